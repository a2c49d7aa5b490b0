import type Database from 'better-sqlite3';
import type { Migration } from './migrations/types';

/** Applies, in id order, each migration not yet recorded in `schema_migrations`. */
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
  const applied = new Set(
    db.prepare('SELECT id FROM schema_migrations').all().map((row) => (row as { id: number }).id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.id, m.name, now().toISOString());
    })();
    done.push(m.id);
  }
  return done;
}
