// A scripted service behind ApiClient's fetch, for the unit tests of the sign-in and gates logic.
import { ApiClient } from '../api/ApiClient';
import { createQueryClient } from '../storage/cachedResource';
import { ReadCache } from '../storage/ReadCache';
import { SecureStore } from '../storage/SecureStore';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import type { AppServices } from '../run/AppServices';

export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | null;
  /**
   * Null both when no body was sent and when it was not a string.
   */
  body: string | null;
}

/** An answer: status and JSON text (or raw text), or 'offline' for no answer at all. */
export type Answer = { status: number; body?: unknown; raw?: string } | 'offline';

export type Route = (request: SeenRequest) => Answer | Promise<Answer>;

export class FakeService {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();

  on(method: string, path: string, route: Route | Answer): this {
    // Keyed by exact method and path, so registering the same pair again replaces the earlier
    // answer, even midway through a test.
    this.routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    return this;
  }

  /**
   * An arrow property keeps `this` bound when the function is handed to ApiClient detached from
   * its object.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    // The base only matters for relative input. Routes match on the pathname alone:
    // `/reminders?limit=5` is looked up and recorded as `/reminders`.
    const url = new URL(String(input), 'http://service.test');
    const headers = new Headers(init?.headers);
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      authorization: headers.get('Authorization'),
      body: typeof init?.body === 'string' ? init.body : null,
    };
    // Recorded before the route runs, so unanswered, unrouted and offline requests are listed too.
    this.requests.push(request);
    const route = this.routes.get(`${request.method} ${request.path}`);
    const answer: Answer = route
      ? await route(request)
      : { status: 404, body: { error: { code: 'NOT_FOUND', message: 'Ressource introuvable.' } } };
    // Real fetch also rejects with a TypeError when the network fails, whereas an HTTP error
    // status resolves normally.
    if (answer === 'offline') throw new TypeError('fetch failed');
    // `raw` wins over `body` and goes out unchanged, which lets a test send malformed JSON. A null
    // `body` is sent as the text `null`.
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    // Response throws if a status such as 204 or 304 comes with any body, even an empty string,
    // hence the null.
    return new Response(text === '' ? null : text, {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }
}

/**
 * Same body shape as the 404 given for an unregistered route.
 */
export function apiError(status: number, code: string, message: string): Answer {
  return { status, body: { error: { code, message } } };
}

export interface TestServices extends AppServices {
  platform: FakePlatform;
  service: FakeService;
}

export function createTestServices(options: Parameters<typeof createFakePlatform>[0] = {}): TestServices {
  const platform = createFakePlatform(options);
  const service = new FakeService();
  // One instance serves both `store` and `readCache`, so the two work on the same stored entries.
  const store = new SecureStore(platform.store);
  return {
    platform,
    service,
    api: new ApiClient({ baseUrl: 'http://service.test', fetch: service.fetch }),
    store,
    readCache: new ReadCache(store),
    queryClient: createQueryClient(),
  };
}
