import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashToken, newToken } from './secrets';

/** A temporary token is good for this long. */
export const CHALLENGE_TTL_MS = 10 * 60_000;
export const MAX_MFA_WRONG_TRIES = 5;

export interface MfaChallengeRow {
  id: string;
  token_hash: string;
  account_id: string;
  kind: 'verify' | 'enroll';
  device_category: string;
  device_reference: string;
  channel: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  status: 'open' | 'done' | 'exhausted';
  pending_secret_enc: string | null;
}

export interface NewChallenge {
  accountId: string;
  kind: 'verify' | 'enroll';
  deviceCategory: string;
  deviceReference: string;
  channel: string;
}

/** Opens a second-step sign-in and returns its temporary token (stored only as a hash). */
export function openChallenge(db: Database.Database, challenge: NewChallenge, now: Date): string {
  const token = newToken();
  db.prepare(
    `INSERT INTO mfa_challenges (id, token_hash, account_id, kind, device_category, device_reference, channel,
       created_at, expires_at, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open')`,
  ).run(
    randomUUID(),
    hashToken(token),
    challenge.accountId,
    challenge.kind,
    challenge.deviceCategory,
    challenge.deviceReference,
    challenge.channel,
    now.toISOString(),
    new Date(now.getTime() + CHALLENGE_TTL_MS).toISOString(),
  );
  return token;
}

/** The challenge a temporary token opens, whatever its state; callers check state and expiry. */
export function findChallenge(db: Database.Database, token: string): MfaChallengeRow | undefined {
  return db.prepare('SELECT * FROM mfa_challenges WHERE token_hash = ?').get(hashToken(token)) as
    MfaChallengeRow | undefined;
}

export function setPendingSecret(db: Database.Database, id: string, sealed: string) {
  db.prepare('UPDATE mfa_challenges SET pending_secret_enc = ? WHERE id = ?').run(sealed, id);
}

/** Counts a wrong code in one statement (two processes never lose a try); returns true when the challenge is now closed. */
export function countWrongTry(db: Database.Database, row: MfaChallengeRow): boolean {
  const counted = db
    .prepare(
      `UPDATE mfa_challenges SET attempts = attempts + 1,
         status = CASE WHEN attempts + 1 >= ? THEN 'exhausted' ELSE status END
       WHERE id = ? RETURNING attempts`,
    )
    .get(MAX_MFA_WRONG_TRIES, row.id) as { attempts: number } | undefined;
  return !counted || counted.attempts >= MAX_MFA_WRONG_TRIES;
}

/** Closes an open challenge; false when it was no longer open. */
export function closeChallenge(db: Database.Database, id: string): boolean {
  return db.prepare(`UPDATE mfa_challenges SET status = 'done' WHERE id = ? AND status = 'open'`).run(id).changes === 1;
}

/** Once a second factor is active, the account's other enrolments in progress end. */
export function closeOpenEnrolments(db: Database.Database, accountId: string) {
  db.prepare(
    `UPDATE mfa_challenges SET status = 'done' WHERE account_id = ? AND kind = 'enroll' AND status = 'open'`,
  ).run(accountId);
}
