/*
 * Drives two transactions into a deadlock on a real PostgreSQL database and checks that the
 * store's rerun lets both commit. It runs only when the harness is set to that engine.
 */
import { describe, expect, it } from 'vitest';
import { ENGINE, testDatabase } from '../testing/harness';
import { openPostgresStore } from './postgresStore';

describe.runIf(ENGINE === 'postgres')('PostgreSQL transactions', () => {
  it('run again the one the database ends on a deadlock, and both complete', async () => {
    // The pool needs at least two connections: with one, the second transaction could not start
    // and the first would wait on `held` forever.
    const db = await openPostgresStore(await testDatabase(), 4);
    try {
      await db.run('CREATE TABLE pair (id integer PRIMARY KEY, n integer NOT NULL)');
      await db.run('INSERT INTO pair VALUES (1, 0), (2, 0)');
      const tries = { a: 0, b: 0 };
      let bothHoldOne!: () => void;
      const held = new Promise<void>((resolve) => (bothHoldOne = resolve));
      let holding = 0;
      // Each takes one row, waits until the other holds its own, then asks for the other's: a circle.
      const cross = (name: 'a' | 'b', first: number, second: number) =>
        db.transaction(async (tx) => {
          tries[name]++;
          await tx.run('UPDATE pair SET n = n + 1 WHERE id = ?', [first]);
          if (tries[name] === 1 && ++holding === 2) bothHoldOne();
          if (tries[name] === 1) await held;
          await tx.run('UPDATE pair SET n = n + 1 WHERE id = ?', [second]);
          return name;
        });
      expect(await Promise.all([cross('a', 1, 2), cross('b', 2, 1)])).toEqual(['a', 'b']);
      // Two first tries and one rerun: only one side of the circle has to be ended for the other
      // to go on.
      expect(tries.a + tries.b).toBe(3);
      // Each row gains one from each transaction; a 3 would mean the ended try had left its first
      // update behind.
      expect(await db.all('SELECT id, n FROM pair ORDER BY id')).toEqual([
        { id: 1, n: 2 },
        { id: 2, n: 2 },
      ]);
    } finally {
      await db.close();
    }
  });
});
