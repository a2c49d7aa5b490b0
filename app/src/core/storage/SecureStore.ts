import type { KeyValueStore } from '../../platform/types';
import type { StoreKey } from './keys';
export { UnreadableStoreValue } from '../../platform/storeErrors';

const asText = (value: string | Uint8Array) => (typeof value === 'string' ? value : new TextDecoder().decode(value));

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

  /**
   * Writes a text (or its UTF-8 bytes where `takesUtf8`), and answers the new value's mark (see
   * `revision`); read again where the write does not answer it.
   */
  async writeMarked(key: StoreKey, value: string | Uint8Array): Promise<string | null | undefined> {
    const mark =
      typeof value === 'string' || !this.kv.prepareUtf8
        ? await this.kv.write(key, asText(value))
        : await this.kv.prepareUtf8(key, value).write();
    return typeof mark === 'string' ? mark : this.revision(key);
  }

  /** Whether the store takes a text as its UTF-8 bytes, so a caller holding bytes need not make the text. */
  get takesUtf8(): boolean {
    return this.kv.prepareUtf8 !== undefined;
  }

  /**
   * A write begun now (encrypted ahead where the store takes bytes) and ended by `write(expected)`:
   * `writeMarked` only if the stored value's mark is still `expected` (undefined: a store without
   * marks, which only this run writes); false when the value changed and nothing was written.
   */
  prepare(
    key: StoreKey,
    value: string | Uint8Array,
  ): { write(expected: string | null | undefined): Promise<string | null | undefined | false> } {
    const prepared = typeof value !== 'string' && this.kv.prepareUtf8 ? this.kv.prepareUtf8(key, value) : undefined;
    return {
      write: async (expected) => {
        if (prepared && expected !== undefined) return prepared.write(expected);
        if ((await this.revision(key)) !== expected) return false;
        return prepared ? prepared.write() : this.writeMarked(key, value);
      },
    };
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

  /** The stored text with its mark (see `revision`): the mark is never newer than the text. */
  async readMarked(key: StoreKey): Promise<{ value: string | null; revision: string | null | undefined }> {
    if (this.kv.readMarked) return this.kv.readMarked(key);
    const revision = await this.revision(key);
    return { value: await this.kv.read(key), revision };
  }

  /** Deleting an absent key is not an error. */
  delete(key: StoreKey): Promise<void> {
    return this.kv.delete(key);
  }

  /** Deletes every value of the app, readable or not (the account is gone: nothing of it stays). */
  async deleteEverything(): Promise<void> {
    const keys = (await this.kv.keys()).filter((key) => key.startsWith('kalivo_'));
    await Promise.all(keys.map((key) => this.kv.delete(key)));
  }
}
