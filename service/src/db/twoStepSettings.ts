import { randomUUID } from 'node:crypto';
import type { Db, Tx } from './store';

/** Wrong codes typed in the settings' two-step screens, per account, before it must wait. */
export const MAX_SETTING_FAILURES = 5;
export const SETTING_FAILURE_WINDOW_MS = 10 * 60_000;

/** The secret being set up from the settings, sealed, replacing any earlier one. */
export async function keepPendingSetup(db: Db, accountId: string, sealed: string, now: Date): Promise<void> {
  // One statement: two set-ups asked at once both land, the later one kept (a delete then an insert let
  // the second insert meet the first's row).
  await db.run(
    `INSERT INTO mfa_setups (account_id, secret_enc, created_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET secret_enc = excluded.secret_enc, created_at = excluded.created_at`,
    [accountId, sealed, now.toISOString()],
  );
}

export async function findPendingSetup(db: Db, accountId: string): Promise<string | undefined> {
  const row = await db.get<{ secret_enc: string }>('SELECT secret_enc FROM mfa_setups WHERE account_id = ?', [
    accountId,
  ]);
  return row?.secret_enc;
}

/**
 * Turns the second factor on with the confirmed secret, inside the caller's transaction; false when the account
 * already has one (another confirmation came first).
 */
export async function enableTwoStep(tx: Tx, accountId: string, sealed: string, step: number, now: Date) {
  const changed = await tx.run(
    `UPDATE accounts SET mfa_secret_enc = ?, mfa_last_step = ?, updated_at = ? WHERE id = ? AND mfa_secret_enc IS NULL`,
    [sealed, step, now.toISOString(), accountId],
  );
  if (changed !== 1) return false;
  await tx.run('DELETE FROM mfa_setups WHERE account_id = ?', [accountId]);
  return true;
}

/** Turns the second factor off, and its recovery codes with it; the next sign-in asks for the e-mailed code only. */
export async function disableTwoStep(tx: Tx, accountId: string, now: Date): Promise<void> {
  await tx.run(
    'UPDATE accounts SET mfa_secret_enc = NULL, mfa_required = 0, mfa_last_step = NULL, updated_at = ? WHERE id = ?',
    [now.toISOString(), accountId],
  );
  await tx.run('DELETE FROM mfa_recovery_codes WHERE account_id = ?', [accountId]);
}

/**
 * Records the step of a code just accepted, so it cannot serve again; false when that step (or a later one) was
 * already used.
 */
export async function useTotpStep(tx: Tx, accountId: string, step: number): Promise<boolean> {
  return (
    (await tx.run(
      'UPDATE accounts SET mfa_last_step = ? WHERE id = ? AND (mfa_last_step IS NULL OR mfa_last_step < ?)',
      [step, accountId, step],
    )) === 1
  );
}

/** The account's recovery codes become these (their hashes); the earlier ones no longer open anything. */
export async function replaceRecoveryCodes(tx: Tx, accountId: string, hashes: readonly string[], now: Date) {
  await tx.run('DELETE FROM mfa_recovery_codes WHERE account_id = ?', [accountId]);
  for (const hash of hashes) {
    await tx.run('INSERT INTO mfa_recovery_codes (id, account_id, code_hash, created_at) VALUES (?, ?, ?, ?)', [
      randomUUID(),
      accountId,
      hash,
      now.toISOString(),
    ]);
  }
}

/** Uses one recovery code of the account, once: false when it is not one of its unused codes. */
export async function useRecoveryCode(tx: Tx, accountId: string, hash: string, now: Date): Promise<boolean> {
  return (
    (await tx.run(
      'UPDATE mfa_recovery_codes SET used_at = ? WHERE account_id = ? AND code_hash = ? AND used_at IS NULL',
      [now.toISOString(), accountId, hash],
    )) === 1
  );
}

export async function recoveryCodesLeft(db: Db, accountId: string): Promise<number> {
  const row = await db.get<{ n: number | string }>(
    'SELECT COUNT(*) AS n FROM mfa_recovery_codes WHERE account_id = ? AND used_at IS NULL',
    [accountId],
  );
  return Number(row?.n ?? 0);
}

/** Wrong codes of the account in the window; the oldest tells when it may try again. */
export async function settingFailures(
  db: Db,
  accountId: string,
  now: Date,
): Promise<{ n: number; oldest: string | null }> {
  const since = new Date(now.getTime() - SETTING_FAILURE_WINDOW_MS).toISOString();
  const row = await db.get<{ n: number | string; oldest: string | null }>(
    'SELECT COUNT(*) AS n, MIN(failed_at) AS oldest FROM mfa_setting_failures WHERE account_id = ? AND failed_at > ?',
    [accountId, since],
  );
  return { n: Number(row?.n ?? 0), oldest: row?.oldest ?? null };
}

export async function countSettingFailure(db: Db, accountId: string, now: Date): Promise<void> {
  await db.run('DELETE FROM mfa_setting_failures WHERE failed_at < ?', [
    new Date(now.getTime() - SETTING_FAILURE_WINDOW_MS).toISOString(),
  ]);
  await db.run('INSERT INTO mfa_setting_failures (account_id, failed_at) VALUES (?, ?)', [
    accountId,
    now.toISOString(),
  ]);
}
