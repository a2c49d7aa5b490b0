// Queries of professionals and follow-up relationships.

import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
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

const PROFESSIONAL_SELECT = `SELECT a.id AS account_id, a.kalivo_id, a.first_name, a.last_name, a.state,
    p.sex, p.profession, p.specialty, p.main_structure, p.is_verified, p.photo_url
  FROM accounts a JOIN professional_profiles p ON p.account_id = a.id`;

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

export interface FoundProfessional {
  accountId: string;
  record: ProfessionalRecord;
}

export function findProfessionalByKalivoId(db: Database.Database, kalivoId: string): FoundProfessional | undefined {
  const row = db.prepare(`${PROFESSIONAL_SELECT} WHERE a.kalivo_id = ? AND a.role = 'PROFESSIONAL'`).get(kalivoId) as
    ProfessionalRow | undefined;
  return row ? { accountId: row.account_id, record: toProfessional(row) } : undefined;
}

export function findProfessionalByAccount(db: Database.Database, accountId: string): ProfessionalRecord | undefined {
  const row = db.prepare(`${PROFESSIONAL_SELECT} WHERE a.id = ?`).get(accountId) as ProfessionalRow | undefined;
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
export function insertProfessionalProfile(db: Database.Database, accountId: string, p: ProfessionalProfile): void {
  db.prepare(
    `INSERT INTO professional_profiles (account_id, sex, profession, specialty, main_structure, is_verified, photo_url)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(accountId, p.sex, p.profession, p.specialty, p.mainStructure, p.isVerified ? 1 : 0, p.photoUrl);
}

function toRelationship(db: Database.Database, row: RelationshipRow): RelationshipRecord {
  const professional = findProfessionalByAccount(db, row.professional_id);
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
export function listRelationships(db: Database.Database, patientId: string): RelationshipRecord[] {
  const rows = db
    .prepare('SELECT * FROM care_relationships WHERE patient_id = ? ORDER BY requested_at DESC, rowid DESC')
    .all(patientId) as RelationshipRow[];
  return rows.map((r) => toRelationship(db, r));
}

export function findRelationship(db: Database.Database, id: string): RelationshipRow | undefined {
  return db.prepare('SELECT * FROM care_relationships WHERE id = ?').get(id) as RelationshipRow | undefined;
}

export function relationshipRecord(db: Database.Database, id: string): RelationshipRecord {
  const row = findRelationship(db, id);
  if (!row) throw new Error('Relationship not found');
  return toRelationship(db, row);
}

/** The pending or active relationship of the pair, if any. */
export function findOpenRelationship(
  db: Database.Database,
  patientId: string,
  professionalId: string,
): RelationshipRow | undefined {
  return db
    .prepare(
      "SELECT * FROM care_relationships WHERE patient_id = ? AND professional_id = ? AND status IN ('pending', 'active')",
    )
    .get(patientId, professionalId) as RelationshipRow | undefined;
}

export function insertRelationship(
  db: Database.Database,
  patientId: string,
  professionalId: string,
  initiatedBy: Party,
  now: Date,
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO care_relationships (id, patient_id, professional_id, status, initiated_by, requested_at)
     VALUES (?, ?, ?, 'pending', ?, ?)`,
  ).run(id, patientId, professionalId, initiatedBy, now.toISOString());
  return id;
}

/** Moves the relationship from `from` to `to`; false when its state changed meanwhile. */
export function moveRelationship(
  db: Database.Database,
  id: string,
  from: RelationshipStatus,
  to: RelationshipStatus,
  by: Party,
  now: Date,
  reason: string | null = null,
): boolean {
  const at = now.toISOString();
  const result =
    to === 'active'
      ? db
          .prepare("UPDATE care_relationships SET status = 'active', accepted_at = ? WHERE id = ? AND status = ?")
          .run(at, id, from)
      : db
          .prepare(
            'UPDATE care_relationships SET status = ?, closed_at = ?, closed_by = ?, end_reason = ? WHERE id = ? AND status = ?',
          )
          .run(to, at, by, reason, id, from);
  return result.changes === 1;
}
