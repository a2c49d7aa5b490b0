/*
 * Blocks one script file at a time with a browser route, opens the part of the app that needs it,
 * and checks the message shown. The route is then removed and the same part is opened again
 * without a page reload, which shows that a failed fetch is not final. The cases cover a menu
 * screen, a sheet, the home shell and a sign-in step. Each route has to be in place before the app
 * first asks for the file, since code already loaded is not fetched again.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite, newPhone, openSignedIn, seedPatient, uniqueEmail, uniquePhone, writeStoreKey } from './harness';

// A screen whose code is fetched when it first opens, with that fetch failing (offline before the
// code was ever loaded): the screen says so, the app stays usable, and "Réessayer" loads it.

const { service, browser, dev } = browserSuite();
const FAILURE = "Impossible d'ouvrir cet écran. Vérifiez votre connexion, puis réessayez.";

describe('a screen whose code cannot be fetched', () => {
  it('shows its title, the failure and "Réessayer", goes back, and opens once the code arrives', async () => {
    const phone = await seedPatient(dev);
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    // Counts the blocked fetches, so the test cannot pass on a failure that had another cause or
    // with a pattern that matched no file.
    let refused = 0;
    // The part between the dash and ".js" changes with the build, so it is left open; [^/]* keeps
    // the match within one file name.
    await page.route(/\/assets\/ProfileScreen-[^/]*\.js$/, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await page.getByRole('tab', { name: 'Plus' }).click();
    const menu = page.locator('#home-tab-3');
    await menu.getByText('Mon profil', { exact: true }).click();
    const failure = page.getByRole('alert').filter({ hasText: FAILURE });
    await failure.waitFor();
    expect(refused).toBeGreaterThan(0);
    // isVisible answers at once without waiting, which works here because the failure beside the
    // title has already been awaited.
    await expect(page.locator('.screen-title', { hasText: 'Mon profil' }).last().isVisible()).resolves.toBe(true);

    // The way back still works, and the screen opens again with the same failure.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // Without this wait, the next check for the failure could be met by the old alert still
    // leaving the page.
    await failure.waitFor({ state: 'detached' });
    await menu.getByText('Mon profil', { exact: true }).click();
    await failure.waitFor();

    await page.unroute(/\/assets\/ProfileScreen-[^/]*\.js$/);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('IDENTIFIANT KALIVO').waitFor();
    await context.close();
  });

  it('the export sheet: a snack bar says so, and the next "Exporter" fetches it again', async () => {
    const phone = await seedPatient(dev);
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    // One pattern object serves both route and unroute, so the handler removed below is the one
    // added here.
    const sheetCode = /\/assets\/ReportSheet-[^/]*\.js$/;
    await page.route(sheetCode, (route) => route.abort('internetdisconnected'));
    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.getByRole('button', { name: 'Exporter' }).click();
    await page.getByText("Impossible d'ouvrir l'export. Vérifiez votre connexion, puis réessayez.").waitFor();
    // The snack bar replaces the sheet: no empty dialog may stay open behind it.
    expect(await page.getByRole('dialog', { name: "Exporter l'historique" }).count()).toBe(0);

    await page.unroute(sheetCode);
    // There is no "Réessayer" here; pressing the same button again has to start a new fetch.
    await page.getByRole('button', { name: 'Exporter' }).click();
    await page.getByRole('dialog', { name: "Exporter l'historique" }).waitFor();
    await context.close();
  });

  it('the home shell of a returning patient: the failure and "Réessayer" in place of a loading screen that never ends', async () => {
    const phone = await seedPatient(dev);
    const { context, page } = await newPhone(browser);
    const shellCode = /\/assets\/PatientHome-[^/]*\.js$/;
    await page.route(shellCode, (route) => route.abort('internetdisconnected'));
    await page.goto(service.url);
    // The token is written from a page of the app, hence the goto before it. The running app
    // started without a session, so only the reload takes the signed-in path that needs the
    // shell's code.
    await writeStoreKey(page, 'kalivo_session_token', await dev.createSession(phone));
    await page.reload();
    await page.getByRole('alert').filter({ hasText: FAILURE }).waitFor();

    await page.unroute(shellCode);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('tab', { name: 'Plus' }).waitFor();
    await context.close();
  });

  it('the code entry screen after "Recevoir un code": the failure, then the screen once its code arrives', async () => {
    const { context, page } = await newPhone(browser);
    const codeEntry = /\/assets\/CodeEntryScreen-[^/]*\.js$/;
    await page.route(codeEntry, (route) => route.abort('internetdisconnected'));
    await page.goto(service.url);
    // No account is seeded for this number: the test ends at the code entry screen and enters no
    // code.
    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(uniquePhone().local);
    await page.getByLabel('EMAIL').fill(uniqueEmail('chunk'));
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByRole('alert').filter({ hasText: FAILURE }).waitFor();

    await page.unroute(codeEntry);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
    await context.close();
  });
});
