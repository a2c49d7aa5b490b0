/*
 * Checks that the migrations give SQLite and PostgreSQL the same schema, and runs only when the
 * harness engine is PostgreSQL. The SQLite side is migrated afresh in memory, the PostgreSQL side
 * is read from a test database, and both are reduced to the same column records before one sorted
 * comparison.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ENGINE, onDatabase, testDatabase } from '../testing/harness';
import { runMigrations } from './migrate';
import { migrations } from './migrations';

type Column = { table: string; column: string; type: string; notNull: boolean };

// The kinds of value a column holds, whatever each engine calls them.
const KIND: Record<string, string> = {
  text: 'text',
  integer: 'integer',
  bigint: 'integer',
  real: 'real',
  'double precision': 'real',
  blob: 'blob',
  bytea: 'blob',
};

function sqliteColumns(): Column[] {
  const db = new Database(':memory:');
  runMigrations(db, migrations);
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const columns = tables.flatMap((table) =>
    (
      db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string; notnull: number; pk: number }[]
    ).map((c) => ({
      table,
      column: c.name,
      type: KIND[c.type.toLowerCase()] ?? c.type,
      // A primary key column is never null on PostgreSQL; SQLite says so only for the declared ones.
      notNull: c.notnull === 1 || c.pk > 0,
    })),
  );
  db.close();
  return columns;
}

/**
 * Neither engine's listing order matters here; sorting a copy by "table.column" leaves the
 * caller's array as it was.
 */
const sorted = (columns: Column[]) =>
  [...columns].sort((a, b) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`));

describe.runIf(ENGINE === 'postgres')('the schema on both engines', () => {
  it('has the same tables and columns, of the same kinds and nullability, besides the ordering column', async () => {
    const pgColumns = await onDatabase(await testDatabase(), (db) =>
      db.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
        `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
         WHERE table_schema = 'public'`,
      ),
    );
    // `seq` is a real column on PostgreSQL, while SQLite orders by its implicit rowid, which
    // table_info does not list.
    const onPostgres = pgColumns
      .filter((c) => c.column_name !== 'seq')
      .map((c) => ({
        table: c.table_name,
        column: c.column_name,
        type: KIND[c.data_type] ?? c.data_type,
        notNull: c.is_nullable === 'NO',
      }));
    expect(sorted(onPostgres)).toEqual(sorted(sqliteColumns()));
  });
});
