import type { Migration } from './types';

// A patient's measurement reminders. Weekdays are kept as a JSON array in the order the
// patient chose them; fields that the frequency does not use are null.
export const remindersMigration: Migration = {
  id: 200,
  name: 'reminders',
  up(db) {
    db.exec(`
      CREATE TABLE reminders (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        measurement_type TEXT NOT NULL,
        scheduled_time TEXT NOT NULL,
        frequency_type TEXT NOT NULL,
        days_of_week TEXT,
        reference_month INTEGER,
        reference_day_of_month INTEGER,
        insulin_scheduled INTEGER CHECK (insulin_scheduled IN (0, 1)),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        created_at TEXT NOT NULL,
        created_at_ms INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX reminders_by_account ON reminders (account_id, created_at_ms);
    `);
  },
};
