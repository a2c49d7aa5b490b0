/*
 * Runs write jobs through `SqliteStore.write` on a database file and checks what was committed
 * through a second, read-only connection. Jobs asked for in the same synchronous stretch wait for
 * one `setImmediate`, so they land in one group; a test that needs a second group awaits the first
 * or fills it up. The cases cover order, a job failing alone, the loss of the whole transaction,
 * the size limit, the wait for connections, the checkpoint and a closed database.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase } from '../testing/harness';
import { openDatabase } from './open';
import { SqliteStore } from './sqliteStore';
import type { Tx } from './store';
import { MAX_GROUP_ITEMS, connectionAccepted } from './writeGroups';

let file: string;
let db: Database.Database;
let store: SqliteStore;
let other: Database.Database;

beforeEach(() => {
  file = tempDatabase();
  db = openDatabase(file);
  // UNIQUE makes a job that ran twice fail on its second insert instead of passing unnoticed.
  db.exec('CREATE TABLE notes (job TEXT NOT NULL UNIQUE)');
  store = new SqliteStore(db);
  // A second connection sees only what is committed.
  other = new Database(file, { readonly: true });
});
afterEach(() => {
  other.close();
  // The closing test has already closed this connection itself.
  if (db.open) db.close();
});

const inWriteGroup = <T>(items: number, job: (tx: Tx) => Promise<T>) => store.write(items, job);
/**
 * Returns a job rather than running it; the job resolves with its own name, so each answer can be
 * matched to its caller.
 */
const note = (job: string) => async (tx: Tx) => {
  await tx.run('INSERT INTO notes (job) VALUES (?)', [job]);
  return job;
};
const committed = () =>
  (other.prepare('SELECT job FROM notes ORDER BY rowid').all() as { job: string }[]).map((r) => r.job);

describe('write groups', () => {
  it('run the jobs that come together in order, each answered with its own value once committed', async () => {
    const seen: string[][] = [];
    const answers = await Promise.all(
      ['a', 'b', 'c'].map((job) =>
        inWriteGroup(1, (tx) => {
          // Nothing of the group is committed while it runs.
          seen.push(committed());
          return note(job)(tx);
        }),
      ),
    );
    expect(answers).toEqual(['a', 'b', 'c']);
    // Each list is read before the job inserts its own row. The second and third are empty
    // although earlier jobs have already inserted, so no job commits on its own.
    expect(seen).toEqual([[], [], []]);
    expect(committed()).toEqual(['a', 'b', 'c']);
  });

  it('answer every job of a group whose transaction fails under it, and keep serving the next groups', async () => {
    // The job ends its own savepoint on the raw connection: the group's release of it then fails.
    const group = [
      inWriteGroup(1, note('avant')),
      inWriteGroup(1, async (tx) => {
        await note('pendant')(tx);
        db.exec('RELEASE job');
      }),
      inWriteGroup(1, note('après')),
    ];
    const results = await Promise.allSettled(group);
    // The early release leaves the group's transaction open, so `runGroup` tries to roll back to a
    // savepoint that is gone. That second error reaches its outer catch, which rolls everything
    // back: even 'avant', which had succeeded, is rejected.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(committed()).toEqual([]);
    expect(await inWriteGroup(1, note('ensuite'))).toBe('ensuite');
    expect(committed()).toEqual(['ensuite']);
  });

  it('roll back a job that fails alone: its rows go, the others stay, its promise is refused with its error', async () => {
    // Queued before the two others although listed between them below, so the group starts with
    // the failing job and must carry on after it.
    const failing = inWriteGroup(1, async (tx) => {
      await note('half')(tx);
      throw new Error('refusé en route');
    });
    const results = await Promise.allSettled([inWriteGroup(1, note('avant')), failing, inWriteGroup(1, note('après'))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    await expect(failing).rejects.toThrow('refusé en route');
    expect(committed()).toEqual(['avant', 'après']);
  });

  it('refuse every job of the group when the transaction itself is lost, and keep none of their rows', async () => {
    const results = await Promise.allSettled([
      inWriteGroup(1, note('a')),
      inWriteGroup(1, async () => {
        // As a disk-full or I/O error does, the failure ends the whole transaction.
        db.exec('ROLLBACK');
        throw new Error('transaction perdue');
      }),
      inWriteGroup(1, note('c')),
    ]);
    // With no transaction left, `runGroup` leaves its loop at once: 'c' is rejected without having
    // run.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(committed()).toEqual([]);
    // The next group runs as usual.
    await inWriteGroup(1, note('d'));
    expect(committed()).toEqual(['d']);
  });

  it('commit a full group before the next one runs', async () => {
    const seenBySecond: string[][] = [];
    await Promise.all([
      inWriteGroup(MAX_GROUP_ITEMS, note('full')),
      inWriteGroup(1, (tx) => {
        seenBySecond.push(committed());
        return note('next')(tx);
      }),
    ]);
    // 2000 items plus 1 exceeds the limit, so the first group takes only 'full' and the second job
    // already sees it committed.
    expect(seenBySecond).toEqual([['full']]);
    expect(committed()).toEqual(['full', 'next']);
  });

  it('let the event loop turn first while connections are being accepted, then run', async () => {
    const order: string[] = [];
    const job = inWriteGroup(1, async () => void order.push('groupe'));
    // The first flush finds this flag set, clears it and puts itself off by another
    // `setImmediate`. 'tour', queued behind that first flush, therefore runs before the group.
    connectionAccepted();
    setImmediate(() => order.push('tour'));
    await job;
    expect(order).toEqual(['tour', 'groupe']);
  });

  it('ask for a checkpoint once per group, after its commit', async () => {
    const seenAtCheckpoint: string[][] = [];
    // Reading through the other connection shows that the callback comes after the COMMIT, not
    // merely after the last job.
    store.afterEachGroup(() => seenAtCheckpoint.push(committed()));
    await Promise.all([inWriteGroup(1, note('a')), inWriteGroup(1, note('b'))]);
    await inWriteGroup(1, note('c'));
    expect(seenAtCheckpoint).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
    ]);
  });

  it('refuse the jobs still waiting when the database is closed', async () => {
    // Asking only queues the job; the group is taken in a later turn, after the close below.
    const waiting = inWriteGroup(1, note('trop tard'));
    db.close();
    await expect(waiting).rejects.toThrow();
  });
});
