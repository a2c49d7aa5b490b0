import type { Migration } from './types';

// Code requests also remember the e-mail they were sent to (trimmed, lower case), so one inbox
// cannot be flooded through many phone numbers. Rows from before have none and count for no e-mail.
export const otpRequestEmailMigration: Migration = {
  id: 2,
  name: 'otp_request_email',
  up(db) {
    db.exec(`
      ALTER TABLE otp_requests ADD COLUMN email TEXT;
      CREATE INDEX otp_requests_by_email ON otp_requests (email, requested_at);
    `);
  },
};
