import type { Tx } from './store';

/** What identifies the account to delete, as read inside the deleting transaction. */
export interface DeletedAccount {
  id: string;
  phone: string;
  email: string;
}

/**
 * Every table that holds rows of a patient account, children before parents, each with the rows that are
 * the account's. A table added later with account data must be added here (a test holds that nothing of a
 * deleted account is left anywhere).
 */
const ACCOUNT_ROWS: readonly [table: string, where: string][] = [
  ['research_consent_events', 'consent_id IN (SELECT id FROM research_consents WHERE account_id = ?)'],
  ['research_consents', 'account_id = ?'],
  ['care_relationships', 'patient_id = ?'],
  ['measurement_deletions', 'account_id = ?'],
  ['measurement_writes', 'account_id = ?'],
  ['photo_uploads', 'account_id = ?'],
  ['reminders', 'account_id = ?'],
  ['notifications', 'account_id = ?'],
  ['profile_photos', 'account_id = ?'],
  ['phone_changes', 'account_id = ?'],
  ['phone_change_requests', 'account_id = ?'],
  ['mfa_challenges', 'account_id = ?'],
  ['mfa_setups', 'account_id = ?'],
  ['mfa_recovery_codes', 'account_id = ?'],
  ['mfa_setting_failures', 'account_id = ?'],
  ['sessions', 'account_id = ?'],
  ['patient_profiles', 'account_id = ?'],
];

/**
 * Tables of measurement rows, which no foreign key ties to the account (a write holds the account once
 * instead, and the account's deletion waits for it): deleted after the account row, when every write
 * that held the account has committed and a later one finds no account. The minute's write counts go
 * before the account row as well: a write counts itself there before it holds the account, so the
 * deletion meets them in the same order.
 */
const MEASUREMENT_ROWS: readonly string[] = [
  'measurement_client_ids',
  'measurement_creates',
  'measurement_writes',
  'blood_pressure_readings',
  'glucose_readings',
  'hba1c_results',
  'anthropometry_readings',
  'pregnancy_followups',
];

/**
 * Deletes the account and everything of it, inside the caller's transaction: its profile and photo, its
 * measurements, reminders, messages, relationships, consents, sessions (every one ends) and second factor,
 * and the codes and code requests of its phone number, which is then free for a new account (as the address).
 * Pseudonymised data a study already received is not held here and is not touched.
 */
export async function deleteAccountEverywhere(tx: Tx, account: DeletedAccount): Promise<void> {
  await tx.lock(`account-phone:${account.phone}`);
  for (const [table, where] of ACCOUNT_ROWS) await tx.run(`DELETE FROM ${table} WHERE ${where}`, [account.id]);
  // Codes of its number (sign-in, changes) and of its own changes; another account sharing the address keeps its own.
  await tx.run('DELETE FROM otp_codes WHERE phone = ? OR purpose LIKE ?', [account.phone, `%:${account.id}`]);
  await tx.run('DELETE FROM otp_requests WHERE phone = ?', [account.phone]);
  await tx.run('DELETE FROM accounts WHERE id = ?', [account.id]);
  for (const table of MEASUREMENT_ROWS) await tx.run(`DELETE FROM ${table} WHERE account_id = ?`, [account.id]);
}
