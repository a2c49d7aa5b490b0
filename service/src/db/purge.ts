import type { Store } from './store';

const DAY_MS = 86_400_000;
/** Used or ended sign-in material is kept this long (enough to look into an incident), then deleted. */
export const KEEP_ENDED_DAYS = 30;
export const PURGE_EVERY_MS = DAY_MS;

/**
 * Deletes codes, second-step challenges and revoked sessions older than 30 days, and the day-old
 * counts of the limits; returns the counts. Each instance asks at its start and every day; the one
 * that finds the last purge a day old does it, the others skip it (undefined).
 */
export function purgeStale(db: Store, now: Date) {
  const before = new Date(now.getTime() - KEEP_ENDED_DAYS * DAY_MS).toISOString();
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
  return db.transaction(async (tx) => {
    await tx.lock('purge');
    const last = await tx.get<{ ran_at_ms: number }>("SELECT ran_at_ms FROM task_runs WHERE name = 'purge'");
    // A little less than a day: a timer that fires early does not wait a second day.
    if (last && now.getTime() - last.ran_at_ms < PURGE_EVERY_MS - 60_000 && now.getTime() >= last.ran_at_ms)
      return undefined;
    await tx.run(
      `INSERT INTO task_runs (name, ran_at_ms) VALUES ('purge', ?)
       ON CONFLICT (name) DO UPDATE SET ran_at_ms = excluded.ran_at_ms`,
      [now.getTime()],
    );
    // A code lives minutes (half an hour kept for registration): past 30 days none is still usable.
    const codes = await tx.run('DELETE FROM otp_codes WHERE created_at < ?', [before]);
    const challenges = await tx.run('DELETE FROM mfa_challenges WHERE expires_at < ?', [before]);
    const sessions = await tx.run('DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at < ?', [before]);
    await tx.run('DELETE FROM otp_failures WHERE failed_at < ?', [dayAgo]);
    await tx.run('DELETE FROM otp_requests WHERE requested_at < ?', [dayAgo]);
    await tx.run('DELETE FROM measurement_writes WHERE written_at_ms < ?', [now.getTime() - DAY_MS]);
    await tx.run('DELETE FROM measurement_creates WHERE created_at < ?', [dayAgo]);
    await tx.run('DELETE FROM photo_uploads WHERE uploaded_at_ms < ?', [now.getTime() - DAY_MS]);
    await tx.run('DELETE FROM wrong_code_pacing WHERE next_at_ms < ?', [now.getTime() - DAY_MS]);
    return { codes, challenges, sessions };
  });
}
