// The store seam: what the domain, the routes and the development controls see of the database. Two
// engines stand behind it: SQLite (one process, the embedded default) and PostgreSQL (several instances
// on one database). Queries are SQL texts with `?` placeholders, written so that both engines read them.

export type Engine = 'sqlite' | 'postgres';
export type Params = readonly unknown[];
export type Row = Record<string, unknown>;

export interface Queries {
  readonly engine: Engine;
  /** The first row, or undefined. */
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Row>(sql: string, params?: Params): Promise<T[]>;
  /** Runs a change; gives how many rows it touched. */
  run(sql: string, params?: Params): Promise<number>;
}

/** Queries inside one transaction: nothing of it is seen by others before it commits. */
export interface Tx extends Queries {
  readonly inTransaction: true;
  /**
   * Holds the named locks until the transaction ends, across every instance on the database, so two
   * transactions that check then write the same thing (a code's tries, a phone's requests, an
   * account's sessions) run one after the other. On SQLite a write transaction already holds the
   * whole database.
   */
  lock(...keys: string[]): Promise<void>;
}

export interface Store extends Queries {
  readonly inTransaction: false;
  /** Runs `work` in one write transaction; on PostgreSQL run again when the database asks for it. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * A write transaction for a measurement write of `items` items. On SQLite it joins the write group
   * of the moment (one commit, one wait for the disk for every write waiting with it, each in a
   * savepoint of its own); on PostgreSQL it is a transaction of its own on a pooled connection.
   */
  write<T>(items: number, work: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A store, or a transaction under way: what every query function takes. */
export type Db = Store | Tx;

/** Runs `work` in the caller's transaction when there is one, else in a transaction of its own. */
export function inTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.inTransaction ? work(db) : db.transaction(work);
}

/** The column that orders rows stored at the same moment: SQLite's rowid, PostgreSQL's identity column. */
export const seq = (db: Queries) => (db.engine === 'sqlite' ? 'rowid' : 'seq');

/**
 * A column's test against a list of texts given as one parameter: `column ${sql}` with `param` in the
 * placeholder's place (SQLite reads the list as JSON, PostgreSQL as an array).
 */
export const oneOfTexts = (db: Queries, values: readonly string[]) =>
  db.engine === 'sqlite'
    ? { sql: 'IN (SELECT value FROM json_each(?))', param: JSON.stringify(values) as unknown }
    : { sql: '= ANY(?::text[])', param: values as unknown };

/** Locks the rows a select reads until the transaction ends (PostgreSQL); SQLite's write lock already does. */
export const forUpdate = (db: Queries) => (db.engine === 'sqlite' ? '' : ' FOR UPDATE');

/**
 * Locks the rows a select reads against their deletion (or a change of their key) until the transaction
 * ends, as a foreign key's check does (PostgreSQL); SQLite's write lock already does.
 */
export const forKeyShare = (db: Queries) => (db.engine === 'sqlite' ? '' : ' FOR KEY SHARE');

/** Whether a failure is a unique constraint refusing a second row (both engines). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
