// The returning patient's start: a stored session to the first frame that shows the dashboard's
// latest values, in Chromium at 1×, 4× and 6× CPU slowdown, beside two floors, interleaved run by
// run. The request floor: a bare Ionic + router + tabs + Query app making the gates' requests and
// then the profile and latest values together, served like the app (its own service, precompressed
// files, hashed assets cached). The plain floor: the same app asking nothing (its answers given at
// once), served without precompressed files, against the app with the HTTP cache off on both sides.
// RETURNING_BENCH_BASELINE=/path/to/another/web/root adds that build, measured both ways. Medians
// and their ratios; figures only, never pass/fail.
import { randomBytes, randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../service/src/server';
import {
  devControls,
  launchBrowser,
  newPhone,
  seedPatient,
  startService,
  writeStoreKey,
  type RunningService,
} from '../e2e/harness';

const RUNS = Number(process.env.RETURNING_BENCH_RUNS ?? 15);
// CPU slowdown rates, e.g. RETURNING_BENCH_RATES=4,6.
const RATES = (process.env.RETURNING_BENCH_RATES ?? '1,4,6').split(',').map(Number);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// The floor gets the app's own tree-shaking of Ionic (its modules are side-effect free but not marked so).
const ionicModule = /[\\/]node_modules[\\/](@ionic[\\/](core|react|react-router)|ionicons)[\\/].*\.js$/;
const floorDir = mkdtempSync(join(tmpdir(), 'kalivo-start-floor-'));
await build({
  root: fileURLToPath(new URL('./support/startFloor', import.meta.url)),
  logLevel: 'error',
  configFile: false,
  build: {
    outDir: floorDir,
    emptyOutDir: true,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicModule.test(id) } },
  },
});
// The plain floor's files: the same, without precompressed copies.
const plainDir = mkdtempSync(join(tmpdir(), 'kalivo-start-floor-plain-'));
cpSync(floorDir, plainDir, { recursive: true });
// Precompressed beside each file, as the app's build does.
for (const name of readdirSync(join(floorDir, 'assets'))) {
  const path = join(floorDir, 'assets', name);
  if (statSync(path).size < 1024) continue;
  const bytes = readFileSync(path);
  writeFileSync(`${path}.br`, brotliCompressSync(bytes));
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
}

