import type { Migration } from './types';

// Codes belong to the (phone, e-mail) pair they were sent for, so a request or a try made with another
// address never cancels or exhausts the patient's own. Wrong tries are also kept per client address.
export const signInPairsMigration: Migration = {
  id: 700,
  name: 'sign_in_pairs',
  up(db) {
    db.exec(`
      ALTER TABLE otp_codes ADD COLUMN email_key TEXT;
      UPDATE otp_codes SET email_key = lower(trim(email));
      CREATE INDEX otp_codes_by_pair ON otp_codes (purpose, phone, email_key, created_at);

      ALTER TABLE otp_requests ADD COLUMN email_key TEXT;
      CREATE INDEX otp_requests_by_pair ON otp_requests (phone, email_key, requested_at);

      CREATE TABLE otp_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        address TEXT NOT NULL,
        failed_at TEXT NOT NULL
      );
      CREATE INDEX otp_failures_by_address ON otp_failures (address, failed_at);
    `);
  },
};
