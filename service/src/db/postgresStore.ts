import pg from 'pg';
import { postgresMigrations, runPostgresMigrations } from './migrations/postgres';
import type { Params, Row, Store, Tx } from './store';

/** Connections one instance keeps to the database. */
export const POOL_SIZE = 16;
/** Tries of a transaction that the database ended to keep its guarantees (deadlock, serialisation). */
const MAX_TRIES = 8;
const RETRIED = new Set(['40001', '40P01']);

/** The texts as PostgreSQL reads them: `?` placeholders become `$1`, `$2`… (never inside quotes). */
const texts = new Map<string, { text: string; name: string }>();
function postgresText(sql: string): { text: string; name: string } {
  let known = texts.get(sql);
  if (!known) {
    let n = 0;
    let quoted = false;
    let text = '';
    for (const ch of sql) {
      if (ch === "'") quoted = !quoted;
      text += ch === '?' && !quoted ? `$${++n}` : ch;
    }
    // A named statement is parsed once per connection.
    known = { text, name: `k${texts.size}` };
    texts.set(sql, known);
  }
  return known;
}

// Counts and millisecond columns are bigint: read as numbers (they stay far below 2^53).
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

type Client = pg.Pool | pg.PoolClient;

function query<T>(client: Client, sql: string, params: Params): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
  const { text, name } = postgresText(sql);
  return client.query<T & pg.QueryResultRow>({ name, text, values: params as unknown[] });
}

function queriesOn(client: Client) {
  return {
    engine: 'postgres' as const,
    get: async <T = Row>(sql: string, params: Params = []) =>
      (await query<T>(client, sql, params)).rows[0] as T | undefined,
    all: async <T = Row>(sql: string, params: Params = []) => (await query<T>(client, sql, params)).rows as T[],
    run: async (sql: string, params: Params = []) => (await query(client, sql, params)).rowCount ?? 0,
  };
}

/** Whether the database ended a transaction that may simply be run again. */
export const mayRetry = (error: unknown) => RETRIED.has(String((error as { code?: unknown } | undefined)?.code));

/**
 * The engine for several instances on one database: a pool of connections; each transaction on one of
 * them, run again (a few times, after a short random wait) when PostgreSQL ends it on a deadlock or a
 * serialisation failure.
 */
export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  readonly inTransaction = false as const;
  readonly get;
  readonly all;
  readonly run;

  constructor(readonly pool: pg.Pool) {
    ({ get: this.get, all: this.all, run: this.run } = queriesOn(pool));
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: unknown;
      try {
        await client.query('BEGIN');
        const tx: Tx = {
          ...queriesOn(client),
          inTransaction: true,
          lock: async (...keys: string[]) => {
            // Always in one order, so two transactions taking the same locks never wait on each other.
            for (const key of [...new Set(keys)].sort())
              await query(client, 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
          },
        };
        const value = await work(tx);
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch((failure: unknown) => (broken = failure));
        if (!mayRetry(error) || attempt >= MAX_TRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      } finally {
        client.release(broken instanceof Error ? broken : undefined);
      }
    }
  }

  write<T>(_items: number, work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** Whether a database setting names PostgreSQL. */
export const isPostgresUrl = (value: string) => /^postgres(ql)?:\/\//i.test(value);

/** Connects to the database at `url` and brings its schema up to date (once, whatever starts with it). */
export async function openPostgresStore(url: string, poolSize = POOL_SIZE): Promise<PostgresStore> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that the database drops is replaced at the next query; it must not end the process.
  pool.on('error', () => {});
  try {
    await runPostgresMigrations(pool, postgresMigrations);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresStore(pool);
}
