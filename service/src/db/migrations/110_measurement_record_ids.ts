import type { Migration } from './types';

// A deletion looks the record up among the patient's registered identifiers by its record id.
export const measurementRecordIdsMigration: Migration = {
  id: 110,
  name: 'measurement_record_ids',
  up(db) {
    db.exec('CREATE INDEX measurement_client_ids_by_record ON measurement_client_ids (account_id, record_id)');
  },
};
