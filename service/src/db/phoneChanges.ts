import { inTransaction, type Db } from './store';

/** Cancels every phone-change code still open under this purpose: a new request or a confirmed change ends them. */
export async function cancelOpenCodes(db: Db, purpose: string) {
  await db.run(`UPDATE otp_codes SET status = 'cancelled' WHERE purpose = ? AND status IN ('pending', 'verified')`, [
    purpose,
  ]);
}

/**
 * Moves the account to the new number and records the change; the caller runs it inside its transaction.
 * Sessions and measurements hang on the account's id, so they stay with it. The flag that the number was
 * verified belonged to the old number.
 */
export async function changeAccountPhone(db: Db, accountId: string, oldPhone: string, newPhone: string, now: Date) {
  const at = now.toISOString();
  await db.run('UPDATE accounts SET phone = ?, phone_verified = 0, updated_at = ? WHERE id = ?', [
    newPhone,
    at,
    accountId,
  ]);
  await db.run('INSERT INTO phone_changes (account_id, old_phone, new_phone, changed_at) VALUES (?, ?, ?, ?)', [
    accountId,
    oldPhone,
    newPhone,
    at,
  ]);
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** Phone-change requests per account: 5 in 10 minutes (a typo, a resend or two), 20 a day. */
export const PHONE_CHANGE_LIMITS = {
  perAccount: [
    { max: 5, windowMs: 10 * MINUTE_MS },
    { max: 20, windowMs: DAY_MS },
  ],
  perAddress: [{ max: 30, windowMs: 10 * MINUTE_MS }],
} as const;

/**
 * Counts one phone-change request of the account from the client address, unless either is past its
 * limits: then nothing is counted and the answer is when the oldest request in the way is out of it.
 */
export function takePhoneChangeTurn(
  db: Db,
  accountId: string,
  address: string,
  now: Date,
): Promise<{ ok: true } | { ok: false; until: number }> {
  return inTransaction(db, async (tx) => {
    await tx.lock(`phone-change:${accountId}`, `phone-change-address:${address}`);
    await tx.run('DELETE FROM phone_change_requests WHERE requested_at < ?', [
      new Date(now.getTime() - DAY_MS).toISOString(),
    ]);
    const waits: number[] = [];
    for (const [column, value, limits] of [
      ['account_id', accountId, PHONE_CHANGE_LIMITS.perAccount],
      ['address', address, PHONE_CHANGE_LIMITS.perAddress],
    ] as const) {
      for (const { max, windowMs } of limits) {
        const since = new Date(now.getTime() - windowMs).toISOString();
        const oldestInTheWay = await tx.get<{ requested_at: string }>(
          `SELECT requested_at FROM phone_change_requests WHERE ${column} = ? AND requested_at > ?
             ORDER BY requested_at DESC LIMIT 1 OFFSET ?`,
          [value, since, max - 1],
        );
        if (oldestInTheWay) waits.push(Date.parse(oldestInTheWay.requested_at) + windowMs);
      }
    }
    if (waits.length > 0) return { ok: false as const, until: Math.max(...waits) };
    await tx.run('INSERT INTO phone_change_requests (account_id, address, requested_at) VALUES (?, ?, ?)', [
      accountId,
      address,
      now.toISOString(),
    ]);
    return { ok: true as const };
  });
}
