/**
 * A value is stored under the key but cannot be decrypted (the store's key was lost: storage cleared in
 * part, a store restored from a backup). Other store failures are plain errors.
 */
export class UnreadableStoreValue extends Error {
  override name = 'UnreadableStoreValue';
}
