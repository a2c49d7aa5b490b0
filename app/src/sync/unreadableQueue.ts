import type { SecureStore } from '../core/storage/SecureStore';
import { UNREADABLE_QUEUE_NOTICE_KEY } from '../core/storage/keys';

export const UNREADABLE_QUEUE_TITLE = 'Mesures illisibles';
export const UNREADABLE_QUEUE_TEXT =
  "Des mesures enregistrées plus tôt sur ce téléphone n'ont pas pu être relues : elles ne pourront pas être envoyées. " +
  'Elles sont conservées à part sur le téléphone. Les nouvelles mesures sont de nouveau gardées et envoyées normalement.';
export const UNREADABLE_QUEUE_BUTTON = 'Compris';

/** Whether the patient still has to be told that a queue was set aside. */
export async function unreadableQueueToTell(store: SecureStore): Promise<boolean> {
  return (await store.read(UNREADABLE_QUEUE_NOTICE_KEY)) !== null;
}

/** The patient has been told: never again for this queue. */
export function unreadableQueueTold(store: SecureStore): Promise<void> {
  return store.delete(UNREADABLE_QUEUE_NOTICE_KEY);
}
