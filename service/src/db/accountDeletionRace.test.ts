/*
 * Plays the two orders in which a batch of measurements and the deletion of its account can meet
 * on PostgreSQL, and checks that no measurement row survives either. Each test holds one
 * transaction open on a promise, starts the other on a second connection, waits until the database
 * reports a blocked lock, then lets the first one commit. The tests share one store, opened only
 * for the PostgreSQL engine, and each works on an account of its own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeBatch } from '../domain/storeMeasurement';
import { ENGINE, testDatabase } from '../testing/harness';
import { deleteAccountEverywhere } from './accountDeletion';
import { insertAccount, type AccountRow } from './accounts';
import { openPostgresStore, type PostgresStore } from './postgresStore';

// A patient's phone sends a batch while the account is being deleted, on several connections: whichever
// comes first, nothing of the account is left.

const MEASUREMENT_TABLES = ['measurement_client_ids', 'measurement_creates', 'glucose_readings'];
/**
 * Stays undefined on another engine, where the suite below is skipped; hence the optional call
 * when closing.
 */
let store: PostgresStore;

beforeAll(async () => {
  if (ENGINE === 'postgres') store = await openPostgresStore(await testDatabase(), 4);
});
afterAll(async () => {
  await store?.close();
});

let phones = 0;
const newAccount = () =>
  insertAccount(
    store,
    {
      phone: `+22901970020${String(++phones).padStart(2, '0')}`,
      email: `course${phones}@example.org`,
      role: 'PATIENT',
      firstName: 'Awa',
      lastName: 'Course',
      profile: { dateOfBirth: '1980-01-01', sex: 'feminin', pregnancyStatus: 'non', researchOptIn: false },
    },
    new Date(),
  );

/**
 * Twenty glucose entries, each with a fresh client id so that none counts as a repeat of another,
 * measured one minute ago so that none lies in the future.
 */
const entries = () =>
  Array.from({ length: 20 }, () => ({
    kind: 'glucose' as const,
    body: {
      clientGeneratedId: randomUUID(),
      measuredAt: new Date(Date.now() - 60_000).toISOString(),
      value: 1,
      fasting: true,
    },
  }));

/** Until a transaction waits for a lock another holds (given up after about 3 s: the test then proves less, never fails for it). */
async function someoneWaits() {
  for (let i = 0; i < 300; i++) {
    // Looks at the whole database server's locks, not at one transaction, so any ungranted lock
    // ends the wait.
    const row = await store.get<{ n: number }>('SELECT count(*)::int AS n FROM pg_locks WHERE NOT granted');
    if (row!.n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function rowsOf(account: AccountRow) {
  let n = 0;
  for (const table of MEASUREMENT_TABLES)
    n += (await store.get<{ n: number }>(`SELECT count(*)::int AS n FROM ${table} WHERE account_id = ?`, [account.id]))!
      .n;
  return n;
}

/**
 * Takes the account first and the transaction second, so the result can be handed straight to
 * `store.transaction` or called inside a longer one.
 */
const remove = (account: AccountRow) => (tx: Parameters<typeof deleteAccountEverywhere>[0]) =>
  deleteAccountEverywhere(tx, { id: account.id, phone: account.phone, email: account.email });

describe.runIf(ENGINE === 'postgres')('a batch and the deletion of its account at once', () => {
  it('a batch stored first is deleted with the account', async () => {
    const account = await newAccount();
    // The `!` is sound because a Promise runs its executor at once: both functions are assigned
    // before the batch starts.
    let stored!: () => void;
    let release!: () => void;
    const storedSignal = new Promise<void>((resolve) => (stored = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const batch = store.write(20, async (tx) => {
      const outcomes = await storeBatch(tx, account.id, entries(), new Date());
      stored();
      // Keeps the transaction open after its rows are written, so the deletion has to meet a batch
      // that is stored but not yet committed.
      await held;
      return outcomes;
    });
    await storedSignal;
    const deletion = store.transaction(remove(account));
    // Releasing before the deletion is blocked would let the batch commit first, and the two would
    // merely run one after the other.
    await someoneWaits();
    release();
    expect((await batch).every((outcome) => outcome.ok)).toBe(true);
    await deletion;
    expect(await rowsOf(account)).toBe(0);
  });

  it('a batch that comes while the account is being deleted is refused and writes nothing', async () => {
    const account = await newAccount();
    let deleted!: () => void;
    let release!: () => void;
    const deletedSignal = new Promise<void>((resolve) => (deleted = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const deletion = store.transaction(async (tx) => {
      await remove(account)(tx);
      deleted();
      await held;
    });
    await deletedSignal;
    const batch = store.write(20, (tx) => storeBatch(tx, account.id, entries(), new Date()));
    // The expectation is attached before anything else is awaited: the batch may reject while the
    // test still waits for the deletion, and a rejection without a handler would fail the run.
    const refused = expect(batch).rejects.toMatchObject({ statusCode: 401 });
    await someoneWaits();
    release();
    await deletion;
    await refused;
    expect(await rowsOf(account)).toBe(0);
  });
});
