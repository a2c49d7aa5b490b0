import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../api/json';
import {
  CACHED_CONTACT_KEY,
  RESOURCE_NAMES,
  SESSION_TOKEN_KEY,
  cacheKey,
  tagKey,
  type CopyKey,
  type ResourceName,
  type StoreKey,
} from './keys';
import type { SecureStore } from './SecureStore';

function decode(text: string | null): JsonValue | undefined {
  if (text === null) return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined; // damaged text reads as no copy
  }
}

/** The service's tag of the answer a copy was made from, and a digest of the copy's text. */
export interface CopyTag {
  tag: string;
  copy: string;
}

async function digestOf(text: string): Promise<string> {
  const bytes = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Session token and the JSON copies of holders (the resources' and the account's). */
export class ReadCache {
  /** Bumped by every wipe, so a fetch that began before a sign-out never writes its copy after it. */
  private wipes = 0;
  /** The last change asked of each key, still on its way: changes of one key are made in the order asked. */
  private readonly changes = new Map<StoreKey, Promise<void>>();

  constructor(private readonly store: SecureStore) {}

  get generation(): number {
    return this.wipes;
  }

  /** Runs `change` once the changes of `key` asked before it have ended, whatever their outcome. */
  private inTurn(key: StoreKey, change: () => Promise<void>): Promise<void> {
    const run = (this.changes.get(key) ?? Promise.resolve()).then(change);
    const settled = run.catch(() => undefined);
    this.changes.set(key, settled);
    void settled.then(() => {
      if (this.changes.get(key) === settled) this.changes.delete(key);
    });
    return run;
  }

  /** A read of `key` sees every change of it asked before. */
  private async read(key: StoreKey): Promise<string | null> {
    await this.changes.get(key);
    return this.store.read(key);
  }

  /** Resolves once every change asked so far has ended. */
  async settled(): Promise<void> {
    while (this.changes.size > 0) await Promise.all(this.changes.values());
  }

  /**
   * Writes a copy, unless a wipe came after `generation` (the one its value was fetched in) by the
   * time its turn comes: a copy asked before a sign-out is then never written after it.
   */
  writeCopy(key: CopyKey, value: JsonValue, generation = this.wipes): Promise<void> {
    return this.inTurn(key, async () => {
      if (generation === this.wipes) await this.store.write(key, stringifyJson(value));
    });
  }

  /** The decoded copy (object or array); undefined when absent or not valid JSON. Store failures are thrown. */
  async readCopy(key: CopyKey): Promise<JsonValue | undefined> {
    const value = decode(await this.read(key));
    return typeof value === 'object' && value !== null ? value : undefined;
  }

  /**
   * Writes a resource's copy with the tag of the answer it was read from (none: the tag is dropped),
   * with the same rule as `writeCopy` for a wipe. The tag goes with a digest of the copy's text, so a
   * tag never vouches for another copy.
   */
  writeTaggedCopy(
    name: ResourceName,
    value: JsonValue,
    tag: string | undefined,
    generation = this.wipes,
  ): Promise<void> {
    const text = stringifyJson(value);
    const copy = this.inTurn(cacheKey(name), async () => {
      if (generation === this.wipes) await this.store.write(cacheKey(name), text);
    });
    // The tag once its copy is written: none is stored for a copy that is not there.
    return this.inTurn(tagKey(name), async () => {
      await copy;
      if (generation !== this.wipes) return;
      if (tag === undefined) await this.store.delete(tagKey(name));
      else await this.store.write(tagKey(name), stringifyJson({ tag, copy: await digestOf(text) }));
    });
  }

  /** The tag stored with a resource's copy; undefined when absent or damaged. */
  async readTag(name: ResourceName): Promise<CopyTag | undefined> {
    const value = decode(await this.read(tagKey(name)));
    if (!isJsonObject(value) || typeof value.tag !== 'string' || typeof value.copy !== 'string') return undefined;
    return { tag: value.tag, copy: value.copy };
  }

  /** The decoded copy if it is still the one the tag was stored with; undefined otherwise. */
  async readTaggedCopy(name: ResourceName, tag: CopyTag): Promise<JsonValue | undefined> {
    const text = await this.read(cacheKey(name));
    if (text === null || (await digestOf(text)) !== tag.copy) return undefined;
    const value = decode(text);
    return typeof value === 'object' && value !== null ? value : undefined;
  }

  writeSessionToken(token: string): Promise<void> {
    return this.store.write(SESSION_TOKEN_KEY, token);
  }

  async readSessionToken(): Promise<string | undefined> {
    const token = await this.store.read(SESSION_TOKEN_KEY);
    return token === null || token === '' ? undefined : token;
  }

  /**
   * The account deleted: every value of the store goes, after the changes already on their way, and no
   * copy asked before is written after it (the store's own deletion knows nothing of those).
   */
  async deleteEverything(): Promise<void> {
    this.wipes++;
    await this.settled();
    await this.store.deleteEverything();
  }

  /**
   * Sign-out wipe: token, contact, every resource copy and its tag, all deletions started at once,
   * each after the changes of its key already on their way. The queue and device reference stay.
   */
  async clearSessionData(): Promise<void> {
    this.wipes++;
    const keys: StoreKey[] = [
      SESSION_TOKEN_KEY,
      CACHED_CONTACT_KEY,
      ...RESOURCE_NAMES.map(cacheKey),
      ...RESOURCE_NAMES.map(tagKey),
    ];
    await Promise.all(keys.map((key) => this.inTurn(key, () => this.store.delete(key))));
  }
}
