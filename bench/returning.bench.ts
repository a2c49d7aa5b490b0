// The returning patient's start: a stored session to the dashboard with its latest values, in
// Chromium at 1× and 4× CPU slowdown, beside a floor (a bare Ionic + Query page making the
// gates' requests and then the profile and latest values together), interleaved run by run.
// Medians and their ratio; figures only, never pass/fail.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { devControls, launchBrowser, newPhone, seedPatient, startService, writeStoreKey } from '../e2e/harness';

const RUNS = Number(process.env.RETURNING_BENCH_RUNS ?? 15);
const RATES = [1, 4];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const floorDir = mkdtempSync(join(tmpdir(), 'kalivo-start-floor-'));
await build({
  root: fileURLToPath(new URL('./support/startFloor', import.meta.url)),
  base: '/floor/',
  logLevel: 'error',
  configFile: false,
  build: { outDir: floorDir, emptyOutDir: true },
});

const service = await startService();
const browser = await launchBrowser();
const dev = devControls(service.url);

/** A patient with 200 glucose readings, so the history downloads carry something. */
async function patientWithHistory(): Promise<string> {
  const phone = await seedPatient(dev);
  const token = await fetch(`${service.url}/dev/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, deviceCategory: 'desktop', deviceReference: 'Poste du banc' }),
  }).then(async (r) => ((await r.json()) as { token: string }).token);
  const items = Array.from({ length: 200 }, (_, i) => ({
    type: 'glucose',
    clientGeneratedId: randomUUID(),
    payload: { measuredAt: new Date(Date.now() - (i + 1) * 3_600_000).toISOString(), value: 1.05, fasting: i % 2 === 0 },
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
  const { context, page } = await newPhone(b);
  try {
    // Helpers compiled by tsx name their functions; the page has no such helper.
    await context.addInitScript('globalThis.__name = (f) => f');
    await page.route(`${service.url}/floor/**`, (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/floor\//, '') || 'index.html';
      const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : 'text/html';
      return route.fulfill({ body: readFileSync(join(floorDir, path)), contentType: type });
    });
    const token = await dev.createSession(phone);
    const address = variant === 'app' ? service.url : `${service.url}/floor/#${token}`;
    await page.goto(address);
    if (variant === 'app') await writeStoreKey(page, 'kalivo_session_token', token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const start = performance.now();
    await page.reload();
    await page.locator('.metric-grid').first().waitFor({ timeout: 60_000 });
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

try {
  const phone = await patientWithHistory();
  const times = new Map<string, number[]>();
  for (let i = 0; i < RUNS; i++) {
    for (const rate of RATES) {
      for (const variant of ['app', 'floor'] as const) {
        const key = `${variant}@${rate}`;
        times.set(key, [...(times.get(key) ?? []), await startOnce(browser, variant, rate, phone)]);
      }
    }
  }
  console.log(`returning patient's start, stored session → dashboard with latest values (ms, median of ${RUNS}, interleaved)`);
  console.log('cpu slowdown      app    floor  ratio');
  for (const rate of RATES) {
    const app = median(times.get(`app@${rate}`)!);
    const floor = median(times.get(`floor@${rate}`)!);
    console.log(`${String(rate).padStart(11)}×  ${app.toFixed(0).padStart(7)}  ${floor.toFixed(0).padStart(7)}  ${(app / floor).toFixed(2).padStart(5)}`);
  }
} finally {
  await browser.close();
  await service.close();
}
