import type { Migration } from './types';

// Less work for each stored measurement. The registry of client identifiers alone holds the patient's
// key (a kind table repeated it in an index of its own); the account is checked once per write
// transaction instead of per row (a foreign key checks it for every row); a deletion leaves a mark of
// its own, and creates are counted once per transaction, in place of two more indexes on the registry
// that every create wrote. SQLite cannot drop a table's constraints in place: each table is rebuilt
// with its rows, in the same rowid order (the order of storing).

const KIND_TABLES: readonly [table: string, columns: string, index: string][] = [
  [
    'blood_pressure_readings',
    `measured_at TEXT NOT NULL,
        measured_at_ms INTEGER NOT NULL,
        systolic_bp REAL NOT NULL,
        diastolic_bp REAL NOT NULL,
        mean_arterial_pressure REAL NOT NULL`,
    'CREATE INDEX blood_pressure_by_account ON blood_pressure_readings (account_id, measured_at_ms)',
  ],
  [
    'glucose_readings',
    `measured_at TEXT NOT NULL,
        measured_at_ms INTEGER NOT NULL,
        value REAL NOT NULL,
        fasting INTEGER NOT NULL CHECK (fasting IN (0, 1)),
        reminder_id TEXT`,
    'CREATE INDEX glucose_by_account ON glucose_readings (account_id, measured_at_ms)',
  ],
  [
    'hba1c_results',
    `measured_at TEXT NOT NULL,
        measured_at_ms INTEGER NOT NULL,
        value REAL NOT NULL,
        laboratory_name TEXT`,
    'CREATE INDEX hba1c_by_account ON hba1c_results (account_id, measured_at_ms)',
  ],
  [
    'anthropometry_readings',
    `measured_at TEXT NOT NULL,
        measured_at_ms INTEGER NOT NULL,
        weight_kg REAL NOT NULL,
        height_cm REAL NOT NULL,
        bmi REAL NOT NULL,
        bmi_class TEXT NOT NULL`,
    'CREATE INDEX anthropometry_by_account ON anthropometry_readings (account_id, measured_at_ms)',
  ],
  [
    'pregnancy_followups',
    `recorded_at TEXT NOT NULL,
        recorded_at_ms INTEGER NOT NULL,
        last_menstrual_period_date TEXT NOT NULL,
        gestational_age_days INTEGER NOT NULL,
        trimester TEXT NOT NULL CHECK (trimester IN ('T1', 'T2', 'T3')),
        foot_swelling TEXT CHECK (foot_swelling IN ('non', 'oui', 'je_ne_sais_pas'))`,
    'CREATE INDEX pregnancy_by_account ON pregnancy_followups (account_id, recorded_at_ms)',
  ],
];

const KINDS: Record<string, string> = {
  blood_pressure_readings: 'bloodPressure',
  glucose_readings: 'glucose',
  hba1c_results: 'hba1c',
  anthropometry_readings: 'anthropometry',
  pregnancy_followups: 'pregnancy',
};

/** Copies a table into its rebuilt form, rowids kept, and puts the new one in its place. */
function rebuild(table: string, definition: string): string {
  return `
      CREATE TABLE ${table}_next (${definition});
      INSERT INTO ${table}_next (rowid, ${columnsOf(definition)}) SELECT rowid, ${columnsOf(definition)} FROM ${table};
      DROP TABLE ${table};
      ALTER TABLE ${table}_next RENAME TO ${table};`;
}

/** The column names of a table definition (its lines that start with a name and a type). */
function columnsOf(definition: string): string {
  return definition
    .split(',\n')
    .map((line) => line.trim().split(/\s+/)[0]!)
    .filter((name) => name !== 'PRIMARY')
    .join(', ');
}

export const measurementKeysOnceMigration: Migration = {
  id: 130,
  name: 'measurement_keys_once',
  up(db) {
    // Records already deleted, known until now by the registry's record index.
    const deletions = Object.entries(KINDS)
      .map(
        ([table, kind]) => `
      INSERT INTO measurement_deletions (account_id, kind, record_id)
        SELECT r.account_id, r.kind, r.record_id FROM measurement_client_ids r
        WHERE r.kind = '${kind}' AND NOT EXISTS (SELECT 1 FROM ${table} t WHERE t.id = r.record_id);`,
      )
      .join('');
    db.exec(`
      CREATE TABLE measurement_deletions (
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        PRIMARY KEY (account_id, record_id)
      );
      ${deletions}

      CREATE TABLE measurement_creates (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        items INTEGER NOT NULL
      );
      CREATE INDEX measurement_creates_by_account ON measurement_creates (account_id, created_at);
      INSERT INTO measurement_creates (account_id, created_at, items)
        SELECT account_id, created_at, COUNT(*) FROM measurement_client_ids
        GROUP BY account_id, created_at ORDER BY MIN(rowid);
      ${rebuild(
        'measurement_client_ids',
        `account_id TEXT NOT NULL,
        client_generated_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (account_id, client_generated_id)`,
      )}
      ${KIND_TABLES.map(
        ([table, columns, index]) => `
      ${rebuild(
        table,
        `id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL,
        client_generated_id TEXT NOT NULL,
        ${columns},
        created_at TEXT NOT NULL`,
      )}
      ${index};`,
      ).join('')}
    `);
  },
};
