import { parseJson, stringifyJson, type JsonValue } from '../api/json';
import { CACHED_CONTACT_KEY, RESOURCE_NAMES, SESSION_TOKEN_KEY, cacheKey, type CopyKey } from './keys';
import type { SecureStore } from './SecureStore';

function decode(text: string | null): JsonValue | undefined {
  if (text === null) return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined; // damaged text reads as no copy
  }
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

  writeSessionToken(token: string): Promise<void> {
    return this.store.write(SESSION_TOKEN_KEY, token);
  }

  async readSessionToken(): Promise<string | undefined> {
    const token = await this.store.read(SESSION_TOKEN_KEY);
    return token === null || token === '' ? undefined : token;
  }

  /** Sign-out wipe: token, contact and every resource copy, all deletions started at once. The queue and device reference stay. */
  async clearSessionData(): Promise<void> {
    this.wipes++;
    await Promise.all([
      this.store.delete(SESSION_TOKEN_KEY),
      this.store.delete(CACHED_CONTACT_KEY),
      ...RESOURCE_NAMES.map((name) => this.store.delete(cacheKey(name))),
    ]);
  }
}
