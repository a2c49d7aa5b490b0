import type { Store } from './store';

const DAY_MS = 86_400_000;
/** Used or ended sign-in material is kept this long (enough to look into an incident), then deleted. */
export const KEEP_ENDED_DAYS = 30;
export const PURGE_EVERY_MS = DAY_MS;

/** Deletes codes, second-step challenges and revoked sessions older than 30 days; returns the counts. */
export function purgeStale(db: Store, now: Date) {
  const before = new Date(now.getTime() - KEEP_ENDED_DAYS * DAY_MS).toISOString();
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
  return db.transaction(async (tx) => {
    // A code lives minutes (half an hour kept for registration): past 30 days none is still usable.
    const codes = await tx.run('DELETE FROM otp_codes WHERE created_at < ?', [before]);
    const challenges = await tx.run('DELETE FROM mfa_challenges WHERE expires_at < ?', [before]);
    const sessions = await tx.run('DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at < ?', [before]);
    await tx.run('DELETE FROM otp_failures WHERE failed_at < ?', [dayAgo]);
    await tx.run('DELETE FROM otp_requests WHERE requested_at < ?', [dayAgo]);
    return { codes, challenges, sessions };
  });
}
