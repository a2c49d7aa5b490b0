// Start-up of the built web app on a phone-sized page: time until the welcome screen shows,
// without and with a 4× CPU slowdown (a cheap Android phone), and the JavaScript sent before
// it, gzip-compressed. Figures only, never pass/fail.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhone, startService, WEB_ROOT } from '../e2e/harness';

const RUNS = Number(process.env.STARTUP_BENCH_RUNS ?? 5);

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its run order. With 5 values the result is index 2,
  // the true middle; with 4 it is also index 2, the upper of the two middle values, not their
  // mean.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const service = await startService();
const browser = await launchBrowser();
try {
  const assets = join(WEB_ROOT, 'assets');
  const indexHtml = readFileSync(join(WEB_ROOT, 'index.html'), 'utf8');
  // Captures the bare file name, without /assets/, so that gz can join it to the assets folder.
  const entry = /src="\/assets\/([^"]+\.js)"/.exec(indexHtml)?.[1];
  const allJs = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const gz = (file: string) => gzipSync(readFileSync(join(assets, file))).length;
  console.log(
    `entry chunk ${entry}: ${(gz(entry!) / 1024).toFixed(0)} KB gzip; all chunks: ${(allJs.reduce((n, f) => n + gz(f), 0) / 1024).toFixed(0)} KB gzip`,
  );

  console.log('cpu slowdown  welcome screen (ms, median of ' + RUNS + ')  JS transferred before it (KB)');
  for (const rate of [1, 4]) {
    const times: number[] = [];
    let transferred = 0;
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhone(browser);
      const cdp = await context.newCDPSession(page);
      // Set before the navigation so the whole load runs at this rate; 1 means no slowdown.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      let bytes = 0;
      // Registered before goto so the first scripts are counted. A body that can't be read adds
      // nothing, and the catch keeps its rejection from ending the process.
      page.on('response', (r) => {
        if (r.url().endsWith('.js'))
          void r
            .body()
            .then((b) => (bytes += gzipSync(b).length))
            .catch(() => undefined);
      });
      const start = performance.now();
      // goto resolves at the page's load event, so the time includes that wait even if the button
      // shows sooner.
      await page.goto(service.url);
      await page.getByRole('button', { name: 'Recevoir un code' }).waitFor();
      times.push(performance.now() - start);
      // Overwritten on each run: the printed size is the last run's, not a median.
      transferred = bytes;
      await context.close();
    }
    console.log(
      `${String(rate).padStart(11)}×  ${median(times).toFixed(0).padStart(38)}  ${(transferred / 1024).toFixed(0).padStart(29)}`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
