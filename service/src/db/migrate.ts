import type Database from 'better-sqlite3';
import type { Migration } from './migrations/types';

/**
 * Applies, in id order, each migration not yet recorded in `schema_migrations`, each in its own
 * BEGIN IMMEDIATE transaction, so several processes starting on one file apply each step once.
 */
export function runMigrations(db: Database.Database, list: readonly Migration[], now = () => new Date()): number[] {
  const ids = new Set<number>();
  for (const m of list) {
    if (!Number.isInteger(m.id) || m.id <= 0) throw new Error(`Migration id must be a positive integer: ${m.name}`);
    if (ids.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    ids.add(m.id);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?');
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    // Under the write lock, checked again: another process on the same file may have just applied it.
    const applied = db
      .transaction(() => {
        if (isApplied.get(m.id)) return false;
        m.up(db);
        record.run(m.id, m.name, now().toISOString());
        return true;
      })
      .immediate();
    if (applied) done.push(m.id);
  }
  return done;
}
