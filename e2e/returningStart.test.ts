import { describe, expect, it } from 'vitest';
import { browserSuite, newPhone, openForm, openSignedIn, seedPatient } from './harness';

const POLL = { timeout: 15_000, interval: 100 };

const { service, browser, dev } = browserSuite();

const GATES = ['GET /api/v1/app-config', 'GET /api/v1/users/me'];
const FIRST_SCREEN = [
  'GET /api/v1/patients/me',
  'GET /api/v1/blood-pressure/me/latest',
  'GET /api/v1/glucose/me/latest',
  'GET /api/v1/anthropometry/me/latest',
];
// What the first screen does not need before its latest values.
const LATER = [
  'GET /api/v1/blood-pressure/me',
  'GET /api/v1/glucose/me',
  'GET /api/v1/hba1c/me',
  'GET /api/v1/anthropometry/me',
  'GET /api/v1/reminders/me',
  'GET /api/v1/notifications/me',
  'GET /api/v1/relationships/me',
  'GET /api/v1/users/me/photo',
];

/**
 * Keeps the order of the service's log, which the ordering checks below rely on. Entries are
 * method plus path, such as "GET /api/v1/glucose/me".
 */
async function requestPaths(): Promise<string[]> {
  return (await dev.requests()).map((r) => `${r.method} ${r.path}`);
}

/** Those of `wanted` the service has not received yet. */
async function notAsked(wanted: string[]): Promise<string[]> {
  const paths = await requestPaths();
  // Whole strings are compared, so a logged "GET /api/v1/glucose/me/latest" does not count as "GET
  // /api/v1/glucose/me". The result keeps the order of `wanted`: getting the full list back means
  // none was asked, an empty one means all were.
  return wanted.filter((p) => !paths.includes(p));
}

describe("a returning patient's start", () => {
  it('asks the gates in order, then the profile and latest values, and the rest only once the values show', async () => {
    const phone = await seedPatient(dev);
    const { context, page } = await newPhone(browser);
    // One latest value is held back: nothing the first screen does not need may go out meanwhile.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/glucose/me/latest', async (route) => {
      await held;
      await route.continue();
    });
    await dev.clearRequests();
    await openSignedIn(page, service, dev, phone);
    await page.getByText('Bonjour').waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('.metric-grid').count()).toBe(0);
    expect(await notAsked(LATER)).toEqual(LATER);
    // Nor is the forms' code run (it is only fetched): the pickers' elements are not defined yet.
    expect(await page.evaluate(() => customElements.get('ion-datetime') === undefined)).toBe(true);
    release();
    await page.locator('.metric-grid').waitFor();
    await page.getByText('Rien à afficher pour le moment.').waitFor();
    await expect.poll(() => notAsked(LATER), POLL).toEqual([]);

    // Only the reload's start: the first visit (no session) asked nothing of the account.
    const paths = await requestPaths();
    const order = paths.slice(paths.lastIndexOf(GATES[0]!));
    const at = (path: string) => order.indexOf(path);
    expect(at(GATES[0]!)).toBe(0);
    expect(at(GATES[1]!)).toBeGreaterThan(0);
    const lastFirst = Math.max(...FIRST_SCREEN.map(at));
    for (const path of FIRST_SCREEN) expect(at(path), path).toBeGreaterThan(at(GATES[1]!));
    for (const path of LATER) expect(at(path), path).toBeGreaterThan(lastFirst);

    // The four tabs are there; one not shown yet opens with its content.
    expect(await page.locator('[role="tabpanel"]').count()).toBe(4);
    await page.getByRole('tab', { name: 'Rappels' }).click();
    await page.locator('#home-tab-2').getByText("Aucun rappel configuré pour l'instant.").waitFor();
    await context.close();
  });

  it("fetches the forms' code ahead, and a form opens once the line is gone before the values came", async () => {
    const phone = await seedPatient(dev);
    const { context, page } = await newPhone(browser);
    // The code fetched ahead (prefetch links): asked, and still on its way.
    const ahead = { asked: new Set<string>(), open: new Set<string>() };
    page.on('request', (request) => {
      if (request.resourceType() !== 'other' || !request.url().includes('/assets/')) return;
      ahead.asked.add(request.url());
      ahead.open.add(request.url());
    });
    const ended = (request: { url(): string }) => ahead.open.delete(request.url());
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    // Held by the service, not by page.route (which would turn the browser's cache off).
    await dev.addFault({ method: 'GET', path: '/api/v1/glucose/me/latest', mode: 'no_answer' });
    try {
      await openSignedIn(page, service, dev, phone);
      await page.getByText('Bonjour').waitFor();
      await expect
        .poll(() => [...ahead.asked].some((url) => /\/assets\/formScreens-[^/]+\.js$/.test(url)), POLL)
        .toBe(true);
      await expect.poll(() => ahead.open.size, POLL).toBe(0);
      await context.setOffline(true);
      await openForm(page, 'Pression artérielle');
      await page.getByLabel('PAS (mmHg)', { exact: true }).waitFor();
    } finally {
      await context.setOffline(false);
      await dev.clearFaults();
      await context.close();
    }
  });

  it('starts the rest after a while when the latest values do not come, and the other tabs open', async () => {
    const phone = await seedPatient(dev);
    const { context, page } = await newPhone(browser);
    await dev.addFault({ method: 'GET', path: '/api/v1/glucose/me/latest', mode: 'no_answer' });
    try {
      await openSignedIn(page, service, dev, phone);
      // The values are still awaited, yet the recent history and the menu's lists come.
      await page.getByText('Rien à afficher pour le moment.').waitFor({ timeout: 15_000 });
      expect(await page.locator('.metric-grid').count()).toBe(0);
      await expect.poll(() => notAsked(LATER), POLL).toEqual([]);
      await page.getByRole('tab', { name: 'Historique' }).click();
      await page.locator('#home-tab-1').getByText('Tout', { exact: true }).waitFor();
    } finally {
      // The fault lives in the service, not in the page, so it would outlast a failed test without
      // this.
      await dev.clearFaults();
      await context.close();
    }
  });

  it('says when the other tabs\' code cannot be fetched, and "Réessayer" fetches it', async () => {
    const phone = await seedPatient(dev);
    const { context, page } = await newPhone(browser);
    await page.route('**/assets/homeLater-*.js', (route) => route.abort());
    await openSignedIn(page, service, dev, phone);
    await page.locator('.metric-grid').waitFor();
    await page.getByRole('tab', { name: 'Historique' }).click();
    const tab = page.locator('#home-tab-1');
    await tab.getByText("Impossible d'ouvrir cet écran. Vérifiez votre connexion, puis réessayez.").waitFor();
    await page.unroute('**/assets/homeLater-*.js');
    await tab.getByRole('button', { name: 'Réessayer' }).click();
    await tab.getByText('Tout', { exact: true }).waitFor();
    await context.close();
  });
});
