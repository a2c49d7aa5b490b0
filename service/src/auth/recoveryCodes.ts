import { randomInt } from 'node:crypto';
import { hmacHex } from '../db/secrets';

/** Codes given at each enrolment (or renewal); each opens one sign-in in place of an authenticator code. */
export const RECOVERY_CODE_COUNT = 10;

// No 0/O, 1/I/L: read from paper and typed on a phone.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** One recovery code, "XXXX-XXXX": 8 characters of a 31-letter alphabet (about 40 bits). */
export function newRecoveryCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** A typed code as it is hashed: capitals, no spaces or dashes; null when it cannot be one of ours. */
export function normaliseRecoveryCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]/g, '');
  return code.length === 8 && [...code].every((c) => ALPHABET.includes(c)) ? code : null;
}

/** What is stored of a code: its HMAC under the service's key, tied to the account. */
export const recoveryCodeHash = (key: Buffer, accountId: string, normalised: string) =>
  hmacHex(key, `${accountId}:${normalised}`);

/** A fresh set of codes, in clear (shown once) and as stored. */
export function newRecoveryCodes(key: Buffer, accountId: string): { codes: string[]; hashes: string[] } {
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
  return { codes, hashes: codes.map((c) => recoveryCodeHash(key, accountId, normaliseRecoveryCode(c)!)) };
}
