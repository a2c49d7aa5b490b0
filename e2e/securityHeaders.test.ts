/*
 * Drives the app through a real browser page and compares what the page reports with what the
 * service recorded. Each test opens its own phone and closes its context at the end, while the
 * service, the browser and the dev helper are shared by the whole file. The policy tests start the
 * violation watch before the first page load, walk through screens, then read the collected
 * reports. One of them breaks the policy on purpose, so that an empty list elsewhere means
 * something. The last test signs out and then questions the browser's HTTP cache from inside the
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, uniquePhone } from './harness';

// The app under the service's Content-Security-Policy, and what the browser keeps after sign-out.

const { service, browser, dev } = browserSuite();

async function patient(): Promise<{ phone: string; email: string }> {
  const phone = uniquePhone().international;
  const email = `h${phone.slice(1)}@example.org`;
  await dev.seedAccount({ phone, email, firstName: 'Awa', lastName: 'Dossou', sex: 'feminin', pregnancyStatus: 'non' });
  return { phone, email };
}

/** Records every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Violations are gathered twice, from the console and from the DOM event. This list lives in the
  // test process and survives page loads, whereas the list kept in the page starts empty with each
  // new document.
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleReports.push(message.text());
  });
  // An init script runs in each new document before the page's own scripts, so this function has
  // to be called before page.goto. Called later, it would miss the violations of the document
  // already loaded.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  // The returned function reads both lists at the moment it is called, so it can be polled. The
  // fallback to an empty list covers a document in which the init script has not run.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])),
    ...consoleReports,
  ];
}

describe('the app under its Content-Security-Policy', () => {
  it('is served with the policy and the other headers', async () => {
    const { context, page } = await newPhone(browser);
    const response = await page.goto(service.url);
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // With eval refused by the policy, code in the page cannot turn strings into scripts, so a
    // dependency that needs it would fail here.
    expect(headers['content-security-policy']).not.toContain('unsafe-eval');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    await context.close();
  });

  it('runs sign-in, the dashboard, a saved measurement, the history and the menu with no violation', async () => {
    const { phone, email } = await patient();
    const { context, page } = await newPhone(browser);
    const violations = await watchViolations(page);

    // The welcome screen and the code screen.
    await page.goto(service.url);
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    // The country code is chosen in a separate picker, so the four characters of "+229" are cut
    // off and only the local digits are typed.
    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(phone.slice(4));
    await page.getByLabel('EMAIL').fill(email);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
    await page
      .getByRole('group', { name: 'CODE REÇU PAR EMAIL' })
      .getByRole('textbox')
      .first()
      .fill(await dev.latestCode(email));

    // The dashboard, a form with its animations, a save and its message.
    await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
    await page.getByRole('button', { name: 'Pression artérielle', exact: true }).click();
    await page.getByLabel('PAS (mmHg)', { exact: true }).click();
    await page.keyboard.type('128');
    await page.getByLabel('PAD (mmHg)', { exact: true }).click();
    await page.keyboard.type('84');
    await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    await page.getByText('Mesure enregistrée', { exact: true }).waitFor();
    // The form has to be gone before "Retour" is pressed, so that the click reaches the screen
    // beneath and not the form while it leaves.
    await page.locator('ion-title').getByText('Pression artérielle', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Retour' }).click();

    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.getByRole('tab', { name: 'Rappels' }).click();
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Paramètres').click();
    await page.getByText('Sessions actives').click();
    await page.getByRole('button', { name: 'Retour' }).click();
    // One stored reading proves that the save reached the service. The violations are read last,
    // and no page load comes between the first screen and this point, so the list covers the whole
    // walk.
    expect((await dev.measurements(phone)).bloodPressure).toHaveLength(1);
    expect(await violations()).toEqual([]);
    await context.close();
  });

  it('reports a violation when a page breaks the policy (the watch itself works)', async () => {
    const { context, page } = await newPhone(browser);
    const violations = await watchViolations(page);
    await page.goto(service.url);
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    // An inline script runs as soon as it is attached, unless the policy refuses it. The element
    // is added to the live page so that the refusal goes through the same listener as a real one.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true';
      document.body.append(script);
    });
    // The event arrives after the script is attached, hence the poll. Looking for a part of the
    // text also accepts the narrower directive name script-src-elem.
    await expect.poll(async () => (await violations()).some((v) => v.includes('script-src'))).toBe(true);
    await context.close();
  });
});

describe('after sign-out', () => {
  it('leaves no health answer in the browser cache', async () => {
    const { phone } = await patient();
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    // The button marks a loaded dashboard, so the sign-out happens after the signed-in screens
    // have had their turn to fetch.
    await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Paramètres').click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    // Only what the cache holds, never the network.
    const cached = await page.evaluate(async () => {
      const found: string[] = [];
      for (const path of [
        '/api/v1/users/me',
        '/api/v1/patients/me',
        '/api/v1/blood-pressure/me',
        '/api/v1/dashboard/metrics',
      ]) {
        try {
          // The browser accepts only-if-cached solely with the same-origin mode. A path that is
          // not cached makes fetch reject, which lands in the catch, while a cached answer is
          // listed with its status and first 60 characters so that a failure shows what was kept.
          const res = await fetch(path, { cache: 'only-if-cached', mode: 'same-origin' });
          found.push(`${path} ${res.status} ${(await res.text()).slice(0, 60)}`);
        } catch {
          // not in the cache
        }
      }
      return found;
    });
    expect(cached).toEqual([]);
    await context.close();
  });
});
