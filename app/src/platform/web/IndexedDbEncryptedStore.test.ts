/*
 * Exercises the encrypted store against an in-memory IndexedDB, both through its own methods and
 * by opening the same database behind its back. Each test builds a new IDBFactory, so no entry
 * passes from one test to another. The store has to write first, because it creates the object
 * stores that the raw helpers open. Those helpers read or rewrite the stored IV and ciphertext,
 * and the tests check how the store answers afterwards. The later tests cover the marks that make
 * a prepared write conditional.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbEncryptedStore } from './IndexedDbEncryptedStore';

// Everything IndexedDB holds, as bytes, to look for plaintext.
async function rawContents(idb: IDBFactory, name: string): Promise<Uint8Array[]> {
  // Opened without a version, so the database is taken at the version it has. Had the store not
  // created it first, this would make an empty database and the transaction below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return values.flatMap((v) => {
    const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
    return [new Uint8Array(iv), new Uint8Array(data)];
  });
}

/**
 * Tries each start position that leaves room for the whole needle. For the token below, 22 bytes
 * of text plus a 16-byte GCM tag make 38 bytes of ciphertext, so i runs from 0 to 16. A haystack
 * shorter than the needle, such as the 12-byte IV, gives false without a comparison.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function tamper(
  idb: IDBFactory,
  name: string,
  key: string,
  edit: (v: { iv: Uint8Array; data: ArrayBuffer }) => unknown,
) {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = idb.open(name);
    req.onsuccess = () => resolve(req.result);
  });
  const store = db.transaction('values', 'readwrite').objectStore('values');
  await new Promise<void>((resolve) => {
    const get = store.get(key);
    // The put is issued inside the get's success handler, while the transaction is still active,
    // so both run in the same one.
    get.onsuccess = () => {
      store.put(edit(get.result), key).onsuccess = () => resolve();
    };
  });
  db.close();
}

describe('IndexedDbEncryptedStore', () => {
  it('round-trips values and keeps no readable text of them', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbEncryptedStore('t1', idb);
    const token = 'session-token-7f3a9c2e';
    await store.write('kalivo_session_token', token);
    expect(await store.read('kalivo_session_token')).toBe(token);
    expect(await store.read('kalivo_missing')).toBeNull();

    const raw = await rawContents(idb, 't1');
    // Without this, an empty list would pass the plaintext check below with nothing examined.
    expect(raw.length).toBeGreaterThan(0);
    const plain = new TextEncoder().encode(token);
    expect(raw.some((bytes) => contains(bytes, plain))).toBe(false);

    // A second instance over the same database finds the same key.
    expect(await new IndexedDbEncryptedStore('t1', idb).read('kalivo_session_token')).toBe(token);
    await store.delete('kalivo_session_token');
    // Deleting a key that is no longer there must succeed quietly.
    await store.delete('kalivo_session_token');
    expect(await store.read('kalivo_session_token')).toBeNull();
  });

  it('reports an altered ciphertext as a failure, not as absent, and wipes nothing', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbEncryptedStore('t2', idb);
    await store.write('kalivo_a', 'first');
    await store.write('kalivo_b', 'second');
    await tamper(idb, 't2', 'kalivo_a', ({ iv, data }) => {
      const bytes = new Uint8Array(data.slice(0));
      // XOR with 0xff flips all eight bits, so the byte changes whatever it was and the GCM tag no
      // longer matches.
      bytes[0] = bytes[0]! ^ 0xff;
      return { iv, data: bytes.buffer };
    });
    await expect(store.read('kalivo_a')).rejects.toThrow(/déchiffrée/);
    expect(await store.read('kalivo_b')).toBe('second');
    await expect(store.read('kalivo_a')).rejects.toThrow();
  });

  it('binds each ciphertext to its key: a value moved to another key does not decrypt', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbEncryptedStore('t3', idb);
    await store.write('kalivo_session_token', 'secret');
    await store.write('kalivo_cached_contact', '{}');
    let moved: unknown;
    // The edit returns the value it captures, so this entry is put back unchanged. The next call
    // stores the same IV and ciphertext under the other key, which leaves the additional data as
    // the only difference at decryption.
    await tamper(idb, 't3', 'kalivo_session_token', (v) => (moved = v));
    await tamper(idb, 't3', 'kalivo_cached_contact', () => moved);
    await expect(store.read('kalivo_cached_contact')).rejects.toThrow();
  });

  it.each([
    ['the mark of the value stored', 'current', true],
    ['the mark of a value since replaced', 'previous', false],
    ['nothing stored while a value is', 'none', false],
  ] as const)('writes a prepared value only when given %s', async (_name, given, written) => {
    const idb = new IDBFactory();
    const store = new IndexedDbEncryptedStore('t4', idb);
    const previous = await store.write('kalivo_queue', 'first');
    const current = await store.write('kalivo_queue', 'second');
    // The first write's mark went stale when the second write drew a new IV; null claims that
    // nothing is stored, which is wrong here too.
    const expected = { current, previous, none: null }[given];
    const answer = await store.prepareUtf8('kalivo_queue', new TextEncoder().encode('third')).write(expected);
    expect(await store.read('kalivo_queue')).toBe(written ? 'third' : 'second');
    // The answer is the new value's mark, or false when nothing was written.
    expect(answer).toBe(written ? await store.revision('kalivo_queue') : false);
  });

  it('writes a prepared value expected to find nothing only where nothing is stored', async () => {
    const store = new IndexedDbEncryptedStore('t5', new IDBFactory());
    const prepared = store.prepareUtf8('kalivo_queue', new TextEncoder().encode('[]'));
    expect(await prepared.write(null)).toBe(await store.revision('kalivo_queue'));
    expect(await store.read('kalivo_queue')).toBe('[]');
  });

  it('reads a value and its mark in one look-up: the mark the write answered, none when nothing is stored', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbEncryptedStore('t6', idb);
    expect(await store.readMarked('kalivo_queue')).toEqual({ value: null, revision: null });
    const mark = await store.write('kalivo_queue', '[1.0]');
    expect(await store.readMarked('kalivo_queue')).toEqual({ value: '[1.0]', revision: mark });
    // Eight bytes are fewer than the 16-byte GCM tag, so decryption must fail although the IV is
    // intact.
    await tamper(idb, 't6', 'kalivo_queue', (v) => ({ ...v, data: new Uint8Array(8).buffer }));
    await expect(store.readMarked('kalivo_queue')).rejects.toThrow(/déchiffrée/);
  });
});
