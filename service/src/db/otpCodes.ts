import { randomInt, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ServiceError } from '../errors';
import { hmacHex, sameHex } from '../auth/secrets';
import { emailKey, sameEmail } from '../auth/contact';

export const CODE_TTL_MS = 180_000;
/** After verify answered "no account", the same code stays good this long for the registration form. */
export const REGISTRATION_WINDOW_MS = 30 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RATE_WINDOW_MS = 10 * 60_000;
export const MAX_REQUESTS_PER_PHONE = 5;
export const MAX_REQUESTS_PER_ADDRESS = 60;
export const MAX_REQUESTS_PER_EMAIL = 10;

export type CodeStatus = 'pending' | 'verified' | 'used' | 'cancelled' | 'exhausted';

export interface OtpCodeRow {
  id: string;
  purpose: string;
  phone: string;
  email: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  status: CodeStatus;
  registration_until: string | null;
}

export const codeErrors = {
  none: () => new ServiceError(400, 'INVALID_CODE', 'Aucun code en cours pour ce numéro. Demandez un nouveau code.'),
  used: () => new ServiceError(400, 'INVALID_CODE', 'Ce code a déjà été utilisé. Demandez un nouveau code.'),
  expired: () => new ServiceError(400, 'CODE_EXPIRED', 'Ce code a expiré. Demandez un nouveau code.'),
  wrong: (left: number) =>
    new ServiceError(400, 'INVALID_CODE', `Code incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`),
  exhausted: () =>
    new ServiceError(429, 'TOO_MANY_ATTEMPTS', "Trop d'essais incorrects. Demandez un nouveau code."),
};

function hashCode(key: Buffer, id: string, code: string) {
  return hmacHex(key, `${id}:${code}`);
}

function rateLimited(oldest: string, now: Date) {
  const seconds = Math.max(1, Math.ceil((Date.parse(oldest) + RATE_WINDOW_MS - now.getTime()) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ServiceError(
    429,
    'RATE_LIMITED',
    `Trop de demandes de code. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
    [{ retryAfterSeconds: seconds }],
  );
}

export interface CodeRequest {
  purpose: string;
  phone: string;
  email: string;
  address: string;
}

/**
 * Issues a new 6-digit code after the rate limits (per phone, per client address, per e-mail); it cancels
 * every earlier code of the same phone and purpose. Returns the clear code to e-mail; only its HMAC is stored.
 */
export function issueCode(db: Database.Database, key: Buffer, request: CodeRequest, now: Date): { id: string; code: string } {
  const at = now.toISOString();
  const since = new Date(now.getTime() - RATE_WINDOW_MS).toISOString();
  const email = emailKey(request.email);
  return db.transaction(() => {
    db.prepare('DELETE FROM otp_requests WHERE requested_at < ?').run(
      new Date(now.getTime() - 24 * 3_600_000).toISOString(),
    );
    for (const [column, value, max] of [
      ['phone', request.phone, MAX_REQUESTS_PER_PHONE],
      ['address', request.address, MAX_REQUESTS_PER_ADDRESS],
      ['email', email, MAX_REQUESTS_PER_EMAIL],
    ] as const) {
      const row = db
        .prepare(`SELECT COUNT(*) AS n, MIN(requested_at) AS oldest FROM otp_requests WHERE ${column} = ? AND requested_at > ?`)
        .get(value, since) as { n: number; oldest: string | null };
      if (row.n >= max && row.oldest) throw rateLimited(row.oldest, now);
    }
    db.prepare(
      `UPDATE otp_codes SET status = 'cancelled' WHERE purpose = ? AND phone = ? AND status IN ('pending', 'verified')`,
    ).run(request.purpose, request.phone);
    const id = randomUUID();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO otp_codes (id, purpose, phone, email, code_hash, created_at, expires_at, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')`,
    ).run(id, request.purpose, request.phone, request.email, hashCode(key, id, code), at, new Date(now.getTime() + CODE_TTL_MS).toISOString());
    db.prepare('INSERT INTO otp_requests (phone, address, email, requested_at) VALUES (?, ?, ?, ?)').run(
      request.phone,
      request.address,
      email,
      at,
    );
    return { id, code };
  })();
}

export interface CodeCheck {
  purpose: string;
  phone: string;
  email: string;
  code: string;
}

/**
 * Checks a code against the latest one issued for the phone. A wrong code (or one typed with another
 * e-mail than it was sent to) counts a try; the fifth wrong try ends the code. Does not consume it.
 */
export function checkCode(db: Database.Database, key: Buffer, check: CodeCheck, now: Date): OtpCodeRow {
  const row = db
    .prepare('SELECT * FROM otp_codes WHERE purpose = ? AND phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .get(check.purpose, check.phone) as OtpCodeRow | undefined;
  if (!row || row.status === 'cancelled') throw codeErrors.none();
  if (row.status === 'used') throw codeErrors.used();
  if (row.status === 'exhausted' || row.attempts >= MAX_WRONG_TRIES) throw codeErrors.exhausted();
  const until = row.status === 'verified' ? row.registration_until ?? row.expires_at : row.expires_at;
  if (now.toISOString() >= until) throw codeErrors.expired();
  const right = sameEmail(row.email, check.email) && sameHex(row.code_hash, hashCode(key, row.id, check.code));
  if (!right) {
    const attempts = row.attempts + 1;
    const dead = attempts >= MAX_WRONG_TRIES;
    db.prepare('UPDATE otp_codes SET attempts = ?, status = ? WHERE id = ?').run(attempts, dead ? 'exhausted' : row.status, row.id);
    throw dead ? codeErrors.exhausted() : codeErrors.wrong(MAX_WRONG_TRIES - attempts);
  }
  return row;
}

/** The code proved the e-mail but no account exists: keep it for the registration request. */
export function keepForRegistration(db: Database.Database, row: OtpCodeRow, now: Date) {
  if (row.status === 'verified') return;
  db.prepare(`UPDATE otp_codes SET status = 'verified', registration_until = ? WHERE id = ?`).run(
    new Date(now.getTime() + REGISTRATION_WINDOW_MS).toISOString(),
    row.id,
  );
}

export function consumeCode(db: Database.Database, id: string) {
  db.prepare(`UPDATE otp_codes SET status = 'used' WHERE id = ?`).run(id);
}

export function cancelCode(db: Database.Database, id: string) {
  db.prepare(`UPDATE otp_codes SET status = 'cancelled' WHERE id = ?`).run(id);
}
