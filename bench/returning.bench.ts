// The returning patient's start: a stored session to the first frame that shows the dashboard's
// latest values, in Chromium at 1×, 4× and 6× CPU slowdown, beside a floor (a bare Ionic + router +
// tabs + Query app making the gates' requests and then the profile and latest values together),
// interleaved run by run. Each is served the same way: its own service, precompressed files, hashed
// assets cached. Medians and their ratio; figures only, never pass/fail.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
// Precompressed beside each file, as the app's build does.
for (const name of readdirSync(join(floorDir, 'assets'))) {
  const path = join(floorDir, 'assets', name);
  if (statSync(path).size < 1024) continue;
  const bytes = readFileSync(path);
  writeFileSync(`${path}.br`, brotliCompressSync(bytes));
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
}

async function startFloorService(): Promise<RunningService> {
  const app = await buildServer({
    database: ':memory:',
    webRoot: floorDir,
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

const services = { app: await startService(), floor: await startFloorService() };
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

async function startOnce(b: Browser, variant: 'app' | 'floor', rate: number, phone: string): Promise<number> {
  const service = services[variant];
  const { context, page } = await newPhone(b);
  try {
    // Helpers compiled by tsx name their functions; the page has no such helper.
    await context.addInitScript('globalThis.__name = (f) => f');
    // The page notes the frame that first holds the grid (page clock, from the navigation's start):
    // Playwright's own wait polls at growing intervals (up to 500 ms) and would time its polling.
    await context.addInitScript(`(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.metric-grid')) return;
        seen.disconnect();
        requestAnimationFrame(() => (globalThis.__gridFrame = performance.now()));
      });
      seen.observe(document, { childList: true, subtree: true });
    })()`);
    const token = await devControls(service.url).createSession(phone);
    await page.goto(service.url);
    if (variant === 'app') await writeStoreKey(page, 'kalivo_session_token', token);
    else await page.evaluate((t) => localStorage.setItem('floor_token', t), token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.reload();
    await page.waitForFunction(() => (globalThis as { __gridFrame?: number }).__gridFrame !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (globalThis as unknown as { __gridFrame: number }).__gridFrame);
  } finally {
    await context.close();
  }
}

try {
  const phones = { app: await patientWithHistory(services.app), floor: await patientWithHistory(services.floor) };
  const times = new Map<string, number[]>();
  for (let i = 0; i < RUNS; i++) {
    for (const rate of RATES) {
      for (const variant of ['app', 'floor'] as const) {
        const key = `${variant}@${rate}`;
        times.set(key, [...(times.get(key) ?? []), await startOnce(browser, variant, rate, phones[variant])]);
      }
    }
  }
  console.log(
    `returning patient's start, stored session → first frame with the latest values (ms from navigation start, median of ${RUNS}, interleaved)`,
  );
  console.log('cpu slowdown      app    floor  ratio');
  for (const rate of RATES) {
    const app = median(times.get(`app@${rate}`)!);
    const floor = median(times.get(`floor@${rate}`)!);
    console.log(
      `${String(rate).padStart(11)}×  ${app.toFixed(0).padStart(7)}  ${floor.toFixed(0).padStart(7)}  ${(app / floor).toFixed(2).padStart(5)}`,
    );
  }
} finally {
  await browser.close();
  await services.app.close();
  await services.floor.close();
  rmSync(floorDir, { recursive: true, force: true });
}
