// A separate process on a shared database file, for tests of what two services on one file do at once.
// Usage: tsx raceChild.ts <mode> <file> <startAt ms> [args...]; prints one JSON line.
import { openDatabase } from '../db/open';
import { runMigrations } from '../db/migrate';
import { migrations } from '../db/migrations';
import { checkCode } from '../db/otpCodes';
import { deriveKey } from '../db/secrets';
import { ServiceError } from '../errors';
import { SqliteStore } from '../db/sqliteStore';

const [mode, file, startAt, ...args] = process.argv.slice(2);

// Every process starts its work at the same moment, so their steps interleave.
while (Date.now() < Number(startAt)) {
  // spin
}

const db = openDatabase(file!);
try {
  if (mode === 'migrate') {
    console.log(JSON.stringify({ applied: runMigrations(db, migrations) }));
  } else if (mode === 'tries') {
    const [secret, phone, email, code, count] = args;
    const key = deriveKey(secret!, 'otp-code');
    const answers: string[] = [];
    for (let i = 0; i < Number(count); i++) {
      try {
        await checkCode(
          new SqliteStore(db),
          key,
          { purpose: 'sign_in', phone: phone!, email: email!, code: code!, address: '127.0.0.1' },
          new Date(),
        );
        answers.push('RIGHT');
      } catch (error) {
        answers.push(error instanceof ServiceError ? `${error.code} ${error.message}` : String(error));
      }
    }
    console.log(JSON.stringify({ answers }));
  }
} finally {
  db.close();
}
