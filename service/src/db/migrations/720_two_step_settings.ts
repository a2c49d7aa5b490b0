import type { Migration } from './types';

// Two-step verification a patient turns on and off from the settings: the secret being set up (until its first
// code is confirmed), the single-use recovery codes (only their HMAC), and the wrong codes typed there, counted
// per account.
export const twoStepSettingsMigration: Migration = {
  id: 720,
  name: 'two_step_settings',
  up(db) {
    db.exec(`
      CREATE TABLE mfa_setups (
        account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        secret_enc TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE mfa_recovery_codes (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX mfa_recovery_codes_by_account ON mfa_recovery_codes (account_id, code_hash);

      CREATE TABLE mfa_setting_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        failed_at TEXT NOT NULL
      );
      CREATE INDEX mfa_setting_failures_by_account ON mfa_setting_failures (account_id, failed_at);
    `);
  },
};
