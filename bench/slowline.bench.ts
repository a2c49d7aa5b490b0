// A first visit on an emulated slow 3G line (400 kbit/s each way, 400 ms latency): time to the
// first thing drawn (the loading mark once the page has it), time to the welcome screen, and the
// bytes that crossed the line. BENCH_WEB_ROOT measures another build (say, an older one) the same
// way; SLOWLINE_BENCH_BASELINE=/path/to/another/web/root measures that one too, interleaved run by
// run with this one. Figures only, never pass/fail.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../service/src/server';
import { launchBrowser, newPhone, WEB_ROOT } from '../e2e/harness';

const RUNS = Number(process.env.SLOWLINE_BENCH_RUNS ?? 3);
const root = process.env.BENCH_WEB_ROOT ?? WEB_ROOT;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const roots = [root, ...(process.env.SLOWLINE_BENCH_BASELINE ? [process.env.SLOWLINE_BENCH_BASELINE] : [])];
const services = await Promise.all(
  roots.map(async (webRoot) => {
    const app = await buildServer({
      database: ':memory:',
      webRoot,
      devControls: false,
      minSupportedVersion: '1.0.0',
      serviceSecret: randomBytes(32).toString('hex'),
      logger: false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, webRoot, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  }),
);
const browser = await launchBrowser();
try {
  const figures = services.map(() => ({ firstPaint: [] as number[], welcome: [] as number[], bytes: [] as number[] }));
  for (let i = 0; i < RUNS; i++) {
    for (const [index, { url }] of services.entries()) {
      const { firstPaint, welcome, bytes } = figures[index]!;
      const { context, page } = await newPhone(browser);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: (400 * 1000) / 8,
        uploadThroughput: (400 * 1000) / 8,
      });
      let received = 0;
      cdp.on(
        'Network.loadingFinished',
        (event: { encodedDataLength: number }) => (received += event.encodedDataLength),
      );
      const start = Date.now();
      await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
      await page.getByRole('button', { name: 'Recevoir un code' }).waitFor({ timeout: 120_000 });
      welcome.push(Date.now() - start);
      firstPaint.push(
        await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN),
      );
      bytes.push(received);
      await context.close();
    }
  }
  for (const [index, { webRoot }] of services.entries()) {
    const { firstPaint, welcome, bytes } = figures[index]!;
    console.log(`web root ${webRoot}`);
    console.log(
      `slow 3G first visit, median of ${RUNS}: first paint ${median(firstPaint).toFixed(0)} ms, welcome screen ${median(welcome).toFixed(0)} ms, ${(median(bytes) / 1024).toFixed(0)} KB over the line`,
    );
  }
} finally {
  await browser.close();
  await Promise.all(services.map((s) => s.app.close()));
}
