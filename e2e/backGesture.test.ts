/*
 * Steps back through the browser history and checks which screen or dialog closes each time. The
 * tests rely on two lazy views of the page, the title shown and the number of stacked layers,
 * where zero layers means the home shell. Most steps wait for the expected screen before going
 * back again, since a step taken too early would act on the wrong layer. Leaving the app is
 * recognised by a page address that differs from the one noted after sign-in.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserSuite,
  newPhone,
  openForm,
  openSignedIn,
  seedPatient,
  uniqueEmail,
  uniquePhone,
  writeStoreKey,
} from './harness';

// The phone's back gesture in the web app is the browser's back: it closes the screen or dialog on
// top, as the arrow of the app bar does, and leaves the app only from the home shell.

const { service, browser, dev } = browserSuite();

const title = (page: Page, text: string) => page.locator('ion-title').getByText(text, { exact: true });
/**
 * Reads the count once, without waiting; callers poll it when a layer may still be closing.
 */
const layers = (page: Page) => page.locator('.nav-layer').count();

/**
 * Returns once the dashboard's button is there, so the address noted next is that of the home
 * shell. The phone number is returned for tests that plant data owned by this patient.
 */
async function signedIn(page: Page): Promise<string> {
  const phone = await seedPatient(dev, {}, 'retour');
  await openSignedIn(page, service, dev, phone);
  await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
  return phone;
}

describe('the back gesture of the web app', () => {
  it('goes from a form to the kind chooser, then to the dashboard, staying in the app; then leaves it', async () => {
    const { context, page } = await newPhone(browser);
    await signedIn(page);
    const app = page.url();
    // Leaves two layers open, the kind chooser with the form on top, hence the two steps back
    // needed below to reach zero.
    await openForm(page, 'Glycémie');
    await title(page, 'Glycémie').waitFor();

    await page.goBack();
    // The form must have left the page before the layers are counted, because that count is read
    // only once.
    await title(page, 'Glycémie').waitFor({ state: 'detached' });
    await title(page, 'Nouvelle mesure').waitFor();
    expect(await layers(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => layers(page)).toBe(0);
    await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
    // Closing screens leaves the address unchanged, which is what makes the later change of
    // address a proof of having left the app.
    expect(page.url()).toBe(app);
    expect(await page.getByRole('tab', { name: 'Accueil' }).getAttribute('aria-selected')).toBe('true');

    // From the home shell the browser goes where it came from.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(app);
    await context.close();
  });

  it('after the app bar arrows the history holds no entry of closed screens', async () => {
    const { context, page } = await newPhone(browser);
    await signedIn(page);
    const app = page.url();
    await openForm(page, 'Pression artérielle');
    await title(page, 'Pression artérielle').waitFor();
    // Each open layer can have its own arrow; the last one in the page belongs to the layer on
    // top.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await title(page, 'Nouvelle mesure').waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await expect.poll(() => layers(page)).toBe(0);
    // The depth is kept in the state of the current history entry; a null state counts as 0. An
    // entry left behind by the arrows would swallow the next step back, and the address would not
    // change.
    await expect.poll(() => page.evaluate(() => history.state?.kalivoBackDepth ?? 0)).toBe(0);
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(app);
    await context.close();
  });

  it('closes a dialog first, then the screen under it', async () => {
    const { context, page } = await newPhone(browser);
    const phone = await signedIn(page);
    await writeStoreKey(
      page,
      'kalivo_pending_measurements',
      JSON.stringify([
        {
          measurementType: 'bloodPressure',
          clientGeneratedId: randomUUID(),
          payload: { measuredAt: new Date().toISOString(), systolicBp: 999, diastolicBp: 80 },
          createdAt: new Date().toISOString().slice(0, -1),
          ownerPhone: phone,
          attemptCount: 1,
        },
      ]),
    );
    // Makes the sending fail as if offline, so the planted measurement stays queued. It has to be
    // in place before the reload, when the app starts again and finds the queue.
    await page.route('**/api/v1/sync/batch', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('button', { name: '1 en attente', exact: true }).click();
    await page.locator('ion-alert').getByText('Synchronisation en cours').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();

    // A picker over a form: back closes the picker, then the form.
    await openForm(page, 'Glycémie');
    await page.getByRole('button', { name: /^Date : / }).click();
    // Going back before the picker is presented would close the form instead.
    await page.locator('ion-modal.show-modal ion-datetime').waitFor();
    await page.goBack();
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    // The form is still there, so one step back closed just the picker.
    await title(page, 'Glycémie').waitFor();
    await page.goBack();
    await title(page, 'Nouvelle mesure').waitFor();
    await context.close();
  });

  it('on the code screen, goes back to the welcome screen with the number and e-mail typed', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('geste');
    await page.goto(service.url);
    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(phone.local);
    await page.getByLabel('EMAIL').fill(email);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    // Compared with the local form because that is what was typed, not the international number.
    expect(await page.getByLabel('NUMÉRO DE TÉLÉPHONE').inputValue()).toBe(phone.local);
    expect(await page.getByLabel('EMAIL').inputValue()).toBe(email);
    await context.close();
  });
});
