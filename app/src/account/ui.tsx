// The account's views that other features show.
import { Suspense, lazy } from 'react';
import { LoadingPage } from '../core/ui/LoadingPage';

export { Avatar } from './profile/Avatar';

const LazyProfileScreen = lazy(() => import('./profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })));

/** "Mon profil", loaded when first opened. */
export function ProfileScreen() {
  return (
    <Suspense fallback={<LoadingPage />}>
      <LazyProfileScreen />
    </Suspense>
  );
}
