// Bytes on the wire for one scripted patient-day of an installed app: 5 starts with a stored
// session, 3 glucose readings entered through the form, the history opened twice, and the inbox
// left open for 10 minutes (its 30-second poll, on the page's clock). Counted in Chromium as the
// bytes received by the page (headers and bodies as they crossed the line); the app's files come
// from the browser's cache after a first visit through the same screens, which is not counted.
//
// DATA_BENCH_BASELINE=/path/to/another/checkout (built, with its own node_modules) runs the same
// day on that checkout's service and web build, interleaved with this one, and prints the ratio.
// Figures only, never pass/fail.
import { randomBytes, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../service/src/server';
import { devControls, launchBrowser, newPhone, openForm, seedPatient, WEB_ROOT, writeStoreKey } from '../e2e/harness';

const RUNS = Number(process.env.DATA_BENCH_RUNS ?? 1);
const baseline = process.env.DATA_BENCH_BASELINE;

type Build = (config: Parameters<typeof buildServer>[0]) => ReturnType<typeof buildServer>;

async function serve(build: Build, webRoot: string) {
  const app = await build({
    database: ':memory:',
    webRoot,
    devControls: true,
    maxWritesPerMinute: Number.MAX_SAFE_INTEGER,
    maxCreatesPerDay: Number.MAX_SAFE_INTEGER,
    serviceSecret: randomBytes(32).toString('hex'),
    minSupportedVersion: '1.0.0',
    logger: false,
  } as Parameters<typeof buildServer>[0]);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    close: async () => {
      app.server.closeAllConnections?.();
      await app.close();
    },
  };
}

type Service = Awaited<ReturnType<typeof serve>>;

/** A patient with 300 readings and a few messages, as after some months of follow-up. */
async function seededPatient(service: Service): Promise<string> {
  const dev = devControls(service.url);
  const phone = await seedPatient(dev);
  const token = await dev.createSession(phone);
  const hour = (i: number) => new Date(Date.now() - (i + 2) * 3_600_000).toISOString();
  const items = [
    ...Array.from({ length: 150 }, (_, i) => ({
      type: 'glucose',
      clientGeneratedId: randomUUID(),
      payload: { measuredAt: hour(i), value: 1.05 + (i % 7) / 100, fasting: i % 2 === 0 },
    })),
    ...Array.from({ length: 100 }, (_, i) => ({
      type: 'blood_pressure',
      clientGeneratedId: randomUUID(),
      payload: { measuredAt: hour(i), systolicBp: 120 + (i % 9), diastolicBp: 78 + (i % 5) },
    })),
    ...Array.from({ length: 50 }, (_, i) => ({
      type: 'anthropometric',
      clientGeneratedId: randomUUID(),
      payload: { measuredAt: hour(i * 24), weightKg: 70.5, heightCm: 165.0 },
    })),
  ];
  for (let start = 0; start < items.length; start += 200) {
    const res = await fetch(`${service.url}/api/v1/sync/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ items: items.slice(start, start + 200) }),
    });
    if (!res.ok) throw new Error(`batch → ${res.status}`);
  }
  for (let i = 0; i < 6; i++) {
    const res = await fetch(`${service.url}/dev/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone,
        type: 'measurement_reminder',
        title: 'Pensez à votre mesure',
        body: 'Mesurez votre glycémie à jeun demain matin.',
      }),
    });
    if (!res.ok) throw new Error(`notification → ${res.status}`);
  }
  return phone;
}

/** Waits until the page has had no request under way for a while. */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < 400) {
    await page.waitForTimeout(50);
    if (inFlight() > 0) quietSince = Date.now();
  }
}

