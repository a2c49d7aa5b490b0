import type { KeyValueStore } from '../../platform/types';
import type { StoreKey } from './keys';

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

  /** Deleting an absent key is not an error. */
  delete(key: StoreKey): Promise<void> {
    return this.kv.delete(key);
  }
}