async function startFloorService(webRoot = floorDir): Promise<RunningService> {
  const app = await buildServer({
    database: ':memory:',
    webRoot,
    devControls: true,
    serviceSecret: randomBytes(32).toString('hex'),
    minSupportedVersion: '1.0.0',
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    close: async () => {
      app.server.closeAllConnections?.();
      await app.close();
    },
  };
}

const baselineRoot = process.env.RETURNING_BENCH_BASELINE;
type Variant = 'app' | 'floor' | 'appUncached' | 'plain' | 'baseline' | 'baselineUncached';
const started = {
  app: await startService(),
  floor: await startFloorService(),
  plain: await startFloorService(plainDir),
  baseline: baselineRoot ? await startFloorService(baselineRoot) : undefined,
};
const services: Record<Variant, RunningService | undefined> = {
  app: started.app,
  appUncached: started.app,
  floor: started.floor,
  plain: started.plain,
  baseline: started.baseline,
  baselineUncached: started.baseline,
};
const isApp = (variant: Variant) => !['floor', 'plain'].includes(variant);
const browser = await launchBrowser();

/** A patient with 200 glucose readings, so the history downloads carry something. */
async function patientWithHistory(service: RunningService): Promise<string> {
  const phone = await seedPatient(devControls(service.url));
  const token = await devControls(service.url).createSession(phone);
  const items = Array.from({ length: 200 }, (_, i) => ({
    type: 'glucose',
    clientGeneratedId: randomUUID(),
    payload: {
      measuredAt: new Date(Date.now() - (i + 1) * 3_600_000).toISOString(),
      value: 1.05,
      fasting: i % 2 === 0,
    },
  }));
  const res = await fetch(`${service.url}/api/v1/sync/batch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ items }),
  });
  if (!res.ok) throw new Error(`batch → ${res.status}`);
  return phone;
}

async function startOnce(b: Browser, variant: Variant, rate: number, phone: string): Promise<number> {
  const service = services[variant]!;
  const { context, page } = await newPhone(b);
  try {
    // Helpers compiled by tsx name their functions; the page has no such helper.
    await context.addInitScript('globalThis.__name = (f) => f');
    // The page notes the frame that first holds the grid (page clock, from the navigation's start)
    // and tells it on the console: Playwright's own wait polls at growing intervals (up to 500 ms)
    // and would time its polling, and page.waitForFunction evaluates its script in the page while
    // the start is being timed.
    await context.addInitScript(`(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.metric-grid')) return;
        seen.disconnect();
        requestAnimationFrame(() => console.log('grid frame ' + performance.now()));
      });
      seen.observe(document, { childList: true, subtree: true });
    })()`);
    const token = await devControls(service.url).createSession(phone);
    await page.goto(service.url);
    if (isApp(variant)) await writeStoreKey(page, 'kalivo_session_token', token);
    else await page.evaluate((t) => localStorage.setItem('floor_token', t), token);
    if (variant === 'plain') await page.evaluate(() => localStorage.setItem('floor_plain', '1'));
    const cdp = await context.newCDPSession(page);
    if (['appUncached', 'plain', 'baselineUncached'].includes(variant)) {
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const told = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('grid frame '),
      timeout: 60_000,
    });
    await page.reload({ waitUntil: 'commit' });
    return Number((await told).text().slice('grid frame '.length));
  } finally {
    await context.close();
  }
}

try {
  const variants: Variant[] = [
    'app',
    'floor',
    'appUncached',
    'plain',
    ...(baselineRoot ? (['baseline', 'baselineUncached'] as const) : []),
  ];
  const phones = {
    app: await patientWithHistory(started.app),
    floor: await patientWithHistory(started.floor),
    plain: await patientWithHistory(started.plain),
    baseline: started.baseline ? await patientWithHistory(started.baseline) : '',
  };
  const phoneOf = (v: Variant) =>
    v === 'floor' || v === 'plain' ? phones[v] : v.startsWith('baseline') ? phones.baseline : phones.app;
  const times = new Map<string, number[]>();
  for (let i = 0; i < RUNS; i++) {
    for (const rate of RATES) {
      for (const variant of variants) {
        const key = `${variant}@${rate}`;
        times.set(key, [...(times.get(key) ?? []), await startOnce(browser, variant, rate, phoneOf(variant))]);
      }
    }
  }
  console.log(
    `returning patient's start, stored session → first frame with the latest values (ms from navigation start, median of ${RUNS}, interleaved)`,
  );
  const m = (variant: Variant, rate: number) => median(times.get(`${variant}@${rate}`)!);
  const builds: [string, Variant, Variant][] = [['this build', 'app', 'appUncached']];
  if (baselineRoot) builds.push(['baseline', 'baseline', 'baselineUncached']);
  for (const [label, cached, uncached] of builds) {
    console.log(
      `${label}: against the request floor (cache on) and the plain floor (asks nothing; cache off both sides)`,
    );
    console.log('cpu slowdown      app  req floor  ratio   app, no cache  plain floor  ratio');
    for (const rate of RATES) {
      const a = m(cached, rate);
      const f = m('floor', rate);
      const u = m(uncached, rate);
      const p = m('plain', rate);
      console.log(
        `${String(rate).padStart(11)}×  ${a.toFixed(0).padStart(7)}  ${f.toFixed(0).padStart(9)}  ${(a / f).toFixed(2).padStart(5)}` +
          `  ${u.toFixed(0).padStart(14)}  ${p.toFixed(0).padStart(11)}  ${(u / p).toFixed(2).padStart(5)}`,
      );
    }
  }
} finally {
  await browser.close();
  await started.app.close();
  await started.floor.close();
  await started.plain.close();
  await started.baseline?.close();
  rmSync(floorDir, { recursive: true, force: true });
  rmSync(plainDir, { recursive: true, force: true });
}
