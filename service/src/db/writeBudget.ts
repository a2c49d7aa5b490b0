import type { Tx } from './store';

export const WRITE_WINDOW_MS = 60_000;

/**
 * Counts `items` writes for the account in its last minute, inside the write transaction, under the
 * account's lock (so instances writing for one account at once count one after the other). Returns
 * undefined when they fit under `max`, else the moment enough of the minute's writes will have aged out
 * (and counts nothing).
 */
export async function takeWrites(
  tx: Tx,
  accountId: string,
  items: number,
  nowMs: number,
  max: number,
): Promise<number | undefined> {
  await tx.lock(`writes:${accountId}`);
  const since = nowMs - WRITE_WINDOW_MS;
  await tx.run('DELETE FROM measurement_writes WHERE account_id = ? AND written_at_ms <= ?', [accountId, since]);
  // The sum alone on the usual way; the minute's rows only to tell a refused write when it may come.
  const total = await tx.get<{ used: number | string | null }>(
    'SELECT SUM(items) AS used FROM measurement_writes WHERE account_id = ?',
    [accountId],
  );
  const used = Number(total?.used ?? 0);
  if (used + items > max) {
    const recent = await tx.all<{ written_at_ms: number; items: number }>(
      'SELECT written_at_ms, items FROM measurement_writes WHERE account_id = ? ORDER BY written_at_ms',
      [accountId],
    );
    let freed = used + items - max;
    for (const entry of recent) {
      freed -= entry.items;
      if (freed <= 0) return entry.written_at_ms + WRITE_WINDOW_MS;
    }
    return nowMs + WRITE_WINDOW_MS;
  }
  await tx.run('INSERT INTO measurement_writes (account_id, written_at_ms, items) VALUES (?, ?, ?)', [
    accountId,
    nowMs,
    items,
  ]);
  return undefined;
}
