// The database alone for the PostgreSQL benchmark: the statements of one batch of 200 glucose readings
// as the service sends them on PostgreSQL (hold the account, claim the client identifiers in their order,
// one insert of the readings, the count of creates, one commit), straight from connections of this
// process, one patient each, with no HTTP, checks or service between. What the database takes from these
// connections is the most any number of instances could get from it on this machine.
// Usage: postgresFloor.ts <database address> <account ids, comma-separated> <seconds> <start at, ms since
// the epoch>; prints one JSON line {batches, seconds} when done.
import { randomUUID } from 'node:crypto';
import { openPostgresStore } from '../../service/src/db/postgresStore';

const [url, accountList, secondsText, startText] = process.argv.slice(2);
const accounts = accountList!.split(',');
const seconds = Number(secondsText);
const startAt = Number(startText);

const store = await openPostgresStore(url!, accounts.length);
const COLUMNS = ['text', 'text', 'text', 'text', 'bigint', 'float8', 'integer', 'text', 'text'];
let minute = 0;
const startedAt = Date.now();

/** Opens the connection and sends untimed batches until the common start, then timed ones till the end. */
async function patient(accountId: string): Promise<number> {
  const client = await store.pool.connect();
  let batches = 0;
  try {
    const end = startAt + seconds * 1000;
    while (Date.now() < end) {
      const timed = Date.now() >= startAt;
      const at = new Date().toISOString();
      const rows = Array.from({ length: 200 }, () => {
        const ms = startedAt - 60_000 - (minute++ % 500_000) * 60_000;
        return [randomUUID(), accountId, randomUUID(), new Date(ms).toISOString(), ms, 1.05, 1, null, at] as const;
      }).sort((a, b) => (a[2] < b[2] ? -1 : 1));
      const column = (k: number) => rows.map((row) => row[k]);
      await client.query('BEGIN');
      await client.query({
        name: 'hold',
        text: 'SELECT 1 AS held FROM accounts WHERE id = $1 FOR KEY SHARE',
        values: [accountId],
      });
      await client.query('SAVEPOINT claims');
      await client.query({
        name: 'claim',
        text: `INSERT INTO measurement_client_ids (account_id, client_generated_id, kind, record_id, created_at)
               SELECT $1, c, k, r, $2 FROM unnest($3::text[], $4::text[], $5::text[]) AS t(c, k, r) ORDER BY c
               RETURNING client_generated_id AS c`,
        values: [accountId, at, column(2), rows.map(() => 'glucose'), column(0)],
      });
      await client.query({
        name: 'readings',
        text: `INSERT INTO glucose_readings (id, account_id, client_generated_id, measured_at, measured_at_ms, value, fasting, reminder_id, created_at)
               SELECT * FROM unnest(${COLUMNS.map((type, k) => `$${k + 1}::${type}[]`).join(', ')})`,
        values: COLUMNS.map((_, k) => column(k)),
      });
      await client.query({
        name: 'creates',
        text: 'INSERT INTO measurement_creates (account_id, created_at, items) VALUES ($1, $2, $3)',
        values: [accountId, at, 200],
      });
      await client.query('COMMIT');
      if (timed) batches++;
    }
  } finally {
    client.release();
  }
  return batches;
}

const counts = await Promise.all(accounts.map(patient));
await store.close();
console.log(JSON.stringify({ batches: counts.reduce((a, b) => a + b, 0), seconds }));
