import type { Migration } from './types';

// What instances sharing one PostgreSQL database must agree on, beside the write limit: the photo uploads
// of each account in the last minute, when each client address's next slowed wrong code may be answered,
// and which upload the profile's photo came from (an upload that arrived earlier never replaces one that
// arrived later). One SQLite process keeps the first two in memory and takes the uploads in turn, so it
// leaves these empty.
export const instanceSharedLimitsMigration: Migration = {
  id: 810,
  name: 'instance_shared_limits',
  up(db) {
    db.exec(`
      CREATE TABLE photo_uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id TEXT NOT NULL,
        uploaded_at_ms INTEGER NOT NULL
      );
      CREATE INDEX photo_uploads_by_account ON photo_uploads (account_id, uploaded_at_ms);

      CREATE TABLE wrong_code_pacing (
        address TEXT PRIMARY KEY,
        next_at_ms INTEGER NOT NULL
      );

      ALTER TABLE patient_profiles ADD COLUMN photo_arrival INTEGER;
    `);
  },
};
