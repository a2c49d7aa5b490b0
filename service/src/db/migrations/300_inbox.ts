import type { Migration } from './types';

// The patient's inbox: messages made by the service's own rules and by administrators.
export const inboxMigration: Migration = {
  id: 300,
  name: 'inbox',
  up(db) {
    db.exec(`
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        -- ISO texts in UTC; a message may have no sending time.
        sent_at TEXT,
        read_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_by_account ON notifications (account_id, sent_at);
    `);
  },
};
