/*
 * Creates the storage for blood pressure, glucose, HbA1c, body measurements and pregnancy
 * follow-ups, beside the registry measurement_client_ids. The registry's primary key covers all
 * kinds at once, whereas the UNIQUE pair in each reading table covers that kind alone. A registry
 * row leads to its reading through kind and record_id, but no foreign key joins them, so deleting
 * a reading does not by itself remove the registry row. Deleting the account removes both.
 */
import type { Migration } from './types';

// One table per measurement kind, and one registry of the client identifiers a
// patient has used (whatever the kind), so a repeated create is recognised.
export const measurementsMigration: Migration = {
  id: 100,
  name: 'measurements',
  // Example: once account A has registered identifier X for a glucose reading, a registry row for
  // a blood pressure reading under (A, X) breaks the primary key, while account B may still
  // register X.
  up(db) {
    // Each reading keeps its time as text and as integer milliseconds; the account indexes use the
    // integer, so a patient's readings can be read in time order whatever form the text has. The
    // mean pressure, BMI, BMI class and gestational age are ordinary NOT NULL columns: the insert
    // must supply them, and changing a weight does not recompute the BMI. reminder_id has no
    // foreign key, so removing a reminder leaves the reading as it is.
    db.exec(`
      CREATE TABLE measurement_client_ids (
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        client_generated_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (account_id, client_generated_id)
      );

      CREATE TABLE blood_pressure_readings (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        client_generated_id TEXT NOT NULL,
        measured_at TEXT NOT NULL,
        measured_at_ms INTEGER NOT NULL,
        systolic_bp REAL NOT NULL,
        diastolic_bp REAL NOT NULL,
        mean_arterial_pressure REAL NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (account_id, client_generated_id)
      );
      CREATE INDEX blood_pressure_by_account ON blood_pressure_readings (account_id, measured_at_ms);

      CREATE TABLE glucose_readings (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        client_generated_id TEXT NOT NULL,
        measured_at TEXT NOT NULL,
        measured_at_ms INTEGER NOT NULL,
        value REAL NOT NULL,
        fasting INTEGER NOT NULL CHECK (fasting IN (0, 1)),
        reminder_id TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (account_id, client_generated_id)
      );
      CREATE INDEX glucose_by_account ON glucose_readings (account_id, measured_at_ms);

      CREATE TABLE hba1c_results (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        client_generated_id TEXT NOT NULL,
        measured_at TEXT NOT NULL,
        measured_at_ms INTEGER NOT NULL,
        value REAL NOT NULL,
        laboratory_name TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (account_id, client_generated_id)
      );
      CREATE INDEX hba1c_by_account ON hba1c_results (account_id, measured_at_ms);

      CREATE TABLE anthropometry_readings (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        client_generated_id TEXT NOT NULL,
        measured_at TEXT NOT NULL,
        measured_at_ms INTEGER NOT NULL,
        weight_kg REAL NOT NULL,
        height_cm REAL NOT NULL,
        bmi REAL NOT NULL,
        bmi_class TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (account_id, client_generated_id)
      );
      CREATE INDEX anthropometry_by_account ON anthropometry_readings (account_id, measured_at_ms);

      CREATE TABLE pregnancy_followups (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        client_generated_id TEXT NOT NULL,
        recorded_at TEXT NOT NULL,
        recorded_at_ms INTEGER NOT NULL,
        last_menstrual_period_date TEXT NOT NULL,
        gestational_age_days INTEGER NOT NULL,
        trimester TEXT NOT NULL CHECK (trimester IN ('T1', 'T2', 'T3')),
        foot_swelling TEXT CHECK (foot_swelling IN ('non', 'oui', 'je_ne_sais_pas')),
        created_at TEXT NOT NULL,
        UNIQUE (account_id, client_generated_id)
      );
      CREATE INDEX pregnancy_by_account ON pregnancy_followups (account_id, recorded_at_ms);
    `);
  },
};
