import type { KeyValueStore } from '../../platform/types';

/** Text values under text keys in the platform's encrypted store. */
export class SecureStore {
  constructor(private readonly kv: KeyValueStore) {}

  /** The stored text, or null when nothing is stored. A failure of the store itself is thrown. */
  read(key: string): Promise<string | null> {
    return this.kv.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.kv.write(key, value);
  }

  /** Deleting an absent key is not an error. */
  delete(key: string): Promise<void> {
    return this.kv.delete(key);
  }
}
