import { NO_BADGES, type MenuBadgeCounts } from './menuBadges';

/** The menu's badge counts; 0 until the inbox and the care team lists exist. */
export function useMenuBadgeCounts(): MenuBadgeCounts {
  return NO_BADGES;
}
