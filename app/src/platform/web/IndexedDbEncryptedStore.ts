import type { KeyValueStore } from '../types';
import { UnreadableStoreValue } from '../storeErrors';

// Values are AES-GCM ciphertexts under a non-extractable 256-bit key that never leaves
// WebCrypto; the storage key is the additional data, so a ciphertext cannot be moved to
// another key. A value that fails to decrypt is reported, never silently wiped.

const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class StoreFailure extends Error {
  override name = 'StoreFailure';
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new StoreFailure('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new StoreFailure('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new StoreFailure('IndexedDB transaction aborted'));
  });
}

const ivMark = (iv: Uint8Array) => Array.from(iv, (b) => b.toString(16).padStart(2, '0')).join('');

export class IndexedDbEncryptedStore implements KeyValueStore {
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(
    private readonly dbName = 'kalivo_secure_store',
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opened ??= (async () => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      const db = await request(req);
      const tx = db.transaction(KEYS, 'readonly');
      let key = (await request(tx.objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
      if (!key) {
        const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const wtx = db.transaction(KEYS, 'readwrite');
        // add() fails if another tab made a key meanwhile; then use that one.
        wtx.objectStore(KEYS).add(fresh, MASTER);
        try {
          await done(wtx);
          key = fresh;
        } catch {
          key = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER))) as CryptoKey;
        }
      }
      return { db, key };
    })();
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  async read(storageKey: string): Promise<string | null> {
    const { db, key } = await this.open();
    const stored = (await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(storageKey))) as
      | StoredValue
      | undefined;
    if (stored === undefined) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as BufferSource, additionalData: new TextEncoder().encode(storageKey) },
        key,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch (cause) {
      throw new UnreadableStoreValue(`La valeur de ${storageKey} ne peut pas être déchiffrée`, { cause });
    }
  }

  write(storageKey: string, value: string): Promise<string> {
    return this.writeUtf8(storageKey, new TextEncoder().encode(value)) as Promise<string>;
  }

  /** Given `expected`, encrypts while the mark is read, then writes unless the mark changed. */
  async writeUtf8(storageKey: string, utf8: Uint8Array, expected?: string | null): Promise<string | false> {
    const { db, key } = await this.open();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const [data, current] = await Promise.all([
      this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(storageKey) }, key, utf8 as BufferSource),
      expected === undefined ? undefined : this.revision(storageKey),
    ]);
    if (current !== expected) return false;
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies StoredValue, storageKey);
    await done(tx);
    return ivMark(iv);
  }

  /** Each write draws a fresh random IV: the IV marks the stored value without decrypting it. */
  async revision(storageKey: string): Promise<string | null> {
    const { db } = await this.open();
    const stored = (await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(storageKey))) as StoredValue | undefined;
    if (stored === undefined) return null;
    return ivMark(new Uint8Array(stored.iv));
  }

  /** Moves the ciphertext as stored, in one transaction; it keeps the key it was written under. */
  async setAside(storageKey: string, toKey: string): Promise<boolean> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    const values = tx.objectStore(VALUES);
    const moved = request(values.get(storageKey)).then((stored: unknown) => {
      if (stored === undefined) return false;
      values.put({ ...(stored as StoredValue), writtenUnder: storageKey }, toKey);
      values.delete(storageKey);
      return true;
    });
    await done(tx);
    return moved;
  }

  async delete(storageKey: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(storageKey);
    await done(tx);
  }
}
