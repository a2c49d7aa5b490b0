import type { Migration } from './types';

// A patient may withdraw an invitation the professional has not answered yet: "withdrawn" joins the final
// states. SQLite cannot change a CHECK in place, so the table is rebuilt with its rows and indexes.
export const relationshipWithdrawnMigration: Migration = {
  id: 302,
  name: 'relationship_withdrawn',
  up(db) {
    db.exec(`
      CREATE TABLE care_relationships_next (
        id TEXT PRIMARY KEY,
        patient_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        professional_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'rejected', 'terminated', 'withdrawn')),
        initiated_by TEXT NOT NULL CHECK (initiated_by IN ('patient', 'professional')),
        requested_at TEXT NOT NULL,
        accepted_at TEXT,
        closed_at TEXT,
        closed_by TEXT CHECK (closed_by IN ('patient', 'professional')),
        end_reason TEXT
      );
      INSERT INTO care_relationships_next (id, patient_id, professional_id, status, initiated_by, requested_at,
          accepted_at, closed_at, closed_by, end_reason)
        SELECT id, patient_id, professional_id, status, initiated_by, requested_at, accepted_at, closed_at, closed_by,
          end_reason
        FROM care_relationships ORDER BY rowid;
      DROP TABLE care_relationships;
      ALTER TABLE care_relationships_next RENAME TO care_relationships;
      CREATE UNIQUE INDEX care_relationships_open_pair
        ON care_relationships (patient_id, professional_id) WHERE status IN ('pending', 'active');
      CREATE INDEX care_relationships_by_patient ON care_relationships (patient_id, requested_at);
    `);
  },
};
