/*
 * Races real child processes on one SQLite file, since locking between processes cannot be shown
 * from a single connection. Each test prepares a temporary file, has `race` spawn the children and
 * collect their JSON output, then checks both the combined answers and the rows left in the file.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { deriveKey } from './secrets';
import { tempDatabase } from '../testing/harness';
import { runMigrations } from './migrate';
import { migrations } from './migrations';
import { openDatabase } from './open';
import { issueCode } from './otpCodes';
import { SqliteStore } from './sqliteStore';

const child = fileURLToPath(new URL('../testing/raceChild.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));

/** Runs `count` processes that start the same work at the same moment; their printed answers. */
async function race(
  count: number,
  mode: string,
  file: string,
  args: string[] = [],
): Promise<{ code: number | null; out: string; err: string }[]> {
  // The start lies 2.5 seconds ahead and is the same for every child, which leaves them time to
  // load before they compete.
  const startAt = String(Date.now() + 2500);
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
          const proc = spawn(tsx, [child, mode, file, startAt, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
          let out = '';
          let err = '';
          proc.stdout.on('data', (c) => (out += c));
          proc.stderr.on('data', (c) => (err += c));
          // `close` comes after the output streams have ended, so `out` and `err` are complete;
          // `exit` may come earlier. A child killed by a signal gives a null code.
          proc.on('close', (code) => resolve({ code, out, err }));
        }),
    ),
  );
}

describe('several processes on one database file', () => {
  it('start together on a fresh file: every one starts, each migration applied once', async () => {
    const file = tempDatabase();
    const results = await race(6, 'migrate', file);
    // Comparing pairs rather than codes alone puts a failing child's stderr in the assertion
    // message; any stderr output fails the test, even with exit code 0.
    expect(results.map((r) => [r.code, r.err])).toEqual(results.map(() => [0, '']));
    const applied = results.flatMap((r) => (JSON.parse(r.out) as { applied: number[] }).applied).sort((a, b) => a - b);
    // The ids from all six children are pooled, so a migration applied by two of them would appear
    // twice and break the equality.
    expect(applied).toEqual(migrations.map((m) => m.id).sort((a, b) => a - b));
    const db = new Database(file, { readonly: true });
    expect((db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(
      migrations.length,
    );
    db.close();
  }, 30_000);

  it('let no more than five wrong tries of a code through, all together', async () => {
    const file = tempDatabase();
    const db = openDatabase(file);
    runMigrations(db, migrations);
    const secret = 'secret-de-test-des-essais';
    const { code } = await issueCode(
      new SqliteStore(db),
      deriveKey(secret, 'otp-code'),
      { purpose: 'sign_in', phone: '+2290197000901', email: 'essais@example.org', address: '127.0.0.1' },
      new Date(),
    );
    // The code is committed and this connection closed before the children open the file.
    db.close();
    // The guess must differ from the issued code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const results = await race(4, 'tries', file, [secret, '+2290197000901', 'essais@example.org', wrong, '4']);
    expect(results.map((r) => [r.code, r.err])).toEqual(results.map(() => [0, '']));
    const answers = results.flatMap((r) => (JSON.parse(r.out) as { answers: string[] }).answers);
    const wrongTries = answers.filter((a) => a.startsWith('INVALID_CODE Code incorrect'));
    // Each remaining count appears exactly once: two processes counting from the same stored value
    // would repeat one. Sorting removes the order in which the children finished.
    expect(wrongTries.sort()).toEqual([
      'INVALID_CODE Code incorrect. Il vous reste 1 essai.',
      'INVALID_CODE Code incorrect. Il vous reste 2 essais.',
      'INVALID_CODE Code incorrect. Il vous reste 3 essais.',
      'INVALID_CODE Code incorrect. Il vous reste 4 essais.',
    ]);
    // Four children with four tries each give 16 answers: four say how many tries remain, and the
    // other 12, from the fifth wrong try on, are refusals.
    expect(answers.filter((a) => a.startsWith('TOO_MANY_ATTEMPTS'))).toHaveLength(12);
    const check = new Database(file, { readonly: true });
    // The stored count stops at 5 although 16 tries were made, so the refused ones after the fifth
    // add nothing.
    expect(check.prepare('SELECT attempts, status FROM otp_codes').get()).toEqual({ attempts: 5, status: 'exhausted' });
    check.close();
  }, 30_000);
});
