import type { Migration } from './types';

// State that several instances on one database must share: the measurements each account wrote in the
// last minute (the write limit), and when each periodic task last ran (so it runs once, not once per
// instance).
export const sharedLimitsMigration: Migration = {
  id: 800,
  name: 'shared_limits',
  up(db) {
    db.exec(`
      CREATE TABLE measurement_writes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id TEXT NOT NULL,
        written_at_ms INTEGER NOT NULL,
        items INTEGER NOT NULL
      );
      CREATE INDEX measurement_writes_by_account ON measurement_writes (account_id, written_at_ms);

      CREATE TABLE task_runs (
        name TEXT PRIMARY KEY,
        ran_at_ms INTEGER NOT NULL
      );
    `);
  },
};
