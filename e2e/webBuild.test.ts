/*
 * Checks what the built web app delivers to a browser: its manifest, the order in which its assets
 * load and draw, and its start without a connection. The manifest test needs only fetch; the
 * others each open their own phone context on the shared service and browser, and close it at the
 * end. Two of them hold an asset back through a route handler that awaits a promise, look at the
 * page in that frozen state, then call release to let loading go on.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite, newPhone, openSignedIn, uniquePhone } from './harness';

// The web build as a browser sees it: installable, opening offline after one visit, served compressed.

const { service, browser, dev } = browserSuite();

/** Waits until the app-shell worker is active, which it becomes only once its precache is filled. */
async function shellKept(page: import('playwright-core').Page): Promise<void> {
  // The ready promise never rejects: if no worker gets registered, this hangs until the test times
  // out.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('installable web app', () => {
  it('declares a manifest with the name, icons and theme colour', async () => {
    const html = await (await fetch(service.url)).text();
    expect(html).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest"/);
    const manifest = (await (await fetch(`${service.url}/manifest.webmanifest`)).json()) as Record<string, unknown>;
    // toMatchObject ignores keys not listed, so the manifest may gain fields without breaking
    // this.
    expect(manifest).toMatchObject({
      name: 'KALIVO',
      lang: 'fr',
      display: 'standalone',
      theme_color: '#1E7B34',
      start_url: '/',
    });
    const icons = manifest['icons'] as { src: string; sizes: string }[];
    // Each sizes string is compared whole: an icon declared as "192x192 512x512" would satisfy
    // neither entry.
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons)
      expect((await fetch(service.url + icon.src)).headers.get('content-type')).toBe('image/png');
  });

  it('paints the loading mark without waiting for a stylesheet, and draws the app once its sheets apply', async () => {
    const html = await (await fetch(service.url)).text();
    // Splits on the bare tag: if body ever gets an attribute, the second part is undefined and the
    // match on it fails.
    const [head, body] = html.split('<body>');
    expect(head).not.toMatch(/<link rel="stylesheet"/);
    expect(body).toMatch(/<link rel="stylesheet"[^>]* href="\/assets\/[^"]+\.css"/);
    const { context, page } = await newPhone(browser);
    // The stylesheet held back: the app must not draw until it is in.
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it;
    // hence the `!` on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would hang here, since that event waits for the
    // stylesheet held above.
    await page.goto(service.url, { waitUntil: 'commit' });
    // The loading mark is painted while the sheet is held, and nothing of the app is drawn.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    // Gives an app that wrongly ignores the missing sheet time to draw; the zero count below would
    // otherwise pass too early.
    await page.waitForTimeout(500);
    expect(await page.locator('.boot-mark').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Recevoir un code' }).count()).toBe(0);
    release();
    await page.getByRole('button', { name: 'Recevoir un code' }).waitFor();
    // href is null for inline style sheets, so the empty string keeps the pattern test from
    // running on null.
    const applied = await page.evaluate(() =>
      Array.from(document.styleSheets).some((sheet) => /\/assets\/index-[^/]+\.css$/.test(sheet.href ?? '')),
    );
    expect(applied).toBe(true);
    await context.close();
  });

  it("asks for the patient part's code at once with a stored session, and not without one", async () => {
    const preloaded = (page: import('playwright-core').Page) =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')).some((l) =>
          /\/assets\/PatientHome-[^/]+\.js$/.test(l.href),
        ),
      );
    const { context, page } = await newPhone(browser);
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Recevoir un code' }).waitFor();
    expect(await preloaded(page)).toBe(false);
    const phone = uniquePhone().international;
    await dev.seedAccount({ phone, email: `pre${phone.slice(1)}@example.org` });
    await openSignedIn(page, service, dev, phone);
    await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
    // With the session stored, the chunk is asked for while the entry module is held back.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // With the entry module held, a request for the patient chunk cannot come from that module's
    // own import; something earlier in the page has to ask for it.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Listening starts before the reload and is awaited after it: awaited here it would block, and
    // started later it could miss the request.
    const asked = page.waitForRequest(/\/assets\/PatientHome-[^/]+\.js$/);
    await page.reload({ waitUntil: 'commit' });
    await asked;
    release();
    await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
    expect(await preloaded(page)).toBe(true);
    await context.close();
  });

  it.each([
    ['without an account: the welcome screen', false],
    ['signed in: the dashboard from the stored copies', true],
  ])('opens offline after one visit, %s; the worker never answered a service request', async (_, signedIn) => {
    const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
    if (signedIn) {
      const phone = uniquePhone().international;
      await dev.seedAccount({ phone, email: `pwa${phone.slice(1)}@example.org` });
      await openSignedIn(page, service, dev, phone);
      await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
    } else {
      await page.goto(service.url);
      await page.getByRole('button', { name: 'Recevoir un code' }).waitFor();
    }
    // Has to come before going offline, because the reload below can only be answered by a worker
    // that is already active.
    await shellKept(page);
    // The service's answers never come from the worker's caches.
    const cached = await page.evaluate(async () => {
      // Only the URLs are returned, since Request objects do not survive the trip from the page to
      // the test.
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    // Keeps the next check from passing on nothing: with empty caches, the filtered list would be
    // empty as well.
    expect(cached.length).toBeGreaterThan(3);
    // Only the pathname is tested: /api/x is reported, while /assets/a.js?from=/api/ is not.
    expect(cached.filter((url) => /\/(api|dev)\//.test(new URL(url).pathname))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    if (signedIn) {
      await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
      // first() is needed because waitFor throws when a locator matches several elements.
      await page.getByText('Hors connexion', { exact: false }).first().waitFor();
    } else {
      await page.getByRole('button', { name: 'Recevoir un code' }).waitFor();
    }
    await context.close();
  });
});
