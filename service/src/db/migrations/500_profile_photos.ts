import type { Migration } from './types';

// Profile photos are kept in the database under a random name; the profile row points at the current one
// through photo_url, and a replaced or deleted photo's row goes with it.
export const profilePhotosMigration: Migration = {
  id: 500,
  name: 'profile_photos',
  up(db) {
    db.exec(`
      CREATE TABLE profile_photos (
        name TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        bytes BLOB NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX profile_photos_by_account ON profile_photos (account_id);
    `);
  },
};
