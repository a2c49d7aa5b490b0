/*
 * Feeds random input to the API client and to the stored-copy reader, and checks what must hold
 * for all of it. The client gets a fake fetch that returns a generated status, body and content
 * type; its result is then judged against the same body parsed separately. The reader gets
 * arbitrary text placed directly in a fake store. Each property runs 300 times, with new objects
 * in each run so that no case affects the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { isJsonObject, parseJson } from './json';
import { anyText, objectTextWith } from '../testing/readerProperties';
import { ReadCache } from '../storage/ReadCache';
import { SecureStore } from '../storage/SecureStore';
import { FakeStore } from '../../platform/testing/fakePlatform';

/**
 * Each of these may carry a body. A status such as 204 or 304 would not do, as the Response
 * constructor throws when given a body with it.
 */
const STATUSES = [200, 201, 400, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503];

/** Error bodies near the envelope: {"error": {code, message, details}} with values of any kind. */
const envelopeText = objectTextWith(['code', 'message', 'details']).map((inner) => `{"error":${inner}}`);

describe('any answer of the service', () => {
  it('is the JSON of a success, a SyntaxError for a success that is not JSON, or an ApiException with a code and a message', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...STATUSES),
        fc.oneof(anyText, envelopeText),
        fc.constantFrom('application/json', 'text/html', 'text/plain', ''),
        async (status, body, type) => {
          const fetch = async () => new Response(body, { status, headers: type ? { 'content-type': type } : {} });
          const client = new ApiClient({ baseUrl: 'http://service.test', fetch });
          let parsed: unknown;
          try {
            parsed = parseJson(body);
          } catch {
            // Stands for "not JSON". It cannot be confused with a parsed value, since the JSON
            // text null gives null.
            parsed = undefined;
          }
          try {
            const value = await client.get('/x');
            // An expectation that fails inside this try lands in the catch below, but it is
            // neither a SyntaxError nor an ApiException, so the property still fails.
            expect(status < 300).toBe(true);
            // A blank body is a valid success and reads as null, although parsing it as JSON would
            // fail.
            expect(value).toEqual(body.trim() === '' ? null : parsed);
          } catch (error) {
            if (status < 300) {
              expect(error).toBeInstanceOf(SyntaxError);
              return;
            }
            expect(error).toBeInstanceOf(ApiException);
            const e = error as ApiException;
            expect(typeof e.code === 'string' && e.code.length > 0).toBe(true);
            expect(typeof e.message === 'string' && e.message.length > 0).toBe(true);
            // A readable envelope's own texts are what the patient sees, never replaced by a guess.
            const inner = isJsonObject(parsed) && isJsonObject(parsed.error) ? parsed.error : undefined;
            // An empty or non-text code is left to the general check above: it must become some
            // non-empty text.
            if (inner && typeof inner.code === 'string' && inner.code !== '') expect(e.code).toBe(inner.code);
            if (inner && typeof inner.message === 'string' && inner.message !== '')
              expect(e.message).toBe(inner.message);
            // Without an error object the status decides: 401 means the session is over, and any
            // other failure reads as a network error.
            if (!inner) expect(e.code).toBe(status === 401 ? 'UNAUTHENTICATED' : 'NETWORK_ERROR');
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('any stored copy', () => {
  it('reads as an object or a list, or as no copy; never throws', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        const kv = new FakeStore();
        // Written straight into the fake store, so the reader meets text that no writer of the app
        // has shaped.
        kv.values.set('kalivo_cache_reminders', text);
        const copy = await new ReadCache(new SecureStore(kv)).readCopy('kalivo_cache_reminders');
        if (copy !== undefined) expect(typeof copy === 'object' && copy !== null).toBe(true);
        // Reading never rewrites or drops the stored text.
        expect(kv.values.get('kalivo_cache_reminders')).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});
