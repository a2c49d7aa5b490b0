import type Database from 'better-sqlite3';

const DAY_MS = 86_400_000;
/** Used or ended sign-in material is kept this long (enough to look into an incident), then deleted. */
export const KEEP_ENDED_DAYS = 30;
export const PURGE_EVERY_MS = DAY_MS;

/** Deletes codes, second-step challenges and revoked sessions older than 30 days; returns the counts. */
export function purgeStale(db: Database.Database, now: Date): { codes: number; challenges: number; sessions: number } {
  const before = new Date(now.getTime() - KEEP_ENDED_DAYS * DAY_MS).toISOString();
  return db
    .transaction(() => {
      // A code lives minutes (half an hour kept for registration): past 30 days none is still usable.
      const codes = db.prepare('DELETE FROM otp_codes WHERE created_at < ?').run(before).changes;
      const challenges = db.prepare('DELETE FROM mfa_challenges WHERE expires_at < ?').run(before).changes;
      const sessions = db
        .prepare('DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at < ?')
        .run(before).changes;
      db.prepare('DELETE FROM otp_failures WHERE failed_at < ?').run(new Date(now.getTime() - DAY_MS).toISOString());
      db.prepare('DELETE FROM otp_requests WHERE requested_at < ?').run(new Date(now.getTime() - DAY_MS).toISOString());
      return { codes, challenges, sessions };
    })
    .immediate();
}
