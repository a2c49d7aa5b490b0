import type { Migration } from './types';

// Phone-change requests, counted per account and per client address before the new number is looked
// at, so that the answer "already used" cannot be asked for number after number.
export const phoneChangeRequestsMigration: Migration = {
  id: 610,
  name: 'phone_change_requests',
  up(db) {
    db.exec(`
      CREATE TABLE phone_change_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id TEXT NOT NULL,
        address TEXT NOT NULL,
        requested_at TEXT NOT NULL
      );
      CREATE INDEX phone_change_requests_by_account ON phone_change_requests (account_id, requested_at);
      CREATE INDEX phone_change_requests_by_address ON phone_change_requests (address, requested_at);
    `);
  },
};
