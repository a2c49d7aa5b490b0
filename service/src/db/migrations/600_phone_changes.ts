import type { Migration } from './types';

// Every confirmed number change, so support can tell which numbers an account has had.
export const phoneChangesMigration: Migration = {
  id: 600,
  name: 'phone_changes',
  up(db) {
    db.exec(`
      CREATE TABLE phone_changes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        old_phone TEXT NOT NULL,
        new_phone TEXT NOT NULL,
        changed_at TEXT NOT NULL
      );
      CREATE INDEX phone_changes_by_account ON phone_changes (account_id, changed_at);
    `);
  },
};
