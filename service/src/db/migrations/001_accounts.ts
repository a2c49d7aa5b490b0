/*
 * Creates the base tables for accounts, patient profiles, sessions, one-time codes and second-step
 * sign-ins. Profiles, sessions and challenges reference an account and are deleted with it, on
 * connections with foreign keys switched on. Code and request rows carry a phone number but no
 * account reference, so they can exist before an account does. Later migrations alter or reference
 * these tables.
 */
import type { Migration } from './types';

/**
 * Id 1 is the lowest the runner accepts, so this step comes before those that build on it. A
 * database that has recorded id 1 skips it: an edit to this SQL reaches new databases only, and
 * existing ones need a further migration.
 */
export const accountsMigration: Migration = {
  id: 1,
  name: 'accounts',
  up(db) {
    // The phone is unique among accounts but the e-mail is not. A nullable column with a CHECK,
    // such as pregnancy_status, still accepts NULL, because a CHECK fails only on a false result.
    // Status columns have no default, so each insert must name one, while attempts starts at 0.
    // Times are texts compared as texts by the queries, which follows time order as long as they
    // are written in the fixed UTC form of toISOString.
    db.exec(`
      CREATE TABLE accounts (
        id TEXT PRIMARY KEY,
        kalivo_id TEXT NOT NULL UNIQUE,
        phone TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        role TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('active', 'deactivated', 'suspended')),
        phone_verified INTEGER NOT NULL DEFAULT 0,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        mfa_required INTEGER NOT NULL DEFAULT 0,
        mfa_secret_enc TEXT,
        mfa_last_step INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE patient_profiles (
        account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        date_of_birth TEXT NOT NULL,
        sex TEXT NOT NULL CHECK (sex IN ('feminin', 'masculin', 'autre')),
        pregnancy_status TEXT CHECK (pregnancy_status IN ('oui', 'non', 'non_applicable')),
        research_opt_in INTEGER NOT NULL DEFAULT 0,
        photo_url TEXT
      );

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        device_category TEXT NOT NULL,
        device_reference TEXT NOT NULL,
        channel TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_seen_at TEXT,
        revoked_at TEXT,
        revoked_reason TEXT
      );
      CREATE INDEX sessions_by_account ON sessions (account_id, revoked_at);

      -- One-time codes e-mailed for sign-in (and later other purposes); only an HMAC of the code is kept.
      CREATE TABLE otp_codes (
        id TEXT PRIMARY KEY,
        purpose TEXT NOT NULL,
        phone TEXT NOT NULL,
        email TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL CHECK (status IN ('pending', 'verified', 'used', 'cancelled', 'exhausted')),
        registration_until TEXT
      );
      CREATE INDEX otp_codes_by_phone ON otp_codes (purpose, phone, created_at);

      -- Accepted code requests, for the rate limits per phone and per address.
      CREATE TABLE otp_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        requested_at TEXT NOT NULL
      );
      CREATE INDEX otp_requests_by_phone ON otp_requests (phone, requested_at);
      CREATE INDEX otp_requests_by_address ON otp_requests (address, requested_at);

      -- Second-step sign-ins in progress, reached with a temporary token.
      CREATE TABLE mfa_challenges (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('verify', 'enroll')),
        device_category TEXT NOT NULL,
        device_reference TEXT NOT NULL,
        channel TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL CHECK (status IN ('open', 'done', 'exhausted')),
        pending_secret_enc TEXT
      );
    `);
  },
};
