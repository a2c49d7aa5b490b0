import type { KeyValueStore } from '../../platform/types';
import type { StoreKey } from './keys';
export { UnreadableStoreValue } from '../../platform/storeErrors';

/** Text values in the platform's encrypted store, under the app's own keys only. */
export class SecureStore {
  constructor(private readonly kv: KeyValueStore) {}

  /** The stored text, or null when nothing is stored. A failure of the store itself is thrown. */
  read(key: StoreKey): Promise<string | null> {
    return this.kv.read(key);
  }

  async write(key: StoreKey, value: string): Promise<void> {
    await this.kv.write(key, value);
  }

  /** Writes, and answers the new value's mark (see `revision`); read again where the write does not answer it. */
  async writeMarked(key: StoreKey, value: string): Promise<string | null | undefined> {
    const mark = await this.kv.write(key, value);
    return typeof mark === 'string' ? mark : this.revision(key);
  }

  /**
   * Moves a value that cannot be read, as it is stored, to another key (never deleting it); false when
   * nothing was stored. Throws where the platform's store cannot move an unread value.
   */
  async setAside(key: StoreKey, toKey: StoreKey): Promise<boolean> {
    if (!this.kv.setAside) throw new Error('Ce stockage ne peut pas mettre une valeur illisible de côté');
    return this.kv.setAside(key, toKey);
  }

  /**
   * A mark that changes with every change of the stored value, read without decrypting it; null when
   * nothing is stored, undefined where only this run writes the store (nothing else can change it).
   */
  revision(key: StoreKey): Promise<string | null | undefined> {
    return this.kv.revision ? this.kv.revision(key) : Promise.resolve(undefined);
  }

  /** Deleting an absent key is not an error. */
  delete(key: StoreKey): Promise<void> {
    return this.kv.delete(key);
  }
}
