import type Database from 'better-sqlite3';

/** Cancels every phone-change code still open under this purpose: a new request or a confirmed change ends them. */
export function cancelOpenCodes(db: Database.Database, purpose: string) {
  db.prepare(`UPDATE otp_codes SET status = 'cancelled' WHERE purpose = ? AND status IN ('pending', 'verified')`).run(
    purpose,
  );
}

/**
 * Moves the account to the new number and records the change; the caller runs it inside its transaction.
 * Sessions and measurements hang on the account's id, so they stay with it. The flag that the number was
 * verified belonged to the old number.
 */
export function changeAccountPhone(
  db: Database.Database,
  accountId: string,
  oldPhone: string,
  newPhone: string,
  now: Date,
) {
  const at = now.toISOString();
  db.prepare('UPDATE accounts SET phone = ?, phone_verified = 0, updated_at = ? WHERE id = ?').run(
    newPhone,
    at,
    accountId,
  );
  db.prepare('INSERT INTO phone_changes (account_id, old_phone, new_phone, changed_at) VALUES (?, ?, ?, ?)').run(
    accountId,
    oldPhone,
    newPhone,
    at,
  );
}
