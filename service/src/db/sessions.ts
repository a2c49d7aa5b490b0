import { randomUUID } from 'node:crypto';
import { SMARTPHONE } from '@kalivo/contract';
import { isBusy } from './busy';
import { inTransaction, type Db } from './store';
import { hashToken, newToken } from './secrets';

/** The category as clients may write it ("Smartphone", " smartphone "). */
export const isSmartphone = (category: string) => category.trim().toLowerCase() === SMARTPHONE;
/** A session unused for this long is over. */
export const SESSION_IDLE_DAYS = 90;

export interface SessionRow {
  id: string;
  account_id: string;
  token_hash: string;
  device_category: string;
  device_reference: string;
  channel: string;
  created_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
  revoked_reason: string | null;
}

export interface NewSession {
  accountId: string;
  deviceCategory: string;
  deviceReference: string;
  channel: string;
}

function idleLimit(now: Date): string {
  return new Date(now.getTime() - SESSION_IDLE_DAYS * 86_400_000).toISOString();
}

/**
 * Opens a session and returns its token (never stored in clear). One smartphone at a time: a smartphone
 * sign-in ends the account's other smartphone sessions.
 */
export async function openSession(db: Db, session: NewSession, now: Date): Promise<{ id: string; token: string }> {
  const id = randomUUID();
  const token = newToken();
  const at = now.toISOString();
  await inTransaction(db, async (tx) => {
    if (isSmartphone(session.deviceCategory)) {
      // Two smartphone sign-ins of one account at once: the second ends the first.
      await tx.lock(`sessions:${session.accountId}`);
      await tx.run(
        `UPDATE sessions SET revoked_at = ?, revoked_reason = 'replaced'
         WHERE account_id = ? AND lower(trim(device_category)) = ? AND revoked_at IS NULL`,
        [at, session.accountId, SMARTPHONE],
      );
    }
    await tx.run(
      `INSERT INTO sessions (id, account_id, token_hash, device_category, device_reference, channel, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [id, session.accountId, hashToken(token), session.deviceCategory, session.deviceReference, session.channel, at],
    );
  });
  return { id, token };
}

/** The live session a bearer token opens, if any. */
export async function findLiveSession(db: Db, token: string, now: Date): Promise<SessionRow | undefined> {
  const row = await db.get<SessionRow>('SELECT * FROM sessions WHERE token_hash = ? AND revoked_at IS NULL', [
    hashToken(token),
  ]);
  if (!row) return undefined;
  if ((row.last_seen_at ?? row.created_at) < idleLimit(now)) return undefined;
  return row;
}

/** Records activity, at most once a minute per session. */
export async function touchSession(db: Db, session: SessionRow, now: Date) {
  const last = session.last_seen_at ? Date.parse(session.last_seen_at) : 0;
  if (now.getTime() - last < 60_000) return;
  try {
    await db.run('UPDATE sessions SET last_seen_at = ? WHERE id = ?', [now.toISOString(), session.id]);
  } catch (error) {
    // Another connection writing: the next request records the activity; this one goes on.
    if (isBusy(error)) return;
    throw error;
  }
  session.last_seen_at = now.toISOString();
}

export function listLiveSessions(db: Db, accountId: string, now: Date): Promise<SessionRow[]> {
  return db.all<SessionRow>(
    `SELECT * FROM sessions WHERE account_id = ? AND revoked_at IS NULL AND COALESCE(last_seen_at, created_at) >= ?
       ORDER BY COALESCE(last_seen_at, created_at) DESC, created_at DESC`,
    [accountId, idleLimit(now)],
  );
}

/** Ends one live session of the account; false when the account has no such session. */
export async function revokeSession(
  db: Db,
  accountId: string,
  sessionId: string,
  reason: string,
  now: Date,
): Promise<boolean> {
  const changes = await db.run(
    `UPDATE sessions SET revoked_at = ?, revoked_reason = ?
       WHERE id = ? AND account_id = ? AND revoked_at IS NULL`,
    [now.toISOString(), reason, sessionId, accountId],
  );
  return changes === 1;
}
