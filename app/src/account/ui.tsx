// The account's views that other features show.
import { lazyScreen } from '../core/ui/lazyScreen';

export { Avatar } from './profile/Avatar';

/** "Mon profil", loaded when first opened. */
export const ProfileScreen = lazyScreen('Mon profil', () =>
  import('./profile/ProfileScreen').then((m) => m.ProfileScreen),
);
