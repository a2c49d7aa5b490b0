// The new patient's start: navigation to the first frame that shows the welcome screen's
// "Recevoir un code", in Chromium at 1×, 4× and 6× CPU slowdown, beside a plain React page drawing a
// form of the same kind (the floor), interleaved run by run, each served by its own service with
// precompressed files and the HTTP cache warm (a second visit of a page already seen). BENCH_BASELINE_ROOT
// =/path/to/another/web/root adds that build. Medians and ratios; figures only, never pass/fail.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildServer } from '../service/src/server';
import { launchBrowser, newPhone, WEB_ROOT } from '../e2e/harness';

const RUNS = Number(process.env.WELCOME_BENCH_RUNS ?? 15);
const RATES = (process.env.WELCOME_BENCH_RATES ?? '1,4,6').split(',').map(Number);
const baseline = process.env.BENCH_BASELINE_ROOT;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const floorDir = mkdtempSync(join(tmpdir(), 'kalivo-plain-react-'));
await build({
  root: fileURLToPath(new URL('./support/plainReact', import.meta.url)),
  logLevel: 'error',
  configFile: false,
  build: { outDir: floorDir, emptyOutDir: true },
});
for (const name of readdirSync(join(floorDir, 'assets'))) {
  const path = join(floorDir, 'assets', name);
  if (statSync(path).size < 1024) continue;
  const bytes = readFileSync(path);
  writeFileSync(`${path}.br`, brotliCompressSync(bytes));
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
}

async function serve(webRoot: string) {
  const app = await buildServer({
    database: ':memory:',
    webRoot,
    devControls: false,
    serviceSecret: randomBytes(32).toString('hex'),
    minSupportedVersion: '1.0.0',
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

const variants: { name: string; root: string }[] = [
  { name: 'app', root: WEB_ROOT },
  { name: 'floor', root: floorDir },
  ...(baseline ? [{ name: 'baseline', root: baseline }] : []),
];
const services = await Promise.all(variants.map((v) => serve(v.root)));
const browser = await launchBrowser();

async function startOnce(url: string, rate: number): Promise<number> {
  const { context, page } = await newPhone(browser);
  try {
    // The page notes the frame that first holds the button (page clock, from the navigation's start)
    // and tells it on the console: waiting with page.waitForFunction would have Playwright evaluate
    // its own script in the page while the start is being timed.
    await context.addInitScript(`(() => {
      const seen = new MutationObserver(() => {
        const button = [...document.querySelectorAll('button, ion-button')].find((b) => b.textContent.trim() === 'Recevoir un code');
        if (!button) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          globalThis.__welcomeFrame = performance.now();
          console.log('welcome frame ' + globalThis.__welcomeFrame);
        });
      });
      seen.observe(document, { childList: true, subtree: true, characterData: true });
    })()`);
    // A first visit fills the HTTP cache, as for a patient who opened the page before.
    await page.goto(url);
    await page.waitForFunction(() => (globalThis as { __welcomeFrame?: number }).__welcomeFrame !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const told = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('welcome frame '),
      timeout: 60_000,
    });
    await page.reload({ waitUntil: 'commit' });
    return Number((await told).text().slice('welcome frame '.length));
  } finally {
    await context.close();
  }
}

try {
  const times = new Map<string, number[]>();
  for (let i = 0; i < RUNS; i++)
    for (const rate of RATES)
      for (const [index, variant] of variants.entries()) {
        const key = `${variant.name}@${rate}`;
        times.set(key, [...(times.get(key) ?? []), await startOnce(services[index]!.url, rate)]);
      }
  console.log(
    `new patient's start → first frame with "Recevoir un code" (ms from navigation start, median of ${RUNS}, interleaved); floor: a plain React page`,
  );
  console.log(`cpu slowdown      app    floor  ratio${baseline ? '  baseline  ratio' : ''}`);
  for (const rate of RATES) {
    const m = (name: string) => median(times.get(`${name}@${rate}`)!);
    console.log(
      `${String(rate).padStart(11)}×  ${m('app').toFixed(0).padStart(7)}  ${m('floor').toFixed(0).padStart(7)}  ${(m('app') / m('floor')).toFixed(2).padStart(5)}` +
        (baseline
          ? `  ${m('baseline').toFixed(0).padStart(8)}  ${(m('baseline') / m('floor')).toFixed(2).padStart(5)}`
          : ''),
    );
  }
} finally {
  await browser.close();
  await Promise.all(services.map((s) => s.app.close()));
  rmSync(floorDir, { recursive: true, force: true });
}
