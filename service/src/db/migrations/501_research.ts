/*
 * Adds a research identifier to patient profiles and creates the tables for studies, consents and
 * consent events. A consent row holds the present status for one patient and study, while events
 * can hold its successive changes. Deleting a study or an account removes its consents, and
 * through them their events.
 */
import type { Migration } from './types';

// Research: the pseudonymous identifier of each participating patient, the studies with the current
// version of their consent form, one consent row per patient and study, and every decision taken on it.
export const researchMigration: Migration = {
  id: 501,
  name: 'research',
  up(db) {
    // SQLite cannot add a UNIQUE column with ALTER TABLE, hence the separate index; it treats
    // NULLs as distinct, so many profiles may have no research_id. Consents and events carry their
    // own form version and hash, which stay unchanged when the study row moves to a newer form.
    db.exec(`
      ALTER TABLE patient_profiles ADD COLUMN research_id TEXT;
      CREATE UNIQUE INDEX patient_profiles_research_id ON patient_profiles (research_id);

      CREATE TABLE research_studies (
        id TEXT PRIMARY KEY,
        study_code TEXT,
        title TEXT NOT NULL,
        public_title TEXT,
        researcher_name TEXT,
        researcher_institution TEXT,
        form_version TEXT NOT NULL,
        form_text TEXT NOT NULL,
        form_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE research_consents (
        id TEXT PRIMARY KEY,
        study_id TEXT NOT NULL REFERENCES research_studies(id) ON DELETE CASCADE,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('presented', 'consented', 'refused', 'withdrawn')),
        form_version TEXT,
        form_hash TEXT,
        decision_at TEXT,
        profile_snapshot TEXT,
        presented_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (study_id, account_id)
      );
      CREATE INDEX research_consents_by_account ON research_consents (account_id, presented_at);

      CREATE TABLE research_consent_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        consent_id TEXT NOT NULL REFERENCES research_consents(id) ON DELETE CASCADE,
        action TEXT NOT NULL CHECK (action IN ('presented', 'consented', 'refused', 'withdrawn')),
        form_version TEXT NOT NULL,
        form_hash TEXT NOT NULL,
        at TEXT NOT NULL
      );
    `);
  },
};
