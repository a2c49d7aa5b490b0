/*
 * Stores strings in IndexedDB in encrypted form and gives each stored value a mark derived from
 * its IV. Every operation first awaits open, which creates the database and its master key on
 * first use and shares the result through one promise. New values pass through prepareUtf8, seal
 * and put; encryption finishes before the transaction opens, since IndexedDB commits a transaction
 * left idle during other asynchronous work. Reads go through readMarked and decrypted. A caller
 * can hand a mark back to a prepared write, which then takes effect only if that mark is still
 * current.
 */
import type { KeyValueStore, PreparedWrite } from '../types';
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

/**
 * Resolves on the request's own success, which comes before the transaction commits; methods that
 * change values therefore wait for done.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new StoreFailure('IndexedDB request failed'));
  });
}

/**
 * Call it in the same turn that creates the transaction, or the complete event could pass before
 * the handlers are attached and the promise would stay pending.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new StoreFailure('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new StoreFailure('IndexedDB transaction aborted'));
  });
}

/**
 * Two hex digits per byte, so 12 bytes give 24 characters. The padding keeps marks distinct: bytes
 * 1, 171 give "01ab" and 26, 11 give "1a0b", while unpadded both would read "1ab".
 */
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
      // Runs only when the database is first created at version 1; a change to the object stores
      // needs a higher version in the open call. Neither store has a key path, so each put or add
      // must pass its key.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      const db = await request(req);
      const tx = db.transaction(KEYS, 'readonly');
      let key = (await request(tx.objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
      if (!key) {
        const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // A new transaction is needed because the read-only one ends by itself while the key is
        // being generated.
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
    // A failed opening is forgotten so that the next call tries again; callers already waiting
    // still get the rejection.
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  async read(storageKey: string): Promise<string | null> {
    return (await this.readMarked(storageKey)).value;
  }

  /** The value and its mark from one look-up. */
  async readMarked(storageKey: string): Promise<{ value: string | null; revision: string | null }> {
    const { db, key } = await this.open();
    const stored = (await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(storageKey))) as
      StoredValue | undefined;
    if (stored === undefined) return { value: null, revision: null };
    return { value: await this.decrypted(storageKey, key, stored), revision: ivMark(new Uint8Array(stored.iv)) };
  }

  private async decrypted(storageKey: string, key: CryptoKey, stored: StoredValue): Promise<string> {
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
    // Without an expected mark, put makes no comparison and cannot answer false, which is why the
    // cast to string holds.
    return this.prepareUtf8(storageKey, new TextEncoder().encode(value)).write() as Promise<string>;
  }

  prepareUtf8(storageKey: string, utf8: Uint8Array): PreparedWrite {
    // Encryption starts here, not at write. The IV is thus fixed at preparation, and calling write
    // twice would store the same bytes and answer the same mark.
    const sealed = this.seal(storageKey, utf8);
    // A prepared write that is never ended leaves no unhandled failure behind.
    sealed.catch(() => undefined);
    return { write: (expected) => this.put(storageKey, sealed, expected) };
  }

  private async seal(storageKey: string, utf8: Uint8Array): Promise<{ db: IDBDatabase; value: StoredValue }> {
    const { db, key } = await this.open();
    // GCM must not reuse an IV under the same key, so each sealing draws 12 new random bytes, even
    // for an unchanged text.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(storageKey) },
      key,
      utf8 as BufferSource,
    );
    return { db, value: { iv, data } };
  }

  private async put(
    storageKey: string,
    sealed: Promise<{ db: IDBDatabase; value: StoredValue }>,
    expected?: string | null,
  ): Promise<string | false> {
    const { db, value } = await sealed;
    const tx = db.transaction(VALUES, 'readwrite');
    const values = tx.objectStore(VALUES);
    let changed = false;
    // An omitted mark means write unconditionally; null means write only if the key holds nothing.
    if (expected !== undefined) {
      // Checked in the write's own transaction, whose put runs after it: nothing comes between.
      const current = values.get(storageKey);
      current.onsuccess = () => {
        const stored = current.result as StoredValue | undefined;
        // After writes A then B, a caller holding A's mark gets a mismatch here and one holding
        // B's returns early, which lets the put below go through.
        if ((stored === undefined ? null : ivMark(new Uint8Array(stored.iv))) === expected) return;
        changed = true;
        tx.abort();
      };
    }
    // Queued before the comparison has run; on a mismatch the abort discards it with the rest of
    // the transaction.
    values.put(value, storageKey);
    try {
      await done(tx);
    } catch (error) {
      // The deliberate abort also rejects done, so this flag separates a lost comparison from a
      // real storage failure.
      if (changed) return false;
      throw error;
    }
    return ivMark(value.iv);
  }

  /** Each write draws a fresh random IV: the IV marks the stored value without decrypting it. */
  async revision(storageKey: string): Promise<string | null> {
    const { db } = await this.open();
    const stored = (await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(storageKey))) as
      StoredValue | undefined;
    if (stored === undefined) return null;
    return ivMark(new Uint8Array(stored.iv));
  }

  /** Moves the ciphertext as stored, in one transaction; it keeps the key it was written under. */
  async setAside(storageKey: string, toKey: string): Promise<boolean> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    const values = tx.objectStore(VALUES);
    // The put and delete are issued as soon as the get resolves, while the transaction is still
    // active; waiting on anything else in between would let it commit early.
    const moved = request(values.get(storageKey)).then((stored: unknown) => {
      if (stored === undefined) return false;
      // The ciphertext is still bound to the old key, so read(toKey) would fail to decrypt it;
      // writtenUnder records the key that decryption needs.
      values.put({ ...(stored as StoredValue), writtenUnder: storageKey }, toKey);
      values.delete(storageKey);
      return true;
    });
    await done(tx);
    return moved;
  }

  async keys(): Promise<string[]> {
    const { db } = await this.open();
    // Includes entries moved by setAside. The master key lives in the other object store and is
    // not listed.
    return (await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).getAllKeys())).map(String);
  }

  async delete(storageKey: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(storageKey);
    await done(tx);
  }
}
