import { randomUUID } from 'node:crypto';
import type { Db } from './store';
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
export async function openChallenge(db: Db, challenge: NewChallenge, now: Date): Promise<string> {
  const token = newToken();
  await db.run(
    `INSERT INTO mfa_challenges (id, token_hash, account_id, kind, device_category, device_reference, channel,
       created_at, expires_at, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open')`,
    [
      randomUUID(),
      hashToken(token),
      challenge.accountId,
      challenge.kind,
      challenge.deviceCategory,
      challenge.deviceReference,
      challenge.channel,
      now.toISOString(),
      new Date(now.getTime() + CHALLENGE_TTL_MS).toISOString(),
    ],
  );
  return token;
}

/** The challenge a temporary token opens, whatever its state; callers check state and expiry. */
export function findChallenge(db: Db, token: string): Promise<MfaChallengeRow | undefined> {
  return db.get<MfaChallengeRow>('SELECT * FROM mfa_challenges WHERE token_hash = ?', [hashToken(token)]);
}

export async function setPendingSecret(db: Db, id: string, sealed: string) {
  await db.run('UPDATE mfa_challenges SET pending_secret_enc = ? WHERE id = ?', [sealed, id]);
}

/** Counts a wrong code in one statement (two instances never lose a try); returns true when the challenge is now closed. */
export async function countWrongTry(db: Db, row: MfaChallengeRow): Promise<boolean> {
  const counted = await db.get<{ attempts: number }>(
    `UPDATE mfa_challenges SET attempts = attempts + 1,
       status = CASE WHEN attempts + 1 >= ? THEN 'exhausted' ELSE status END
     WHERE id = ? RETURNING attempts`,
    [MAX_MFA_WRONG_TRIES, row.id],
  );
  return !counted || counted.attempts >= MAX_MFA_WRONG_TRIES;
}

/** Closes an open challenge; false when it was no longer open. */
export async function closeChallenge(db: Db, id: string): Promise<boolean> {
  return (await db.run(`UPDATE mfa_challenges SET status = 'done' WHERE id = ? AND status = 'open'`, [id])) === 1;
}

/** Once a second factor is active, the account's other enrolments in progress end. */
export async function closeOpenEnrolments(db: Db, accountId: string) {
  await db.run(
    `UPDATE mfa_challenges SET status = 'done' WHERE account_id = ? AND kind = 'enroll' AND status = 'open'`,
    [accountId],
  );
}
