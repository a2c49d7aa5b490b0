import type { Db } from './store';

/** The account's sign-in address becomes the new one; the caller runs it inside its transaction. */
export async function changeAccountEmail(db: Db, accountId: string, newEmail: string, now: Date): Promise<void> {
  await db.run('UPDATE accounts SET email = ?, updated_at = ? WHERE id = ?', [newEmail, now.toISOString(), accountId]);
}
