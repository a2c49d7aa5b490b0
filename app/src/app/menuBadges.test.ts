/*
 * Follows the "Plus" badge from two raw counts to its text: plusBadgeCount cleans and adds them,
 * then countBadgeText turns the sum into a string, or into null when there is nothing to show.
 */
import { describe, expect, it } from 'vitest';
import { countBadgeText } from '../core/ui/countBadgeText';
import { plusBadgeCount, type MenuBadgeCounts } from './menuBadges';

const NO_BADGES: MenuBadgeCounts = { unreadNotifications: 0, pendingInvitations: 0 };

describe('the "Plus" badge', () => {
  // 4 + 5 still shows 9, while 7 + 5 = 12 is cut to "9+". NaN and -3 each count as 0, so the other
  // term shows alone.
  it.each([
    [NO_BADGES, null],
    [{ unreadNotifications: 1, pendingInvitations: 0 }, '1'],
    [{ unreadNotifications: 4, pendingInvitations: 5 }, '9'],
    [{ unreadNotifications: 7, pendingInvitations: 5 }, '9+'],
    [{ unreadNotifications: Number.NaN, pendingInvitations: 2 }, '2'],
    [{ unreadNotifications: -3, pendingInvitations: 1 }, '1'],
  ])('adds both counts: %j shows %j', (counts, text) => {
    expect(countBadgeText(plusBadgeCount(counts))).toBe(text);
  });
});
