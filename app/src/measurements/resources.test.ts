/*
 * Runs the dashboard and pregnancy resources against a real API client and read cache, with only
 * the platform and fetch replaced. The tests look at both sides of the cache: what a successful
 * read stores, and when the stored copy is served. The rule they fix is that only an unreachable
 * service leads to the copy, while an error answer from the service or an unreadable record makes
 * the query fail. Each test builds its own services, so no copy carries over.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../core/run/AppServices';
import { ApiClient } from '../core/api/ApiClient';
import { createQueryClient } from '../core/storage/cachedResource';
import { ReadCache } from '../core/storage/ReadCache';
import { SecureStore } from '../core/storage/SecureStore';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { dashboardMetricsResource, pregnancyFollowUpResource } from './resources';

/**
 * The zero in 128.0 is deliberate: the tests expect it to survive both reading and storage.
 */
const BP =
  '{"id":"bp1","measuredAt":"2026-03-10T08:00:00Z","systolicBp":128.0,"diastolicBp":84,"meanArterialPressure":98.7}';
const AN =
  '{"id":"a1","measuredAt":"2026-03-09T08:00:00Z","weightKg":70.0,"heightCm":175.4,"bmi":22.8,"bmiClass":"Corpulence normale"}';
/**
 * Has no recordedAt and no footSwelling, which the stored copy then shows as null.
 */
const PREG = '{"id":"p1","lastMenstrualPeriodDate":"2026-01-01","gestationalAgeDays":68,"trimester":"T1"}';

type Route = Record<string, () => Response | Promise<Response>>;
const ok = (body: string) => () => new Response(body, { status: 200 });
/**
 * Rejects with a TypeError, as fetch does when there is no connection.
 */
const offline = () => Promise.reject(new TypeError('offline'));
/**
 * A complete answer with an error code: the service was reached, so this is not the offline case.
 */
const refused = () => new Response('{"error":{"code":"UNAUTHENTICATED","message":"Session."}}', { status: 401 });

/**
 * Keeps one set of services while route swaps the answers, so a test can fill the cache first and
 * then go offline.
 */
function setup(initial: Route) {
  const platform = createFakePlatform();
  let routes = initial;
  const started: string[] = [];
  const api = new ApiClient({
    baseUrl: '',
    fetch: async (input) => {
      const path = String(input);
      // Noted before the answer is awaited, so started also counts requests still waiting.
      started.push(path);
      const answer = routes[path];
      if (!answer) throw new Error(`unexpected ${path}`);
      return answer();
    },
  });
  const store = new SecureStore(platform.store);
  const services: AppServices = {
    platform,
    api,
    store,
    readCache: new ReadCache(store),
    queryClient: createQueryClient(),
  };
  return { services, platform, started, route: (next: Route) => void (routes = next) };
}

const latest = (
  bp: () => Response | Promise<Response>,
  gl: () => Response | Promise<Response>,
  an: () => Response | Promise<Response>,
): Route => ({
  '/api/v1/blood-pressure/me/latest': bp,
  '/api/v1/glucose/me/latest': gl,
  '/api/v1/anthropometry/me/latest': an,
});

describe('dashboard_metrics', () => {
  it('starts the three requests before any answers, reads null as no reading and stores its copy', async () => {
    // The promise executor runs at once, so release is assigned before its first use; the compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = (body: string) => async () => {
      await gate;
      return new Response(body, { status: 200 });
    };
    const t = setup(latest(slow(BP), slow('null'), slow(AN)));
    const value = dashboardMetricsResource(t.services).queryFn();
    // A zero timeout lets the pending promise steps run while the gate holds back the answers.
    // Requests made one after the other would show a single start here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.started).toHaveLength(3);
    release();
    const m = await value;
    expect(m.fromCache).toBe(false);
    expect(m.bloodPressure?.systolicBp.value).toBe('128.0');
    expect(m.glucose).toBeNull();
    expect(m.anthropometry?.heightCm.value).toBe('175.4');
    // The copy is written without the query waiting for it, so the store is read only after the
    // cache has settled.
    await t.services.readCache.settled();
    expect(t.platform.store.values.get('kalivo_cache_dashboard_metrics')).toContain('"glucose":null');
  });

  // One failed request out of three is enough to serve the whole copy, whether it comes first or
  // last.
  it.each([
    ['the first request', latest(offline, ok('null'), ok(AN))],
    ['the last request', latest(ok(BP), ok('null'), offline)],
  ])('serves the copy marked fromCache when %s cannot reach the service', async (_name, failing) => {
    const t = setup(latest(ok(BP), ok('null'), ok(AN)));
    const resource = dashboardMetricsResource(t.services);
    // This first successful read creates the copy.
    await resource.queryFn();
    t.route(failing);
    const m = await resource.queryFn();
    expect(m.fromCache).toBe(true);
    expect(m.bloodPressure?.systolicBp.value).toBe('128.0');
    expect(m.anthropometry?.heightCm.value).toBe('175.4');
  });

  it('fails with the network error when unreachable without a copy', async () => {
    const t = setup(latest(offline, offline, offline));
    await expect(dashboardMetricsResource(t.services).queryFn()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
  });

  it('fails on another code even with a copy', async () => {
    const t = setup(latest(ok(BP), ok('null'), ok(AN)));
    const resource = dashboardMetricsResource(t.services);
    await resource.queryFn();
    // The other two requests succeed; the refusal must still come through and not be hidden behind
    // older values.
    t.route(latest(ok(BP), refused, ok(AN)));
    await expect(resource.queryFn()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
  });

  it('fails when a latest record cannot be read', async () => {
    // The error names the first missing field.
    const t = setup(latest(ok('{"id":"bp1"}'), ok('null'), ok('null')));
    await expect(dashboardMetricsResource(t.services).queryFn()).rejects.toThrow('measuredAt');
  });
});

describe('pregnancy_followup', () => {
  it('stores the record under "value" and serves it back offline', async () => {
    const t = setup({ '/api/v1/pregnancy/me/latest': ok(PREG) });
    const resource = pregnancyFollowUpResource(t.services);
    expect((await resource.queryFn())?.lastMenstrualPeriodDate).toBe('2026-01-01');
    await t.services.readCache.settled();
    // Compared as exact text, because a copy already on a phone must stay readable in this form.
    expect(t.platform.store.values.get('kalivo_cache_pregnancy_followup')).toBe(
      '{"value":{"id":"p1","recordedAt":null,"lastMenstrualPeriodDate":"2026-01-01","gestationalAgeDays":68,"trimester":"T1","footSwelling":null}}',
    );
    t.route({ '/api/v1/pregnancy/me/latest': offline });
    expect((await resource.queryFn())?.id).toBe('p1');
  });

  it('serves a stored null as no follow-up, not as a failure', async () => {
    const t = setup({ '/api/v1/pregnancy/me/latest': ok('null') });
    const resource = pregnancyFollowUpResource(t.services);
    expect(await resource.queryFn()).toBeNull();
    await t.services.readCache.settled();
    // Wrapped in an object, a stored "no follow-up" differs from having no copy at all, so the
    // offline read below gives null instead of a network error.
    expect(t.platform.store.values.get('kalivo_cache_pregnancy_followup')).toBe('{"value":null}');
    t.route({ '/api/v1/pregnancy/me/latest': offline });
    expect(await resource.queryFn()).toBeNull();
  });
});
