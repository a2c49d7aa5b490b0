// Queries of professionals and follow-up relationships.

import { randomUUID } from 'node:crypto';
import { seq, type Db } from './store';
import type { Party, RelationshipStatus } from '@kalivo/contract';

export interface ProfessionalRecord {
  kalivoId: string;
  firstName: string;
  lastName: string;
  sex: string;
  profession: string;
  specialty: string;
  mainStructure: string;
  isVerified: boolean;
  accountStatus: string;
  photoUrl: string | null;
}

export interface RelationshipRecord {
  id: string;
  status: RelationshipStatus;
  initiatedBy: Party;
  requestedAt: string;
  acceptedAt: string | null;
  professional: ProfessionalRecord;
}

/** A relationship with the accounts it links, for the routes' checks. */
export interface RelationshipRow {
  id: string;
  patient_id: string;
  professional_id: string;
  status: RelationshipStatus;
  initiated_by: Party;
  requested_at: string;
  accepted_at: string | null;
}

/**
 * A row of the joined select below, before `toProfessional` turns it into the record;
 * `is_verified` is 0 or 1.
 */
interface ProfessionalRow {
  account_id: string;
  kalivo_id: string;
  first_name: string;
  last_name: string;
  state: string;
  sex: string;
  profession: string;
  specialty: string;
  main_structure: string;
  is_verified: number;
  photo_url: string | null;
}

/**
 * Shared by both lookups, which append their own WHERE. The inner join means that an account
 * without a professional profile yields no row at all.
 */
const PROFESSIONAL_SELECT = `SELECT a.id AS account_id, a.kalivo_id, a.first_name, a.last_name, a.state,
    p.sex, p.profession, p.specialty, p.main_structure, p.is_verified, p.photo_url
  FROM accounts a JOIN professional_profiles p ON p.account_id = a.id`;

/**
 * Leaves the internal account id out of the record; a caller that needs it gets it separately,
 * through `FoundProfessional`.
 */
const toProfessional = (r: ProfessionalRow): ProfessionalRecord => ({
  kalivoId: r.kalivo_id,
  firstName: r.first_name,
  lastName: r.last_name,
  sex: r.sex,
  profession: r.profession,
  specialty: r.specialty,
  mainStructure: r.main_structure,
  isVerified: r.is_verified === 1,
  accountStatus: r.state,
  photoUrl: r.photo_url,
});

/**
 * Pairs the record with the account id, which relationships are stored under and which the record
 * itself lacks.
 */
export interface FoundProfessional {
  accountId: string;
  record: ProfessionalRecord;
}

/**
 * The account's state is not filtered: a suspended professional is found too, with the state in
 * `accountStatus` for the caller to judge.
 */
export async function findProfessionalByKalivoId(db: Db, kalivoId: string): Promise<FoundProfessional | undefined> {
  const row = await db.get<ProfessionalRow>(
    `${PROFESSIONAL_SELECT} WHERE a.kalivo_id = ? AND a.role = 'PROFESSIONAL'`,
    [kalivoId],
  );
  return row ? { accountId: row.account_id, record: toProfessional(row) } : undefined;
}

/**
 * Needs no role condition of its own: the join already limits the result to accounts that have a
 * professional profile.
 */
export async function findProfessionalByAccount(db: Db, accountId: string): Promise<ProfessionalRecord | undefined> {
  const row = await db.get<ProfessionalRow>(`${PROFESSIONAL_SELECT} WHERE a.id = ?`, [accountId]);
  return row ? toProfessional(row) : undefined;
}

export interface ProfessionalProfile {
  sex: string;
  profession: string;
  specialty: string;
  mainStructure: string;
  isVerified: boolean;
  photoUrl: string | null;
}

