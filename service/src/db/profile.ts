import { randomBytes } from 'node:crypto';
import { forUpdate, inTransaction, type Db } from './store';
import type { PregnancyStatus, Sex } from '@kalivo/contract';

/** Where stored photos are served; the service answers this path itself, on its own origin. */
export const PHOTO_PATH_PREFIX = '/api/v1/media/photos/';

export interface ProfileChange {
  firstName: string;
  lastName: string;
  sex: Sex;
  pregnancyStatus: PregnancyStatus;
  /** Left as it is when absent. */
  dateOfBirth?: string;
}

/** Writes the editable part of the patient's identity: names on the account, the rest on the profile. */
export function updatePatientProfile(db: Db, accountId: string, change: ProfileChange, now: Date): Promise<void> {
  return inTransaction(db, async (tx) => {
    await tx.run('UPDATE accounts SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?', [
      change.firstName,
      change.lastName,
      now.toISOString(),
      accountId,
    ]);
    await tx.run(
      'UPDATE patient_profiles SET sex = ?, pregnancy_status = ?, date_of_birth = COALESCE(?, date_of_birth) WHERE account_id = ?',
      [change.sex, change.pregnancyStatus, change.dateOfBirth ?? null, accountId],
    );
  });
}

/** A name nobody can guess (256 random bits), so the photo's address is its only key. */
export function newPhotoName(): string {
  return `${randomBytes(32).toString('base64url')}.jpg`;
}

/**
 * Stores the photo under a fresh random name, points the profile at it and drops the previous one(s);
 * answers the address of the photo the profile then holds. `arrival` (several instances): the upload's
 * number as it arrived; one that arrived before the upload whose photo is held replaces nothing, and
 * the held photo's address is answered.
 */
export async function replacePhoto(
  db: Db,
  accountId: string,
  bytes: Buffer,
  now: Date,
  arrival?: number,
): Promise<string | null> {
  const name = newPhotoName();
  const url = PHOTO_PATH_PREFIX + name;
  return inTransaction(db, async (tx) => {
    const held = await tx.get<{ photo_url: string | null; photo_arrival: number | null }>(
      `SELECT photo_url, photo_arrival FROM patient_profiles WHERE account_id = ?${forUpdate(tx)}`,
      [accountId],
    );
    if (arrival !== undefined && held?.photo_arrival != null && held.photo_arrival > arrival) return held.photo_url;
    await tx.run('DELETE FROM profile_photos WHERE account_id = ?', [accountId]);
    await tx.run('INSERT INTO profile_photos (name, account_id, bytes, created_at) VALUES (?, ?, ?, ?)', [
      name,
      accountId,
      bytes,
      now.toISOString(),
    ]);
    await tx.run('UPDATE patient_profiles SET photo_url = ?, photo_arrival = ? WHERE account_id = ?', [
      url,
      arrival ?? null,
      accountId,
    ]);
    return url;
  });
}

export function deletePhoto(db: Db, accountId: string): Promise<void> {
  return inTransaction(db, async (tx) => {
    await tx.run('DELETE FROM profile_photos WHERE account_id = ?', [accountId]);
    await tx.run('UPDATE patient_profiles SET photo_url = NULL WHERE account_id = ?', [accountId]);
  });
}

export async function findPhotoBytes(db: Db, name: string): Promise<Buffer | undefined> {
  const row = await db.get<{ bytes: Buffer }>('SELECT bytes FROM profile_photos WHERE name = ?', [name]);
  return row?.bytes;
}
