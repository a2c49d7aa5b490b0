import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import { startCheckpoints, type Checkpoints } from './checkpoints';
import { runMigrations } from './migrate';
import { migrations } from './migrations';
import { openDatabase } from './open';
import type { Params, Row, Store, Tx } from './store';
import { WriteGroups } from './writeGroups';

/** The store whose transaction the running code is in, if any. */
const holder = new AsyncLocalStorage<SqliteStore>();

/**
 * The embedded engine: one better-sqlite3 connection. Its calls are synchronous; behind the seam a
 * transaction holds the connection alone until it ends (the other queries wait for it), so the awaits
 * inside a transaction never let another request's statements into it.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly inTransaction = false as const;
  private held: Promise<void> | undefined;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly groups: WriteGroups;
  private checkpoints: Checkpoints | undefined;

  /** The transaction under way: there is at most one on the connection. */
  readonly tx: Tx = {
    engine: 'sqlite',
    inTransaction: true,
    get: async <T>(sql: string, params: Params = []) => this.statement(sql).get(...params) as T | undefined,
    all: async <T>(sql: string, params: Params = []) => this.statement(sql).all(...params) as T[],
    run: async (sql: string, params: Params = []) => this.statement(sql).run(...params).changes,
    // A write transaction (BEGIN IMMEDIATE) already holds the whole database.
    lock: async () => {},
  };

  constructor(readonly db: Database.Database) {
    this.groups = new WriteGroups(this);
  }

  /**
   * The statement of `sql`, prepared on first use and kept: preparing is the costly part of a small
   * query, and the hot paths (creates, batches) run the same few texts.
   */
  statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private async idle() {
    // Waiting for its own transaction would wait for ever: that query belongs on the transaction.
    if (this.held && holder.getStore() === this) throw new Error('A query on the store inside its own transaction');
    while (this.held) await this.held;
  }

  /** Runs `work` with the connection to itself: queries from elsewhere wait until it ends. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    await this.idle();
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    try {
      return await holder.run(this, work);
    } finally {
      this.held = undefined;
      release();
    }
  }

  async get<T = Row>(sql: string, params: Params = []): Promise<T | undefined> {
    if (this.held) await this.idle();
    return this.statement(sql).get(...params) as T | undefined;
  }

  async all<T = Row>(sql: string, params: Params = []): Promise<T[]> {
    if (this.held) await this.idle();
    return this.statement(sql).all(...params) as T[];
  }

  async run(sql: string, params: Params = []): Promise<number> {
    if (this.held) await this.idle();
    return this.statement(sql).run(...params).changes;
  }

  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      // IMMEDIATE: the checks and the writes see one state, even with another process on the file.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const value = await work(this.tx);
        this.db.exec('COMMIT');
        return value;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  write<T>(items: number, work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.groups.run(items, work);
  }

  /** Calls `request` right after each write group commits. */
  afterEachGroup(request: () => void) {
    this.groups.checkpoint = request;
  }

  /** Background checkpoints (a database file only), asked for after each write group too. */
  startCheckpoints(file: string) {
    this.checkpoints = startCheckpoints(this.db, file);
    this.afterEachGroup(this.checkpoints.request);
  }

  async close() {
    await this.idle();
    await this.checkpoints?.stop();
    if (this.db.open) this.db.close();
  }
}

/** Opens the SQLite file (or `:memory:`), brings its schema up to date and starts its checkpoints. */
export function openSqliteStore(file: string, now: () => Date = () => new Date()): SqliteStore {
  const db = openDatabase(file);
  runMigrations(db, migrations, now);
  const store = new SqliteStore(db);
  if (file !== ':memory:') store.startCheckpoints(file);
  return store;
}
