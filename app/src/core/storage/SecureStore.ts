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

  write(key: StoreKey, value: string): Promise<void> {
    return this.kv.write(key, value);
  }

  /**
   * Moves a value that cannot be read, as it is stored, to another key (never deleting it); false when
   * nothing was stored. Throws where the platform's store cannot move an unread value.
   */
  async setAside(key: StoreKey, toKey: StoreKey): Promise<boolean> {
    if (!this.kv.setAside) throw new Error('Ce stockage ne peut pas mettre une valeur illisible de côté');
    return this.kv.setAside(key, toKey);
  }

  /** Deleting an absent key is not an error. */
  delete(key: StoreKey): Promise<void> {
    return this.kv.delete(key);
  }
}
