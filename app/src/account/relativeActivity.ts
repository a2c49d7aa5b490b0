// Subtitle of a session card: time since its last activity, in whole truncated units.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "dernière activité …" from a moment to now; a moment in the future reads "à l'instant". */
export function relativeActivityText(since: Date, now: Date): string {
  const elapsed = now.getTime() - since.getTime();
  if (!(elapsed >= MINUTE)) return "dernière activité à l'instant";
  if (elapsed < HOUR) return `dernière activité il y a ${Math.trunc(elapsed / MINUTE)} min`;
  if (elapsed >= DAY) return `dernière activité il y a ${Math.trunc(elapsed / DAY)} j`;
  return `dernière activité il y a ${Math.trunc(elapsed / HOUR)} h`;
}

/** The session's relative activity: from lastSeenAt, or createdAt when there is none. */
export function sessionActivityText(lastSeenAt: Date | null, createdAt: Date, now: Date): string {
  return relativeActivityText(lastSeenAt ?? createdAt, now);
}
