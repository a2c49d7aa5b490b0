/*
 * Runs the background checkpoints against a real database file and watches committed rows arrive
 * in it. The test writes on one connection and polls copies of the main file, since the worker
 * does its copying at a moment the test cannot predict.
 */
import { copyFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { tempDatabase } from '../testing/harness';
import { startCheckpoints } from './checkpoints';
import { openDatabase } from './open';

/** The rows found in the database file alone, without its journal: what checkpoints copied there. */
function rowsInFileAlone(file: string): number {
  // Under another name, SQLite finds no journal beside the copy, so rows still waiting there stay
  // invisible.
  const copy = `${file}.seul`;
  copyFileSync(file, copy);
  const db = new Database(copy, { readonly: true });
  try {
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'notes'").get();
    // Before the first checkpoint even the table may be missing; that counts as zero rows.
    return table ? (db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n : 0;
  } finally {
    db.close();
  }
}

describe('background checkpoints', () => {
  it('copy committed writes into the database file while the connection goes on writing', async () => {
    const file = tempDatabase();
    const db = openDatabase(file);
    const checkpoints = startCheckpoints(db, file);
    try {
      db.exec('CREATE TABLE notes (n INTEGER)');
      const insert = db.prepare('INSERT INTO notes (n) VALUES (?)');
      for (let i = 0; i < 3; i++) insert.run(i);
      // A few pages only: SQLite's own checkpoint would wait for a thousand.
      await vi.waitFor(() => expect(rowsInFileAlone(file)).toBe(3), { timeout: 5000, interval: 50 });
      // A second round shows that checkpoints go on after the first.
      insert.run(3);
      await vi.waitFor(() => expect(rowsInFileAlone(file)).toBe(4), { timeout: 5000, interval: 50 });
      expect((db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n).toBe(4);
    } finally {
      await checkpoints.stop();
      db.close();
    }
  });
});
