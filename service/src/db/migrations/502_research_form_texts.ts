import type { Migration } from './types';

// Every version of a study's consent form keeps its text, so a decided form still shows the very text the
// patient decided on after the study has moved to a newer version. The current forms are kept as they stand;
// texts replaced before this step are gone and their forms show none.
export const researchFormTextsMigration: Migration = {
  id: 502,
  name: 'research_form_texts',
  up(db) {
    db.exec(`
      CREATE TABLE research_form_versions (
        study_id TEXT NOT NULL REFERENCES research_studies(id) ON DELETE CASCADE,
        form_version TEXT NOT NULL,
        form_hash TEXT NOT NULL,
        form_text TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (study_id, form_version, form_hash)
      );
      INSERT INTO research_form_versions (study_id, form_version, form_hash, form_text, created_at)
        SELECT id, form_version, form_hash, form_text, updated_at FROM research_studies;
    `);
  },
};
