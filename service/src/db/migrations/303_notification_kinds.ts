import type { Migration } from './types';

// A message raised by a measurement names its kind, so the inbox can gather those of one kind and day.
// Messages from before have none.
export const notificationKindsMigration: Migration = {
  id: 303,
  name: 'notification_kinds',
  up(db) {
    db.exec('ALTER TABLE notifications ADD COLUMN measurement_kind TEXT');
  },
};
