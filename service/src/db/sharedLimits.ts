// Limits that instances on one PostgreSQL database keep together in it (one SQLite process keeps them in
// memory instead). These queries are PostgreSQL's.
import type { Store } from './store';

/**
 * Counts one photo upload of the account over the sliding window, across instances; when the account is
 * already at `max`, counts nothing and gives the seconds to wait.
 */
export function takePhotoUpload(
  db: Store,
  accountId: string,
  nowMs: number,
  max: number,
  windowMs: number,
): Promise<number | undefined> {
  return db.transaction(async (tx) => {
    await tx.lock(`photo-uploads:${accountId}`);
    await tx.run('DELETE FROM photo_uploads WHERE account_id = ? AND uploaded_at_ms <= ?', [
      accountId,
      nowMs - windowMs,
    ]);
    const recent = await tx.all<{ uploaded_at_ms: number }>(
      'SELECT uploaded_at_ms FROM photo_uploads WHERE account_id = ? ORDER BY uploaded_at_ms',
      [accountId],
    );
    if (recent.length >= max)
      return Math.max(1, Math.ceil((recent[recent.length - max]!.uploaded_at_ms + windowMs - nowMs) / 1000));
    await tx.run('INSERT INTO photo_uploads (account_id, uploaded_at_ms) VALUES (?, ?)', [accountId, nowMs]);
    return undefined;
  });
}

/**
 * Books the next slowed answer of a client address, one pause after the one booked before it by any
 * instance (never more than `maxWaitMs` ahead); gives how long to wait from now.
 */
export async function bookWrongCodeAnswer(
  db: Store,
  address: string,
  nowMs: number,
  pauseMs: number,
  maxWaitMs: number,
): Promise<number> {
  const pause = Math.round(pauseMs);
  // With none booked (or the last one past), the answer waits its own pause from now.
  const row = await db.get<{ next_at_ms: number }>(
    `INSERT INTO wrong_code_pacing (address, next_at_ms) VALUES (?, ?)
     ON CONFLICT (address) DO UPDATE SET next_at_ms =
       ?::bigint + LEAST(?::bigint, GREATEST(?::bigint, wrong_code_pacing.next_at_ms) + ?::bigint - ?::bigint)
     RETURNING next_at_ms`,
    [address, nowMs + Math.min(maxWaitMs, pause), nowMs, maxWaitMs, nowMs, pause, nowMs],
  );
  return row!.next_at_ms - nowMs;
}

/** A number for a photo upload as it arrives, larger than that of every upload that arrived before, anywhere. */
export async function photoArrival(db: Store): Promise<number> {
  return (await db.get<{ n: number }>("SELECT nextval('photo_arrivals') AS n"))!.n;
}
