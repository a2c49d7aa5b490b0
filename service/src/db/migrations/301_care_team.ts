/*
 * Creates the profiles of professionals and their relationships with patients. Both sides of a
 * relationship are rows of accounts, and deleting either one deletes it. The foreign keys check
 * that the account exists, not which role it has.
 */
import type { Migration } from './types';

// Professionals (accounts of role PROFESSIONAL with a public profile) and their follow-up
// relationships with patients. At most one open (pending or active) relationship per pair.
export const careTeamMigration: Migration = {
  id: 301,
  name: 'care_team',
  up(db) {
    // The unique index is partial: a rejected or terminated row drops out of it and can stay as
    // history. A pair with one terminated row can take a new pending one, but a second pending or
    // active row is refused.
    db.exec(`
      CREATE TABLE professional_profiles (
        account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        sex TEXT NOT NULL,
        profession TEXT NOT NULL,
        specialty TEXT NOT NULL,
        main_structure TEXT NOT NULL,
        is_verified INTEGER NOT NULL DEFAULT 0,
        photo_url TEXT
      );

      CREATE TABLE care_relationships (
        id TEXT PRIMARY KEY,
        patient_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        professional_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'rejected', 'terminated')),
        initiated_by TEXT NOT NULL CHECK (initiated_by IN ('patient', 'professional')),
        requested_at TEXT NOT NULL,
        accepted_at TEXT,
        closed_at TEXT,
        closed_by TEXT CHECK (closed_by IN ('patient', 'professional')),
        end_reason TEXT
      );
      CREATE UNIQUE INDEX care_relationships_open_pair
        ON care_relationships (patient_id, professional_id) WHERE status IN ('pending', 'active');
      CREATE INDEX care_relationships_by_patient ON care_relationships (patient_id, requested_at);
    `);
  },
};
