// The 180-second validity countdown of a sign-in or phone-change code.

export const CODE_VALIDITY_SECONDS = 180;

/** Minutes and seconds, two digits each: 180 → "03:00", 59 → "00:59". */
export function formatCountdown(remainingSeconds: number): string {
  const total = Number.isFinite(remainingSeconds) ? Math.max(0, Math.trunc(remainingSeconds)) : 0;
  const minutes = Math.trunc(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** One tick of the timer; the counter stops at 0. */
export function tickCountdown(remainingSeconds: number): number {
  return Math.max(0, remainingSeconds - 1);
}

/** True once the counter has reached 0 (the timer then stops itself). */
export function countdownFinished(remainingSeconds: number): boolean {
  return remainingSeconds <= 0;
}
