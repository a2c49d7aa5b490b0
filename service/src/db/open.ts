import { chmodSync, existsSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Opens the database. On a file: WAL journal and `synchronous = FULL` on every start (both are set per
 * connection, and better-sqlite3's build would otherwise run WAL at NORMAL, where a commit already
 * answered "created" can vanish at power loss); the file and its journals readable by the owner only.
 */
export function openDatabase(file: string): Database.Database {
  // The wait for a lock comes first: another process starting on the same file may hold it while it
  // switches the journal to WAL.
  const db = new Database(file, { timeout: 5000 });
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  }
  db.pragma('foreign_keys = ON');
  return db;
}