/** The public profile of a professional account; the caller runs it inside its transaction. */
export async function insertProfessionalProfile(db: Db, accountId: string, p: ProfessionalProfile): Promise<void> {
  // The flag is stored as 1 or 0, and `toProfessional` reads only 1 back as verified.
  await db.run(
    `INSERT INTO professional_profiles (account_id, sex, profession, specialty, main_structure, is_verified, photo_url)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [accountId, p.sex, p.profession, p.specialty, p.mainStructure, p.isVerified ? 1 : 0, p.photoUrl],
  );
}

async function toRelationship(db: Db, row: RelationshipRow): Promise<RelationshipRecord> {
  const professional = await findProfessionalByAccount(db, row.professional_id);
  // A relationship is expected to point at an account with a professional profile. A missing one
  // is treated as broken data and thrown, so in a list one such row fails the whole call.
  if (!professional) throw new Error('Relationship without a professional profile');
  return {
    id: row.id,
    status: row.status,
    initiatedBy: row.initiated_by,
    requestedAt: row.requested_at,
    acceptedAt: row.accepted_at,
    professional,
  };
}

/** Every relationship of the patient, whatever its state, newest request first. */
export async function listRelationships(db: Db, patientId: string): Promise<RelationshipRecord[]> {
  // The second sort key settles the order of requests that carry the same `requested_at`, which
  // would otherwise be free to vary between calls.
  const rows = await db.all<RelationshipRow>(
    `SELECT * FROM care_relationships WHERE patient_id = ? ORDER BY requested_at DESC, ${seq(db)} DESC`,
    [patientId],
  );
  const records: RelationshipRecord[] = [];
  // Loads the professionals one after another, keeping the order of the rows: 10 relationships
  // take 11 queries.
  for (const row of rows) records.push(await toRelationship(db, row));
  return records;
}

/**
 * Looks up by id alone, whoever the patient is; the row carries `patient_id` and `professional_id`
 * so that a caller can check whose it is.
 */
export function findRelationship(db: Db, id: string): Promise<RelationshipRow | undefined> {
  return db.get<RelationshipRow>('SELECT * FROM care_relationships WHERE id = ?', [id]);
}

/**
 * For an id already known to exist, such as one just inserted or moved: a missing row throws here,
 * where `findRelationship` returns undefined.
 */
export async function relationshipRecord(db: Db, id: string): Promise<RelationshipRecord> {
  const row = await findRelationship(db, id);
  if (!row) throw new Error('Relationship not found');
  return toRelationship(db, row);
}

/** The pending or active relationship of the pair, if any. */
export function findOpenRelationship(
  db: Db,
  patientId: string,
  professionalId: string,
): Promise<RelationshipRow | undefined> {
  // Relationships in any other status are left out, so a pair whose earlier relationship was
  // closed counts as having none open.
  return db.get<RelationshipRow>(
    "SELECT * FROM care_relationships WHERE patient_id = ? AND professional_id = ? AND status IN ('pending', 'active')",
    [patientId, professionalId],
  );
}

/**
 * A relationship starts as pending, whichever party initiated it, and becomes active only through
 * `moveRelationship`. Returns the new id, from which `relationshipRecord` can build the full
 * record.
 */
export async function insertRelationship(
  db: Db,
  patientId: string,
  professionalId: string,
  initiatedBy: Party,
  now: Date,
): Promise<string> {
  const id = randomUUID();
  await db.run(
    `INSERT INTO care_relationships (id, patient_id, professional_id, status, initiated_by, requested_at)
     VALUES (?, ?, ?, 'pending', ?, ?)`,
    [id, patientId, professionalId, initiatedBy, now.toISOString()],
  );
  return id;
}

/** Moves the relationship from `from` to `to`; false when its state changed meanwhile. */
export async function moveRelationship(
  db: Db,
  id: string,
  from: RelationshipStatus,
  to: RelationshipStatus,
  by: Party,
  now: Date,
  reason: string | null = null,
): Promise<boolean> {
  const at = now.toISOString();
  // Only a move to active sets `accepted_at`, and it ignores `by` and `reason`. Any other target
  // is written as a closing, with its time, party and reason, and leaves `accepted_at` as it was.
  const changes =
    to === 'active'
      ? await db.run("UPDATE care_relationships SET status = 'active', accepted_at = ? WHERE id = ? AND status = ?", [
          at,
          id,
          from,
        ])
      : await db.run(
          'UPDATE care_relationships SET status = ?, closed_at = ?, closed_by = ?, end_reason = ? WHERE id = ? AND status = ?',
          [to, at, by, reason, id, from],
        );
  // The status condition in the UPDATE makes check and change one step. If two requests both move
  // a pending relationship, the first changes 1 row; the second no longer finds it pending,
  // changes 0 and returns false. An unknown id gives false as well.
  return changes === 1;
}
