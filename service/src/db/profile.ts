import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { PregnancyStatus, Sex } from './accounts';

/** Where stored photos are served; the service answers this path itself, on its own origin. */
export const PHOTO_PATH_PREFIX = '/api/v1/media/photos/';

export interface ProfileChange {
  firstName: string;
  lastName: string;
  sex: Sex;
  pregnancyStatus: PregnancyStatus;
}

/** Writes the editable part of the patient's identity: names on the account, sex and pregnancy on the profile. */
export function updatePatientProfile(db: Database.Database, accountId: string, change: ProfileChange, now: Date) {
  db.transaction(() => {
    db.prepare('UPDATE accounts SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?').run(
      change.firstName,
      change.lastName,
      now.toISOString(),
      accountId,
    );
    db.prepare('UPDATE patient_profiles SET sex = ?, pregnancy_status = ? WHERE account_id = ?').run(
      change.sex,
      change.pregnancyStatus,
      accountId,
    );
  })();
}

/** A name nobody can guess (256 random bits), so the photo's address is its only key. */
export function newPhotoName(): string {
  return `${randomBytes(32).toString('base64url')}.jpg`;
}

/** Stores the photo under a fresh random name, points the profile at it and drops the previous one(s). */
export function replacePhoto(db: Database.Database, accountId: string, bytes: Buffer, now: Date): string {
  const name = newPhotoName();
  const url = PHOTO_PATH_PREFIX + name;
  db.transaction(() => {
    db.prepare('DELETE FROM profile_photos WHERE account_id = ?').run(accountId);
    db.prepare('INSERT INTO profile_photos (name, account_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
      name,
      accountId,
      bytes,
      now.toISOString(),
    );
    db.prepare('UPDATE patient_profiles SET photo_url = ? WHERE account_id = ?').run(url, accountId);
  })();
  return url;
}

export function deletePhoto(db: Database.Database, accountId: string) {
  db.transaction(() => {
    db.prepare('DELETE FROM profile_photos WHERE account_id = ?').run(accountId);
    db.prepare('UPDATE patient_profiles SET photo_url = NULL WHERE account_id = ?').run(accountId);
  })();
}

export function findPhotoBytes(db: Database.Database, name: string): Buffer | undefined {
  const row = db.prepare('SELECT bytes FROM profile_photos WHERE name = ?').get(name) as { bytes: Buffer } | undefined;
  return row?.bytes;
}
