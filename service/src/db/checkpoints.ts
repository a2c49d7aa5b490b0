import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** A checkpoint at least this often, for the writes made outside the write groups. */
export const CHECKPOINT_EVERY_MS = 1000;
/** Past this, a checkpoint not yet ended no longer keeps the next one from being asked. */
const LONGEST_CHECKPOINT_MS = 5000;
/**
 * Pages the journal may hold before the service's own connection copies them itself, on the request
 * that commits past it: only if the background copy falls behind or stops.
 */
export const OWN_CHECKPOINT_PAGES = 10_000;

// Plain JavaScript, run as a worker: its own connection, so the copy and its disk waits leave the
// event loop free. A passive checkpoint never holds back a writer. Once the journal is all copied,
// the next writer starts it again from its top, so it stays small.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 0 });
db.pragma('synchronous = FULL');
parentPort.on('message', (turn) => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Another checkpoint running, or the file busy: the next one tries again.
  }
  parentPort.postMessage(turn);
});
`;

export interface Checkpoints {
  /** Starts a checkpoint on the worker, unless one is under way. */
  request(): void;
  stop(): Promise<void>;
}

/**
 * With synchronous=FULL, SQLite's own checkpoint (each time the journal passes 1000 pages, which on a
 * large database a batch of 200 random identifiers nearly does alone) runs on the committing request
 * and waits for the disk again: about two thirds of a batch's commit time. Here it runs on another
 * thread when asked (after each write group, and every second), one at a time; a commit is durable
 * once its journal is on disk, as before.
 */
export function startCheckpoints(db: Database.Database, file: string): Checkpoints {
  db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file },
  });
  worker.unref();
  let alive = true;
  let turns = 0;
  let asked: { turn: number; at: number } | undefined;
  worker.on('message', (turn) => {
    if (turn === asked?.turn) asked = undefined;
  });
  // A failed worker leaves the own checkpoints to do the work.
  const failed = () => {
    alive = false;
  };
  worker.on('error', failed);
  worker.on('exit', failed);
  const request = () => {
    if (!alive || (asked && Date.now() - asked.at < LONGEST_CHECKPOINT_MS)) return;
    asked = { turn: ++turns, at: Date.now() };
    worker.postMessage(asked.turn);
  };
  const every = setInterval(request, CHECKPOINT_EVERY_MS);
  every.unref();
  return {
    request,
    async stop() {
      clearInterval(every);
      failed();
      await worker.terminate();
    },
  };
}
