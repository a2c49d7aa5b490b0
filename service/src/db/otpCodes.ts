import { randomInt, randomUUID } from 'node:crypto';
import { forUpdate, inTransaction, seq, type Db } from './store';
import { ServiceError } from '../errors';
import { hmacHex, sameHex } from './secrets';
import { emailKey, mailboxKey } from './emailKeys';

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
  exhausted: () => new ServiceError(429, 'TOO_MANY_ATTEMPTS', "Trop d'essais incorrects. Demandez un nouveau code."),
};

function hashCode(key: Buffer, id: string, code: string) {
  return hmacHex(key, `${id}:${code}`);
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 3_600_000;
/** Code requests of one (phone, e-mail) pair in 24 hours; with the growing wait, the brute-force ceiling. */
export const MAX_REQUESTS_PER_PAIR_PER_DAY = 20;
/** Requests of a pair in 24 hours before each further one waits 1, 2, 4… minutes (at most an hour). */
export const FREE_REQUESTS_PER_PAIR = 3;
export const MAX_WAIT_MS = 60 * MINUTE_MS;

function inWords(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 90) return `${minutes} minute${minutes > 1 ? 's' : ''}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} heures`;
}

function rateLimited(until: number, now: Date, what = 'Trop de demandes de code.') {
  const seconds = Math.max(1, Math.ceil((until - now.getTime()) / 1000));
  return new ServiceError(429, 'RATE_LIMITED', `${what} Réessayez dans ${inWords(seconds)}.`, [
    { retryAfterSeconds: seconds },
  ]);
}

export interface CodeRequest {
  purpose: string;
  phone: string;
  email: string;
  address: string;
  /** The pair is an account's own phone and e-mail: only the pair's own limits hold for it. */
  known?: boolean;
}

export interface IssuedCode {
  id: string;
  code: string;
  /**
   * False past the limits that other pairs share (mails from one client address, mails to one inbox):
   * the code is made as for any request, so that neither the answer nor a later try tells a known pair
   * from another, but it is not sent.
   */
  send: boolean;
}

/** When the pair may ask again, given its requests of the last 24 hours (oldest first); undefined = now. */
function pairAllowedAt(times: number[], now: number): number | undefined {
  const waits: number[] = [];
  if (times.length >= MAX_REQUESTS_PER_PAIR_PER_DAY)
    waits.push(times[times.length - MAX_REQUESTS_PER_PAIR_PER_DAY]! + DAY_MS);
  const recent = times.filter((t) => t > now - RATE_WINDOW_MS);
  if (recent.length >= MAX_REQUESTS_PER_PHONE)
    waits.push(recent[recent.length - MAX_REQUESTS_PER_PHONE]! + RATE_WINDOW_MS);
  if (times.length >= FREE_REQUESTS_PER_PAIR) {
    const wait = Math.min(MAX_WAIT_MS, MINUTE_MS * 2 ** (times.length - FREE_REQUESTS_PER_PAIR));
    waits.push(times[times.length - 1]! + wait);
  }
  const until = Math.max(0, ...waits);
  return until > now ? until : undefined;
}

/**
 * Issues a new 6-digit code. A pair (phone, e-mail) past its own limits (5 in 10 minutes, 20 a day, a
 * growing wait after the third of the day) is refused. The limits other pairs share, mails from one
 * client address and mails to one inbox (case and "+tag" aside), never refuse a pair: ten requests with
 * someone's e-mail and random numbers must not lock that person out. Past them, a pair that is not an
 * account's own gets no mail, and the inbox no flood. It cancels the earlier codes of the same pair
 * only, so a request made with another address never cancels the patient's code. Returns the clear
 * code to e-mail; only its HMAC is stored.
 */
