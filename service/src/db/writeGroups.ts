import type Database from 'better-sqlite3';
import type { Tx } from './store';

/** Items (measurements) one group may hold: a group holds the connection while it runs. */
export const MAX_GROUP_ITEMS = 2000;
/** Turns of the event loop a group may wait in a row for connections being accepted. */
const MAX_WAITS_FOR_ACCEPT = 64;

// Node accepts one waiting connection per turn of its event loop: under load, a phone connecting
// while others are served would wait a turn (a group) per connection ahead of it.
let accepting = false;

/** Tells the write groups that a connection was just accepted: more may be waiting behind it. */
export function connectionAccepted() {
  accepting = true;
}

/** What the groups need of the SQLite store: its connection, held alone while a group runs. */
export interface GroupConnection {
  readonly db: Database.Database;
  readonly tx: Tx;
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

interface Job {
  run: (tx: Tx) => Promise<unknown>;
  items: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Write jobs of one connection, run in groups: the jobs waiting when the event loop comes round are
 * run in one `BEGIN IMMEDIATE` transaction, each in a savepoint of its own, so a job that fails rolls
 * back alone and the others go on, and the group commits, and waits for the disk, once. A job's
 * promise settles after that commit: nothing is answered before it is on disk. Jobs run in the order
 * they came, one group per turn of the loop, so the requests being read get their turn between
 * groups.
 */
export class WriteGroups {
  private waiting: Job[] = [];
  private scheduled = false;
  private waitsForAccept = 0;
  /** Asked for right after each commit (a journal checkpoint, off the event loop). */
  checkpoint: (() => void) | undefined;

  constructor(private readonly connection: GroupConnection) {}

  run<T>(items: number, job: (tx: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ run: job, items, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private take(): Job[] {
    let items = 0;
    let count = 0;
    for (const job of this.waiting) {
      if (count > 0 && items + job.items > MAX_GROUP_ITEMS) break;
      items += job.items;
      count++;
    }
    return this.waiting.splice(0, count);
  }

  private flush() {
    // While connections keep being accepted, the loop turns again first (a turn without a group is
    // short), so each waiting connection is accepted before the next group holds the loop.
    if (accepting && this.waitsForAccept < MAX_WAITS_FOR_ACCEPT) {
      accepting = false;
      this.waitsForAccept++;
      setImmediate(() => this.flush());
      return;
    }
    accepting = false;
    this.waitsForAccept = 0;
    const group = this.take();
    void this.connection
      .exclusive(() => this.runGroup(group))
      .finally(() => {
        if (this.waiting.length > 0) setImmediate(() => this.flush());
        else this.scheduled = false;
      });
  }

  private async runGroup(group: Job[]) {
    const { db, tx } = this.connection;
    const refuseAll = (error: unknown) => {
      for (const job of group) job.reject(error);
    };
    if (!db.open) return refuseAll(new Error('The database is closed'));
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      return refuseAll(error);
    }
    const outcomes: Outcome[] = [];
    try {
      for (const job of group) {
        db.exec('SAVEPOINT job');
        try {
          outcomes.push({ ok: true, value: await job.run(tx) });
          db.exec('RELEASE job');
        } catch (error) {
          // Some failures (disk full, I/O) end the whole transaction: then nothing of the group stays.
          if (!db.inTransaction) return refuseAll(error);
          db.exec('ROLLBACK TO job');
          db.exec('RELEASE job');
          outcomes.push({ ok: false, error });
        }
      }
      db.exec('COMMIT');
    } catch (error) {
      // The transaction itself failed (a savepoint, the commit, the file): nothing of the group stays, and
      // every job is answered rather than left waiting.
      if (db.open && db.inTransaction) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // The connection ends the transaction with it.
        }
      }
      return refuseAll(error);
    }
    for (const [i, job] of group.entries()) {
      const outcome = outcomes[i];
      if (outcome?.ok) job.resolve(outcome.value);
      else job.reject(outcome?.error);
    }
    // Right after a commit, the disk is the checkpoint's while the next requests are read and checked.
    this.checkpoint?.();
  }
}
