import { HttpFailure, isUnreachable, toApiException } from './ApiException';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';

export const CONNECT_TIMEOUT_MS = 15_000;

export type RequestBody = JsonObject | FormData;

/** A read sent with the tag of the body held: that body still stands, or a new body with its tag. */
export type TaggedAnswer = { notModified: true } | { notModified: false; body: JsonValue; tag: string | undefined };

export interface ApiClientOptions {
  /** Absolute address of the service; '' = the origin that serves the app. */
  baseUrl: string;
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
}

/** Builds a path from fixed segments and identifiers; identifiers are percent-encoded so they can never change the path. */
export function apiPath(strings: TemplateStringsArray, ...ids: string[]): string {
  return strings.reduce((out, part, i) => out + part + (i < ids.length ? encodeURIComponent(ids[i]!) : ''), '');
}

/** The one client of the service. */
export class ApiClient {
  private token: string | undefined;
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly connectTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  private readonly answerListeners = new Set<(answered: boolean, path: string) => void>();

  /**
   * Told after each request, with its path: true when the service answered (a refusal included),
   * false when it could not be reached or failed on its side. Returns the function that stops it.
   */
  onAnswer(listener: (answered: boolean, path: string) => void): () => void {
    this.answerListeners.add(listener);
    return () => void this.answerListeners.delete(listener);
  }

  /** The outcome of the last request that ended, as told to `onAnswer`; undefined before any. */
  get lastAnswer(): { readonly answered: boolean; readonly path: string } | undefined {
    return this.last;
  }

  private last: { answered: boolean; path: string } | undefined;

  private answered(value: boolean, path: string): void {
    this.last = { answered: value, path };
    for (const listener of [...this.answerListeners]) {
      try {
        listener(value, path);
      } catch {
        // A listener's failure is its own; the request's outcome stands.
      }
    }
  }

  setAuthToken(token: string | null | undefined): void {
    this.token = token ?? undefined;
  }

  /** The service's base address as configured ('' = the origin that serves the app). */
  get baseAddress(): string {
    return this.baseUrl;
  }

  get hasToken(): boolean {
    return this.token !== undefined;
  }

  get(path: string): Promise<JsonValue> {
    return this.guarded(async () => (await this.send('GET', path)).body, path);
  }

  /** A GET that names the tag of the body held (if any): a 304 answer means that body is still the service's. */
  getTagged(path: string, tag?: string): Promise<TaggedAnswer> {
    return this.guarded(async () => {
      const answer = await this.send('GET', path, undefined, tag);
      return answer.notModified ? { notModified: true } : { notModified: false, body: answer.body, tag: answer.tag };
    }, path);
  }

  post(path: string, body?: RequestBody): Promise<JsonValue> {
    return this.guarded(async () => (await this.send('POST', path, body)).body, path);
  }

  patch(path: string, body?: JsonObject): Promise<JsonValue> {
    return this.guarded(async () => (await this.send('PATCH', path, body)).body, path);
  }

  delete(path: string): Promise<JsonValue> {
    return this.guarded(async () => (await this.send('DELETE', path)).body, path);
  }

  /** Runs the body; a transport-level failure becomes an ApiException, any other failure passes unchanged. */
  async guarded<T>(body: () => Promise<T>, path = ''): Promise<T> {
    let result: T;
    try {
      result = await body();
    } catch (failure) {
      if (failure instanceof HttpFailure) {
        const exception = toApiException(failure);
        this.answered(!isUnreachable(exception), path);
        throw exception;
      }
      throw failure;
    }
    this.answered(true, path);
    return result;
  }

  private async send(
    method: string,
    path: string,
    body?: RequestBody,
    tag?: string,
  ): Promise<{ notModified: boolean; body: JsonValue; tag: string | undefined }> {
    const headers: Record<string, string> = {};
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    if (tag !== undefined) headers['If-None-Match'] = tag;
    let payload: BodyInit | undefined;
    if (body instanceof FormData) {
      payload = body; // fetch writes the multipart boundary itself
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = stringifyJson(body);
    }

    // The limit runs until the response headers arrive; reading the body has no limit.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.connectTimeoutMs);
    let response: Response;
    try {
      // Health data never goes to the browser's disk cache, whatever the service answers.
      response = await this.fetchImpl(this.baseUrl + path, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch (cause) {
      throw new HttpFailure(null, undefined, cause);
    } finally {
      clearTimeout(timer);
    }

    if (response.status === 304 && tag !== undefined) {
      // No body to read; the connection is freed.
      await response.body?.cancel().catch(() => undefined);
      return { notModified: true, body: null, tag };
    }
    const answerTag = response.headers.get('ETag') ?? undefined;
    let text: string;
    try {
      text = await response.text();
    } catch (cause) {
      throw new HttpFailure(response.ok ? null : response.status, undefined, cause);
    }
    if (!response.ok) {
      throw new HttpFailure(response.status, decodeOrUndefined(text));
    }
    if (text.trim() === '') return { notModified: false, body: null, tag: answerTag };
    // A success body that is not JSON is a wrong shape, not an ApiException.
    return { notModified: false, body: parseJson(text), tag: answerTag };
  }
}

function decodeOrUndefined(text: string): unknown {
  try {
    return text.trim() === '' ? undefined : parseJson(text);
  } catch {
    return undefined;
  }
}
