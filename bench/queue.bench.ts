// The offline queue in Chromium on the app's encrypted IndexedDB store, at 1× and 4× CPU
// slowdown, each beside its floor, interleaved run by run: with 1,000 queued, a fresh queue's first
// read, the first enqueue after a start (the queue read once, the bench's own calls between), a
// later one, and a first read with its first enqueue in one go, each beside one encrypted read +
// write of the same text; a flush of 1,000 beside the same batch requests sent alone, the two
// taken first in turn. QUEUE_BENCH_BASELINE=/path/to/another/checkout builds the same page over
// that checkout's app sources and measures it in the same run. Medians and ratios; figures only,
// never pass/fail.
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

/**
 * Builds a small page into a temporary folder, starts a service and opens the page on that
 * service's origin. The page exposes functions that do the work and return their own timings; this
 * side chooses the order, sets the CPU rate and collects the numbers. Every run goes through both
 * rates, and for each rate takes the four figures in turn, so slow drift of the machine touches
 * all of them alike. Medians are computed only after the last run.
 */
const RUNS = Number(process.env.QUEUE_BENCH_RUNS ?? 15);
const SIZE = 1000;
const RATES = [1, 4];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const baseline = process.env.QUEUE_BENCH_BASELINE;

/** The bench page over this checkout's app sources, or over another's (same page, its queue). */
async function buildPage(name: string, appSources?: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kalivo-queue-page-'));
  await build({
    root: fileURLToPath(new URL('./support/queuePage', import.meta.url)),
    base: `/${name}/`,
    logLevel: 'error',
    configFile: false,
    define: { __APP_VERSION__: '"bench"' },
    resolve: appSources ? { alias: [{ find: /^(\.\.\/)+app\/src\//, replacement: `${appSources}/` }] } : {},
    build: { outDir: dir, emptyOutDir: true },
  });
  return dir;
}
const pages = [{ name: 'queue-bench', label: 'this build', dir: await buildPage('queue-bench') }];
if (baseline)
  pages.push({
    name: 'queue-bench-base',
    label: 'baseline',
    dir: await buildPage('queue-bench-base', join(baseline, 'app', 'src')),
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
  prepare(size: number, owner: string, load?: boolean): Promise<void>;
  enqueue(owner: string): Promise<number>;
  read(): Promise<number>;
  readEnqueue(owner: string): Promise<number>;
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
  for (const { name, dir } of pages)
    await page.route(`${url}/${name}/**`, (route) => {
      const path = new URL(route.request().url()).pathname.replace(new RegExp(`^/${name}/`), '') || 'index.html';
      const type = path.endsWith('.js') ? 'text/javascript' : 'text/html';
      return route.fulfill({ body: readFileSync(join(dir, path)), contentType: type });
    });
  const cdp = await context.newCDPSession(page);

  const times = new Map<string, number[]>();
  const add = (key: string, ms: number) => times.set(key, [...(times.get(key) ?? []), ms]);
  let unsent = 0;
  for (let i = 0; i < RUNS; i++) {
    for (const { name } of i % 2 === 0 ? pages : [...pages].reverse()) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${url}/${name}/`);
      await page.waitForFunction(() => document.title === 'prêt');
      for (const rate of RATES) {
        const key = (what: string) => `${name}:${what}@${rate}`;
        const slow = async (work: () => Promise<void>) => {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await work();
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        };
        // A fresh queue's first read.
        await slow(() => call(page, 'prepare', SIZE, phone, false));
        add(key('read'), await call(page, 'read'));
        await slow(() => call(page, 'prepare', SIZE, phone, false));
        add(key('readEnqueue'), await call(page, 'readEnqueue', phone));
        // The first change after a start reads the queue; the ones after it are the steady cost.
        await slow(() => call(page, 'prepare', SIZE, phone));
        add(key('first'), await call(page, 'enqueue', phone));
        add(key('enqueue'), await call(page, 'enqueue', phone));
        add(key('readWrite'), await call(page, 'readWrite'));

        // Taken first in turn: the second of the two finds the request path's code warm.
        const flush = async () => {
          await slow(() => call(page, 'prepare', SIZE, phone));
          add(key('flush'), await call(page, 'flush', phone, token));
          unsent += await call(page, 'left');
        };
        const requests = async () => add(key('requests'), await call(page, 'requests', phone, token, SIZE));
        for (const step of i % 2 === 0 ? [flush, requests] : [requests, flush]) await step();
      }
    }
  }
  await context.close();
  console.log(
    `offline queue in Chromium, ${SIZE} queued, encrypted IndexedDB store (ms, median of ${RUNS}, interleaved); floor: one encrypted read + write of the queue's text`,
  );
  for (const { name, label } of pages) {
    console.log(label);
    console.log(
      'cpu slowdown  read+write  fresh read  ratio  first enqueue  ratio  later enqueue  ratio  read, enqueue at once  ratio    flush  requests alone  ratio',
    );
    for (const rate of RATES) {
      const m = (what: string) => median(times.get(`${name}:${what}@${rate}`)!);
      const floor = m('readWrite');
      const cell = (what: string, width: number) =>
        `${m(what).toFixed(1).padStart(width)}  ${(m(what) / floor).toFixed(2).padStart(5)}`;
      console.log(
        `${String(rate).padStart(11)}×  ${floor.toFixed(1).padStart(10)}  ${cell('read', 10)}  ${cell('first', 13)}  ${cell('enqueue', 13)}  ${cell('readEnqueue', 21)}` +
          `  ${m('flush').toFixed(0).padStart(7)}  ${m('requests').toFixed(0).padStart(14)}  ${(m('flush') / m('requests')).toFixed(2).padStart(5)}`,
      );
    }
  }
  if (unsent > 0) console.log(`${unsent} records left after the flushes`);
} finally {
  await browser.close();
  await app.close();
}