async function day(browser: Browser, service: Service, phone: string): Promise<{ bytes: number; api: number }> {
  const dev = devControls(service.url);
  const { context, page } = await newPhone(browser);
  try {
    // Helpers compiled by tsx name their functions; the page has no such helper.
    await context.addInitScript('globalThis.__name = (f) => f');
    // The install: the session is stored and every screen of the day has been seen once, so the
    // app's files are in the browser's cache (as an installed app holds them).
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Recevoir un code' }).waitFor({ timeout: 60_000 });
    await writeStoreKey(page, 'kalivo_session_token', await dev.createSession(phone));
    await page.goto(service.url);
    await page.locator('.metric-grid').waitFor({ timeout: 60_000 });
    await openForm(page, 'Glycémie');
    await page.getByLabel('GLYCÉMIE (g/L)', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.locator('#home-tab-1').getByText('Glycémie', { exact: false }).first().waitFor();
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Notifications', { exact: true }).click();
    await page.locator('.nav-layer').getByText('Notifications', { exact: true }).first().waitFor();
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    let bytes = 0;
    let api = 0;
    let open = 0;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
      if (!urls.has(e.requestId)) open++;
      urls.set(e.requestId, e.request.url);
    });
    const finished = (e: { requestId: string; encodedDataLength?: number }) => {
      if (!urls.has(e.requestId)) return;
      open--;
      const length = e.encodedDataLength ?? 0;
      bytes += length;
      if (urls.get(e.requestId)!.includes('/api/')) api += length;
      urls.delete(e.requestId);
    };
    cdp.on('Network.loadingFinished', finished);
    cdp.on('Network.loadingFailed', finished);
    const inFlight = () => open;

    await page.clock.install();
    for (let start = 0; start < 5; start++) {
      await page.goto(service.url);
      await page.locator('.metric-grid').waitFor({ timeout: 60_000 });
      await settled(page, inFlight);
      if (start < 3) {
        await openForm(page, 'Glycémie');
        await page.getByLabel('GLYCÉMIE (g/L)', { exact: true }).click();
        await page.keyboard.type(`1.${10 + start}`);
        await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
        await page.getByText('Mesure enregistrée', { exact: true }).waitFor();
        // Back from the kind chooser to the dashboard.
        await page.getByRole('button', { name: 'Retour' }).last().click();
        await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
        await settled(page, inFlight);
      }
      if (start === 1 || start === 3) {
        await page.getByRole('tab', { name: 'Historique' }).click();
        await page.locator('#home-tab-1').getByText('Glycémie', { exact: false }).first().waitFor();
        await settled(page, inFlight);
        await page.getByRole('tab', { name: 'Accueil' }).click();
      }
      if (start === 4) {
        await page.getByRole('tab', { name: 'Plus' }).click();
        await page.locator('#home-tab-3').getByText('Notifications', { exact: true }).click();
        await page.locator('.nav-layer').getByText('Notifications', { exact: true }).first().waitFor();
        await settled(page, inFlight);
        for (let tick = 0; tick < 20; tick++) {
          await page.clock.runFor(30_000);
          await settled(page, inFlight);
        }
      }
    }
    return { bytes, api };
  } catch (failure) {
    if (process.env.DATA_BENCH_SHOT) await page.screenshot({ path: process.env.DATA_BENCH_SHOT });
    throw failure;
  } finally {
    await context.close();
  }
}

const builds: { name: string; build: Build; webRoot: string }[] = [
  { name: 'this build', build: buildServer, webRoot: WEB_ROOT },
];
if (baseline) {
  const server = (await import(pathToFileURL(join(baseline, 'service', 'src', 'server.ts')).href)) as {
    buildServer: Build;
  };
  builds.push({ name: 'baseline', build: server.buildServer, webRoot: join(baseline, 'app', 'dist') });
}

const services = await Promise.all(builds.map((b) => serve(b.build, b.webRoot)));
const browser = await launchBrowser();
try {
  const results = builds.map(() => [] as { bytes: number; api: number }[]);
  for (let run = 0; run < RUNS; run++) {
    // Alternate the order, so neither side always runs first.
    const order = builds.map((_, i) => i);
    if (run % 2 === 1) order.reverse();
    for (const i of order) results[i]!.push(await day(browser, services[i]!, await seededPatient(services[i]!)));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `a patient-day on the wire (5 starts, 3 readings, history twice, inbox open 10 min; bytes received, median of ${RUNS})`,
  );
  const figures = results.map((r) => ({ bytes: median(r.map((x) => x.bytes)), api: median(r.map((x) => x.api)) }));
  builds.forEach((b, i) => {
    console.log(
      `${b.name.padEnd(12)} all ${kb(figures[i]!.bytes).padStart(10)}   service answers ${kb(figures[i]!.api).padStart(10)}`,
    );
  });
  if (figures.length === 2) {
    console.log(
      `this build / baseline: all ${((100 * figures[0]!.bytes) / figures[1]!.bytes).toFixed(1)} %, service answers ${((100 * figures[0]!.api) / figures[1]!.api).toFixed(1)} %`,
    );
  }
} finally {
  await browser.close();
  await Promise.all(services.map((s) => s.close()));
}
