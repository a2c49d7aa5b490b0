/*
 * Reads and writes accounts and their patient profiles through the `Db` it is handed, so the same
 * functions work inside a caller's transaction or outside one. Creation writes the account, then
 * the profile that refers to it, as one unit and returns the row as stored. Rows keep the column
 * names of the database and hold booleans as 0 or 1, while `NewAccount` uses ordinary property
 * names and booleans; the conversion happens on insert. Age is derived from the date of birth when
 * asked for.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { PregnancyStatus, Role, Sex } from '@kalivo/contract';
import { inTransaction, type Db } from './store';

export type AccountState = 'active' | 'deactivated' | 'suspended';
export const ACCOUNT_STATES: readonly AccountState[] = ['active', 'deactivated', 'suspended'];

export interface AccountRow {
  id: string;
  kalivo_id: string;
  phone: string;
  email: string;
  role: string;
  state: AccountState;
  phone_verified: number;
  first_name: string;
  last_name: string;
  mfa_required: number;
  mfa_secret_enc: string | null;
  mfa_last_step: number | null;
  created_at: string;
  updated_at: string;
}

export interface PatientProfileRow {
  account_id: string;
  date_of_birth: string;
  sex: Sex;
  pregnancy_status: PregnancyStatus | null;
  research_opt_in: number;
  photo_url: string | null;
}

export interface NewAccount {
  phone: string;
  email: string;
  role: string;
  state?: AccountState;
  firstName: string;
  lastName: string;
  phoneVerified?: boolean;
  /**
   * Used exactly as given; when absent, an identifier is drawn from the role.
   */
  kalivoId?: string;
  mfaRequired?: boolean;
  /** Present for patients. */
  profile?: { dateOfBirth: string; sex: Sex; pregnancyStatus: PregnancyStatus | null; researchOptIn: boolean };
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily confused when read or typed.
 */
const ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const ROLE_PREFIX: Readonly<Record<Role, string>> = {
  PATIENT: 'PAT',
  PROFESSIONAL: 'PRO',
  ADMIN: 'ADM',
  RESEARCHER: 'RES',
};

/**
 * Builds for example "KV-PAT-" plus six random characters for a patient. `role` is a plain string
 * here, so a role without a prefix gets "USR".
 */
function randomKalivoId(role: string): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return `KV-${ROLE_PREFIX[role as Role] ?? 'USR'}-${tail}`;
}

export function findAccountByPhone(db: Db, phone: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>('SELECT * FROM accounts WHERE phone = ?', [phone]);
}

export function findAccountById(db: Db, id: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', [id]);
}

export function findPatientProfile(db: Db, accountId: string): Promise<PatientProfileRow | undefined> {
  return db.get<PatientProfileRow>('SELECT * FROM patient_profiles WHERE account_id = ?', [accountId]);
}

/** Creates the account (and its patient profile), in the caller's transaction when there is one. */
export function insertAccount(db: Db, account: NewAccount, now: Date): Promise<AccountRow> {
  // Both inserts share one transaction: if the profile fails, the account goes too, and no patient
  // is left without a profile.
  return inTransaction(db, async (tx) => {
    const id = randomUUID();
    const at = now.toISOString();
    let kalivoId = account.kalivoId ?? randomKalivoId(account.role);
    // Draws again while the identifier is taken. An identifier supplied by the caller skips the
    // loop, since replacing it would ignore the caller's choice.
    while (!account.kalivoId && (await tx.get('SELECT 1 FROM accounts WHERE kalivo_id = ?', [kalivoId])))
      kalivoId = randomKalivoId(account.role);
    await tx.run(
      `INSERT INTO accounts (id, kalivo_id, phone, email, role, state, phone_verified, first_name, last_name,
         mfa_required, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        kalivoId,
        account.phone,
        account.email,
        account.role,
        account.state ?? 'active',
        account.phoneVerified ? 1 : 0,
        account.firstName,
        account.lastName,
        account.mfaRequired ? 1 : 0,
        at,
        at,
      ],
    );
    if (account.profile) {
      await tx.run(
        `INSERT INTO patient_profiles (account_id, date_of_birth, sex, pregnancy_status, research_opt_in)
         VALUES (?, ?, ?, ?, ?)`,
        [
          id,
          account.profile.dateOfBirth,
          account.profile.sex,
          account.profile.pregnancyStatus,
          account.profile.researchOptIn ? 1 : 0,
        ],
      );
    }
    // Read back rather than assembled, so columns the insert leaves out carry the values the
    // database gave them. The row exists because this transaction has just written it.
    return (await findAccountById(tx, id))!;
  });
}

/**
 * An unknown id changes no row and raises no error. Sessions are not touched here;
 * `assertAccountUsable` refuses the account from its state.
 */
export async function setAccountState(db: Db, id: string, state: AccountState, now: Date) {
  await db.run('UPDATE accounts SET state = ?, updated_at = ? WHERE id = ?', [state, now.toISOString(), id]);
}

/** Whole years from the date of birth (YYYY-MM-DD) to the given day, in UTC. */
export function ageOn(dateOfBirth: string, now: Date): number {
  const [y, m, d] = dateOfBirth.split('-').map(Number) as [number, number, number];
  let age = now.getUTCFullYear() - y;
  const month = now.getUTCMonth() + 1;
  // Takes a year off until the birthday is reached: born 1980-06-15, the age is 43 on 2024-06-14
  // and 44 the day after.
  if (month < m || (month === m && now.getUTCDate() < d)) age -= 1;
  // A birth date may be a day ahead of UTC, as `checkDateOfBirth` accepts today's date in any time
  // zone; that would give -1 and is counted as 0.
  return Math.max(0, age);
}
