// Counts of the menu badges. The inbox and the care team feed them when they come; until then both are 0.

export interface MenuBadgeCounts {
  /** Unread notifications (read time absent). */
  unreadNotifications: number;
  /** Invitations from professionals awaiting the patient's answer. */
  pendingInvitations: number;
}

/** The "Plus" tab's count: both terms, each 0 while its list is loading or has failed. */
export function plusBadgeCount(counts: MenuBadgeCounts): number {
  const term = (n: number) => (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
  return term(counts.unreadNotifications) + term(counts.pendingInvitations);
}
