/*
 * Tests the history resources end to end: HTTP answers, parsing, the stored copy and the merged
 * list in the query client. Each test changes what the server answers through bodies and reads the
 * requests made from hits. The single lists are mostly tested by calling queryFn directly, while
 * the merged list is watched through an observer, as its recomputation depends on the query cache.
 * Platform and services are created anew for each test, so no stored copy or published value
 * carries over.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { QueryObserver } from '@tanstack/query-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppServices, type AppServices } from '../core/run/AppServices';
import { invalidateHolders } from '../core/storage/cachedResource';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import {
  RECENT_HISTORY_KEY,
  anthropometryHistory,
  bloodPressureHistory,
  glucoseHistory,
  hba1cHistory,
  recentHistoryHolder,
  startRecentHistory,
} from './historyResources';
import type { RecentHistoryEntry } from './RecentHistory';

// The four list paths answered by a real server on 127.0.0.1; a missing path answers INTERNAL_ERROR.
let server: Server;
let base: string;
/**
 * Looked up at each request, so a test can change an answer between two reads.
 */
let bodies: Record<string, string>;
let hits: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    const body = bodies[req.url ?? ''];
    if (body === undefined) {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end('{"error":{"code":"INTERNAL_ERROR","message":"Erreur interne du serveur."}}');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so
  // base is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only when connections have ended, so those kept alive are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const BP = '/api/v1/blood-pressure/me';
const GL = '/api/v1/glucose/me';
const HG = '/api/v1/hba1c/me';
const AN = '/api/v1/anthropometry/me';

const bp = (id: string, at: string, s = 128, d = 84) => ({
  id,
  measuredAt: at,
  systolicBp: s,
  diastolicBp: d,
  meanArterialPressure: 98.7,
});
/**
 * The four lists fall on different days, 10, 9, 8 and 1 March, which fixes the merged order. Three
 * bodies are raw text because JSON.stringify would write 1.80 as 1.8 and 70.0 as 70, and a test
 * below compares the stored digits.
 */
const online = () => {
  bodies = {
    [BP]: JSON.stringify([bp('bp1', '2026-03-08T07:00:00Z')]),
    [GL]: '[{"id":"gl1","measuredAt":"2026-03-09T07:30:00Z","value":1.80,"fasting":false}]',
    [HG]: '[{"id":"hg1","measuredAt":"2026-03-01","value":6.5,"laboratoryName":"Labo Cotonou"}]',
    [AN]: '[{"id":"an1","measuredAt":"2026-03-10T06:00:00Z","weightKg":70.0,"heightCm":175,"bmi":22.9,"bmiClass":"Corpulence normale"}]',
  };
};

let platform: FakePlatform;
let services: AppServices;

let stopRecentHistory: () => void;

beforeEach(() => {
  hits = [];
  online();
  platform = createFakePlatform();
  services = createAppServices(platform, { apiBaseUrl: base });
  // Without this subscription, a new value in one list would not recompute the merged list.
  stopRecentHistory = startRecentHistory(services);
});

afterEach(() => stopRecentHistory());

const texts = (entries: RecentHistoryEntry[]) => entries.map((e) => `${e.code} ${e.valueText}`);

/** Watches RecentHistory like a screen and resolves with its next settled state. */
function watchRecent() {
  // The observer's first subscription starts the fetch and keeps the query active, so that a later
  // invalidation fetches it again.
  const holder = recentHistoryHolder(services);
  const observer = new QueryObserver(services.queryClient, { queryKey: holder.queryKey, queryFn: holder.queryFn });
  const unsubscribe = observer.subscribe(() => undefined);
  return {
    observer,
    unsubscribe,
    settled: () =>
      new Promise<ReturnType<typeof observer.getCurrentResult>>((resolve) => {
        const check = () => {
          const r = observer.getCurrentResult();
          // During a refetch isSuccess stays true with the old data, so isFetching must be false
          // as well.
          if (!r.isFetching && (r.isSuccess || r.isError)) {
            stop();
            resolve(r);
          }
        };
        const stop = observer.subscribe(check);
        // An observer that has already settled may send no further notice, so the state is checked
        // once by hand. This must follow the assignment of stop, which check calls.
        check();
      }),
  };
}

describe('the history resources', () => {
  it.each([
    ['blood_pressure_history', bloodPressureHistory],
    ['glucose_history', glucoseHistory],
    ['hba1c_history', hba1cHistory],
    ['anthropometry_history', anthropometryHistory],
  ] as const)(
    '%s stores a copy with the record keys in order and serves it when the service fails',
    async (name, make) => {
      const resource = make(services);
      const fresh = await resource.queryFn();
      // The store is inspected only after the cache has settled.
      await services.readCache.settled();
      const copy = platform.store.values.get(`kalivo_cache_${name}`)!;
      expect(copy.startsWith('[{"id":')).toBe(true);
      // With no bodies each path answers 500, so the second read can only succeed from the stored
      // copy.
      bodies = {};
      expect(await resource.queryFn()).toEqual(fresh);
    },
  );

  // The copy keeps 70.0 and 1.80 digit for digit, while 06:00:00Z becomes 06:00:00.000Z. A glucose
  // record received without reminderId is stored with an explicit null.
  it('keeps the numbers as received and writes the moments in UTC', async () => {
    await anthropometryHistory(services).queryFn();
    await glucoseHistory(services).queryFn();
    await services.readCache.settled();
    expect(platform.store.values.get('kalivo_cache_anthropometry_history')).toBe(
      '[{"id":"an1","measuredAt":"2026-03-10T06:00:00.000Z","weightKg":70.0,"heightCm":175,"bmi":22.9,"bmiClass":"Corpulence normale"}]',
    );
    expect(platform.store.values.get('kalivo_cache_glucose_history')).toBe(
      '[{"id":"gl1","measuredAt":"2026-03-09T07:30:00.000Z","value":1.80,"fasting":false,"reminderId":null}]',
    );
  });

  // These bodies arrive with status 200, so the failure comes from reading their shape. It must
  // reach the caller and not turn into an empty list.
  it.each([
    ['a null body', 'null'],
    ['an object', '{"items":[]}'],
    ['a record without a required key', '[{"id":"bp1","measuredAt":"2026-03-08T07:00:00Z","systolicBp":120}]'],
  ])('fails the read on %s', async (_name, body) => {
    bodies[BP] = body;
    await expect(bloodPressureHistory(services).queryFn()).rejects.toMatchObject({ name: 'JsonShapeError' });
  });
});

describe('RecentHistory', () => {
  it('merges the four lists newest first, two entries per anthropometry record with the body-mass index first', async () => {
    const recent = watchRecent();
    const result = await recent.settled();
    expect(texts(result.data!)).toEqual(['P/T 22.9 kg/m²', 'Pds 70.0 kg', 'GL 1.8 g/L', 'PA 128/84 mmHg', 'HG 6.5 %']);
    // The lists are requested in parallel and may arrive in any order, hence the sorting. Equal
    // arrays also prove one request per list.
    expect(hits.sort()).toEqual([AN, BP, GL, HG].sort());
    recent.unsubscribe();
  });

  // The merge waits on all four lists together, so one rejection rejects the whole.
  it('fails when one list fails and there is no copy', async () => {
    delete bodies[HG];
    const recent = watchRecent();
    const result = await recent.settled();
    expect(result.isError).toBe(true);
    recent.unsubscribe();
  });

  it('is computed again when a list publishes a new value', async () => {
    const recent = watchRecent();
    await recent.settled();
    bodies[BP] = JSON.stringify([bp('bp1', '2026-03-08T07:00:00Z'), bp('bp2', '2026-03-11T07:00:00Z', 150, 95)]);
    // Only the blood pressure list is fetched here. Its success event makes startRecentHistory
    // invalidate the merged list, which the active observer then computes again.
    await services.queryClient.refetchQueries({ queryKey: bloodPressureHistory(services).queryKey });
    // Polled because that recomputation is not awaited by the refetch. The reading of 11 March is
    // newer than the others, so it must come first.
    await expect.poll(() => texts(recent.observer.getCurrentResult().data ?? [])[0]).toBe('PA 150/95 mmHg');
    recent.unsubscribe();
  });

  it('fetches the lists again after they and the merged list were invalidated, as a create or the sync does', async () => {
    const recent = watchRecent();
    await recent.settled();
    // Drops the requests of the first load, so that only later ones are counted.
    hits = [];
    bodies[GL] = '[{"id":"gl2","measuredAt":"2026-03-12T07:30:00Z","value":0.6,"fasting":true}]';
    await invalidateHolders(services.queryClient, [glucoseHistory(services).queryKey, RECENT_HISTORY_KEY]);
    await expect.poll(() => texts(recent.observer.getCurrentResult().data ?? [])[0]).toBe('GL 0.6 g/L');
    // The other three lists were not invalidated, so their published values are reused without a
    // request.
    expect(hits).toEqual([GL]);
    recent.unsubscribe();
  });

  // The lists are read with an infinite stale time, so a published value that was not invalidated
  // is served as it is.
  it('recomputed alone, it reads the lists as they stand without fetching them', async () => {
    const recent = watchRecent();
    await recent.settled();
    hits = [];
    await invalidateHolders(services.queryClient, [RECENT_HISTORY_KEY]);
    expect((await recent.settled()).isSuccess).toBe(true);
    expect(hits).toEqual([]);
    recent.unsubscribe();
  });
});
