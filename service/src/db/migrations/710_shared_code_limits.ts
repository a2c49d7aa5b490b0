import type { Migration } from './types';

// Code requests say whether they count against the limits pairs share (mails from one client address,
// mails to one inbox): an account's own pair, or a request that was not mailed, does not.
export const sharedCodeLimitsMigration: Migration = {
  id: 710,
  name: 'shared_code_limits',
  up(db) {
    db.exec('ALTER TABLE otp_requests ADD COLUMN shared INTEGER NOT NULL DEFAULT 1');
  },
};
