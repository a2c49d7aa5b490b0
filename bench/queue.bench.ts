// The offline queue in Chromium on the app's encrypted IndexedDB store, at 1× and 4× CPU
// slowdown, each beside its floor, interleaved run by run: one enqueue with 1,000 queued beside
// one encrypted read + write of the same text; a flush of 1,000 beside the same batch requests
// sent alone. Medians and ratios; figures only, never pass/fail.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../service/src/server';
import { devControls, launchBrowser, newPhone } from '../e2e/harness';

const RUNS = Number(process.env.QUEUE_BENCH_RUNS ?? 15);
const SIZE = 1000;
const RATES = [1, 4];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const pageDir = mkdtempSync(join(tmpdir(), 'kalivo-queue-page-'));
await build({
  root: fileURLToPath(new URL('./support/queuePage', import.meta.url)),
  base: '/queue-bench/',
  logLevel: 'error',
  configFile: false,
  define: { __APP_VERSION__: '"bench"' },
  build: { outDir: pageDir, emptyOutDir: true },
});

// The load is one patient many times over: the per-account write limit would answer it.
const app = await buildServer(
  {
    database: ':memory:',
    devControls: true,
    maxWritesPerMinute: Number.MAX_SAFE_INTEGER,
    maxCreatesPerDay: Number.MAX_SAFE_INTEGER,
    serviceSecret: randomBytes(32).toString('hex'),
    minSupportedVersion: '1.0.0',
    logger: false,
  } as Parameters<typeof buildServer>[0],
  { printMail: () => undefined },
);
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const dev = devControls(url);
const browser = await launchBrowser();

type Bench = {
  prepare(size: number, owner: string): Promise<void>;
  enqueue(owner: string): Promise<number>;
  readWrite(): Promise<number>;
  flush(owner: string, token: string): Promise<number>;
  requests(owner: string, token: string, size: number): Promise<number>;
  left(): Promise<number>;
};
const call = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (globalThis as unknown as { bench: Record<string, (...x: unknown[]) => Promise<number>> }).bench[n as string]!(
        ...(a as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

try {
  const phone = '+22990123456';
  await dev.seedAccount({ phone, email: 'file@example.org' });
  const token = await dev.createSession(phone);
  const { context, page } = await newPhone(browser);
  await page.route(`${url}/queue-bench/**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/queue-bench\//, '') || 'index.html';
    const type = path.endsWith('.js') ? 'text/javascript' : 'text/html';
    return route.fulfill({ body: readFileSync(join(pageDir, path)), contentType: type });
  });
  await page.goto(`${url}/queue-bench/`);
  await page.waitForFunction(() => document.title === 'prêt');
  const cdp = await context.newCDPSession(page);

  const times = new Map<string, number[]>();
  const add = (key: string, ms: number) => times.set(key, [...(times.get(key) ?? []), ms]);
  let unsent = 0;
  for (let i = 0; i < RUNS; i++) {
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await call(page, 'prepare', SIZE, phone);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // The first change after a start reads the queue; the ones after it are the steady cost.
      await call(page, 'enqueue', phone);
      add(`enqueue@${rate}`, await call(page, 'enqueue', phone));
      add(`readWrite@${rate}`, await call(page, 'readWrite'));

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await call(page, 'prepare', SIZE, phone);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      add(`flush@${rate}`, await call(page, 'flush', phone, token));
      unsent += await call(page, 'left');
      add(`requests@${rate}`, await call(page, 'requests', phone, token, SIZE));
    }
  }
  await context.close();
  console.log(
    `offline queue in Chromium, ${SIZE} queued, encrypted IndexedDB store (ms, median of ${RUNS}, interleaved)`,
  );
  console.log('cpu slowdown  enqueue  read+write  ratio    flush  requests alone  ratio');
  for (const rate of RATES) {
    const m = (key: string) => median(times.get(`${key}@${rate}`)!);
    console.log(
      `${String(rate).padStart(11)}×  ${m('enqueue').toFixed(1).padStart(7)}  ${m('readWrite').toFixed(1).padStart(10)}  ${(m('enqueue') / m('readWrite')).toFixed(2).padStart(5)}` +
        `  ${m('flush').toFixed(0).padStart(7)}  ${m('requests').toFixed(0).padStart(14)}  ${(m('flush') / m('requests')).toFixed(2).padStart(5)}`,
    );
  }
  if (unsent > 0) console.log(`${unsent} records left after the flushes`);
} finally {
  await browser.close();
  await app.close();
}
