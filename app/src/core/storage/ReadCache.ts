import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../api/json';
import {
  CACHED_CONTACT_KEY,
  RESOURCE_NAMES,
  SESSION_TOKEN_KEY,
  cacheKey,
  tagKey,
  type CopyKey,
  type ResourceName,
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

  constructor(private readonly store: SecureStore) {}

  get generation(): number {
    return this.wipes;
  }

  writeCopy(key: CopyKey, value: JsonValue): Promise<void> {
    return this.store.write(key, stringifyJson(value));
  }

  /** The decoded copy (object or array); undefined when absent or not valid JSON. Store failures are thrown. */
  async readCopy(key: CopyKey): Promise<JsonValue | undefined> {
    const value = decode(await this.store.read(key));
    return typeof value === 'object' && value !== null ? value : undefined;
  }

  /**
   * Writes a resource's copy with the tag of the answer it was read from (none: the tag is dropped).
   * The tag goes with a digest of the copy's text, so a tag never vouches for another copy.
   */
  async writeTaggedCopy(name: ResourceName, value: JsonValue, tag: string | undefined): Promise<void> {
    const text = stringifyJson(value);
    await this.store.write(cacheKey(name), text);
    if (tag === undefined) await this.store.delete(tagKey(name));
    else await this.store.write(tagKey(name), stringifyJson({ tag, copy: await digestOf(text) }));
  }

  /** The tag stored with a resource's copy; undefined when absent or damaged. */
  async readTag(name: ResourceName): Promise<CopyTag | undefined> {
    const value = decode(await this.store.read(tagKey(name)));
    if (!isJsonObject(value) || typeof value.tag !== 'string' || typeof value.copy !== 'string') return undefined;
    return { tag: value.tag, copy: value.copy };
  }

  /** The decoded copy if it is still the one the tag was stored with; undefined otherwise. */
  async readTaggedCopy(name: ResourceName, tag: CopyTag): Promise<JsonValue | undefined> {
    const text = await this.store.read(cacheKey(name));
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

  /** Sign-out wipe: token, contact, every resource copy and its tag, all deletions started at once. The queue and device reference stay. */
  async clearSessionData(): Promise<void> {
    this.wipes++;
    await Promise.all([
      this.store.delete(SESSION_TOKEN_KEY),
      this.store.delete(CACHED_CONTACT_KEY),
      ...RESOURCE_NAMES.map((name) => this.store.delete(cacheKey(name))),
      ...RESOURCE_NAMES.map((name) => this.store.delete(tagKey(name))),
    ]);
  }
}
