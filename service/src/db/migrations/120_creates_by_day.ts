import type { Migration } from './types';

// Creates are counted per account over the last 24 hours: the registry of client identifiers holds one
// row per measurement ever created, with its moment.
export const createsByDayMigration: Migration = {
  id: 120,
  name: 'creates_by_day',
  up(db) {
    db.exec('CREATE INDEX measurement_client_ids_by_time ON measurement_client_ids (account_id, created_at)');
  },
};
