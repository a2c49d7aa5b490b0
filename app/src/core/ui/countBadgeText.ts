/** Text of a count badge, or null when no badge shows. */
export function countBadgeText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return count >= 10 ? '9+' : String(Math.floor(count));
}
