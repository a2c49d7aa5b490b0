import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the background connection copies the journal's committed pages into the database file. */
export const CHECKPOINT_EVERY_MS = 200;
/**
 * Pages the journal may hold before the service's own connection copies them itself, on the request
 * that commits past it: only if the background copy falls behind or stops.
 */
export const OWN_CHECKPOINT_PAGES = 10_000;

// Plain JavaScript, run as a worker: its own connection, so the copy and its disk waits leave the
// event loop free. A passive checkpoint never holds back a writer.
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 0 });
db.pragma('synchronous = FULL');
// While pages are left to copy (written meanwhile, or held by a reader), the next turn comes soon.
// Once all are copied, the next writer starts the journal again from its top, so it stays small.
const turn = () => {
  let left = false;
  try {
    const [state] = db.pragma('wal_checkpoint(PASSIVE)');
    left = state.checkpointed < state.log;
  } catch {
    // Another checkpoint running, or the file busy: the next turn tries again.
  }
  setTimeout(turn, left ? 10 : workerData.everyMs);
};
turn();
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * With synchronous=FULL, SQLite's own checkpoint (each time the journal passes 1000 pages, which on a
 * large database a batch of 200 random identifiers nearly does alone) runs on the committing request
 * and waits for the disk again: about two thirds of a batch's commit time. Here it runs on another
 * thread instead; a commit is durable once its journal is on disk, as before.
 */
export function startCheckpoints(db: Database.Database, file: string): Checkpoints {
  db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  // A failed worker leaves the own checkpoints to do the work.
  worker.on('error', () => undefined);
  return {
    async stop() {
      await worker.terminate();
    },
  };
}
