import { chmodSync, existsSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Opens the database. On a file: WAL journal and `synchronous = FULL` on every start (both are set per
 * connection, and better-sqlite3's build would otherwise run WAL at NORMAL, where a commit already
 * answered "created" can vanish at power loss); the file and its journals readable by the owner only.
 */
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Runs a statement that SQLite may refuse with SQLITE_BUSY without calling its busy handler (the
 * switch to WAL while another process on a fresh file makes the same switch), again for a while.
 */
function whenNotBusy<T>(run: () => T, limitMs = 5000): T {
  const until = Date.now() + limitMs;
  for (;;) {
    try {
      return run();
    } catch (failure) {
      if ((failure as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > until) throw failure;
      Atomics.wait(pause, 0, 0, 25);
    }
  }
}

export function openDatabase(file: string): Database.Database {
  // The wait for a lock comes first: another process starting on the same file may hold it while it
  // switches the journal to WAL.
  const db = new Database(file, { timeout: 5000 });
  if (file !== ':memory:') {
    whenNotBusy(() => db.pragma('journal_mode = WAL'));
    whenNotBusy(() => db.pragma('synchronous = FULL'));
    for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  }
  whenNotBusy(() => db.pragma('foreign_keys = ON'));
  return db;
}