export function issueCode(db: Db, key: Buffer, request: CodeRequest, now: Date): Promise<IssuedCode> {
  const at = now.toISOString();
  const since = new Date(now.getTime() - RATE_WINDOW_MS).toISOString();
  const pairKey = emailKey(request.email);
  const inbox = mailboxKey(request.email);
  return inTransaction(db, async (tx) => {
    // Every limit this request is counted against, held until it is counted.
    await tx.lock(`otp-pair:${request.phone}:${pairKey}`, `otp-address:${request.address}`, `otp-inbox:${inbox}`);
    await tx.run('DELETE FROM otp_requests WHERE requested_at < ?', [new Date(now.getTime() - DAY_MS).toISOString()]);
    const pairTimes = (
      await tx.all<{ requested_at: string }>(
        'SELECT requested_at FROM otp_requests WHERE phone = ? AND email_key = ? ORDER BY requested_at',
        [request.phone, pairKey],
      )
    ).map((r) => Date.parse(r.requested_at));
    const pairUntil = pairAllowedAt(pairTimes, now.getTime());
    if (pairUntil !== undefined) throw rateLimited(pairUntil, now);
    // Only the mails sent for pairs that are not an account's own count against what pairs share.
    let send = request.known === true;
    if (!send) {
      send = true;
      for (const [column, value, max] of [
        ['address', request.address, MAX_REQUESTS_PER_ADDRESS],
        ['email', inbox, MAX_REQUESTS_PER_EMAIL],
      ] as const) {
        const row = await tx.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM otp_requests WHERE ${column} = ? AND requested_at > ? AND shared = 1`,
          [value, since],
        );
        if (row!.n >= max) send = false;
      }
    }
    await tx.run(
      `UPDATE otp_codes SET status = 'cancelled'
       WHERE purpose = ? AND phone = ? AND email_key = ? AND status IN ('pending', 'verified')`,
      [request.purpose, request.phone, pairKey],
    );
    const id = randomUUID();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await tx.run(
      `INSERT INTO otp_codes (id, purpose, phone, email, email_key, code_hash, created_at, expires_at, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
      [
        id,
        request.purpose,
        request.phone,
        request.email,
        pairKey,
        hashCode(key, id, code),
        at,
        new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      ],
    );
    await tx.run(
      'INSERT INTO otp_requests (phone, address, email, email_key, requested_at, shared) VALUES (?, ?, ?, ?, ?, ?)',
      [request.phone, request.address, inbox, pairKey, at, send && !request.known ? 1 : 0],
    );
    return { id, code, send };
  });
}

export interface CodeCheck {
  purpose: string;
  phone: string;
  email: string;
  code: string;
  /** Client address, for the limit of wrong codes per address. */
  address: string;
  /**
   * Whether a right code may be used: false counts it as a wrong try and answers exactly as a wrong code
   * does (a registered phone with another e-mail must not tell that the number is registered).
   */
  usable?: (row: OtpCodeRow) => boolean;
}

/** A wrong code, counted: it carries how many wrong codes its client address has sent in the window. */
export class WrongCodeError extends ServiceError {
  constructor(
    refusal: ServiceError,
    readonly addressFailures: number,
  ) {
    super(refusal.statusCode, refusal.code, refusal.message, refusal.details);
  }
}

type Outcome = { ok: OtpCodeRow } | { error: ServiceError };

/**
 * Checks a code against the latest one issued for the (phone, e-mail) pair. A wrong code counts a try; the
 * fifth wrong try ends the code. Read and count happen in one transaction, under the code row's lock, so
 * two instances on one database never let more tries through. Does not consume the code. Wrong codes are
 * also counted per client address (many phones share one behind a carrier): the count slows the
 * address's wrong tries, it never refuses a pair that has tries left.
 */
export async function checkCode(db: Db, key: Buffer, check: CodeCheck, now: Date): Promise<OtpCodeRow> {
  const outcome = await inTransaction(db, async (tx): Promise<Outcome> => {
    const row = await tx.get<OtpCodeRow>(
      `SELECT * FROM otp_codes WHERE purpose = ? AND phone = ? AND email_key = ?
       ORDER BY created_at DESC, ${seq(tx)} DESC LIMIT 1${forUpdate(tx)}`,
      [check.purpose, check.phone, emailKey(check.email)],
    );
    if (!row || row.status === 'cancelled') return { error: codeErrors.none() };
    if (row.status === 'used') return { error: codeErrors.used() };
    if (row.status === 'exhausted' || row.attempts >= MAX_WRONG_TRIES) return { error: codeErrors.exhausted() };
    const until = row.status === 'verified' ? (row.registration_until ?? row.expires_at) : row.expires_at;
    if (now.toISOString() >= until) return { error: codeErrors.expired() };
    const right = sameHex(row.code_hash, hashCode(key, row.id, check.code)) && (check.usable?.(row) ?? true);
    if (right) return { ok: row };
    const counted = (await tx.get<{ attempts: number }>(
      `UPDATE otp_codes SET attempts = attempts + 1,
         status = CASE WHEN attempts + 1 >= ? THEN 'exhausted' ELSE status END
       WHERE id = ? RETURNING attempts`,
      [MAX_WRONG_TRIES, row.id],
    ))!;
    await tx.run('INSERT INTO otp_failures (address, failed_at) VALUES (?, ?)', [check.address, now.toISOString()]);
    const since = new Date(now.getTime() - RATE_WINDOW_MS).toISOString();
    const failures = await tx.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM otp_failures WHERE address = ? AND failed_at > ?',
      [check.address, since],
    );
    const left = MAX_WRONG_TRIES - counted.attempts;
    return { error: new WrongCodeError(left <= 0 ? codeErrors.exhausted() : codeErrors.wrong(left), failures!.n) };
  });
  if ('error' in outcome) throw outcome.error;
  return outcome.ok;
}

/** The code proved the e-mail but no account exists: keep it for the registration request. */
export async function keepForRegistration(db: Db, row: OtpCodeRow, now: Date) {
  if (row.status === 'verified') return;
  await db.run(`UPDATE otp_codes SET status = 'verified', registration_until = ? WHERE id = ? AND status = 'pending'`, [
    new Date(now.getTime() + REGISTRATION_WINDOW_MS).toISOString(),
    row.id,
  ]);
}

/** Marks the code used; false when another request used or ended it first. */
export async function consumeCode(db: Db, id: string): Promise<boolean> {
  return (
    (await db.run(`UPDATE otp_codes SET status = 'used' WHERE id = ? AND status IN ('pending', 'verified')`, [id])) ===
    1
  );
}

export async function cancelCode(db: Db, id: string) {
  await db.run(`UPDATE otp_codes SET status = 'cancelled' WHERE id = ?`, [id]);
}
