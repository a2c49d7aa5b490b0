/*
 * Reopens one file three times, checking the connection's settings and the modes of the database
 * and its journals.
 */
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tempDatabase } from '../testing/harness';
import { openDatabase } from './open';

describe('openDatabase', () => {
  it('runs WAL with synchronous FULL on every start, the files readable by the owner only', () => {
    const file = tempDatabase();
    for (let start = 0; start < 3; start++) {
      const db = openDatabase(file);
      // The write makes SQLite create the -wal and -shm files, which statSync needs below.
      db.exec('CREATE TABLE IF NOT EXISTS t (x INTEGER); INSERT INTO t VALUES (1)');
      // Synchronous reads back as a number: 2 is FULL.
      expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual([
        'wal',
        2,
      ]);
      for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(statSync(path).mode & 0o777).toBe(0o600);
      // Closing the last connection removes both journals, so the next start creates them anew.
      db.close();
    }
  });
});
