/*
 * Exercises the profile screen in a browser against the test service: changing the email and date
 * of birth, the photo, and the form with its validation, refresh and load failure. Each test seeds
 * a patient through patient(), opens the screen with openProfile(), acts as the user would, then
 * compares what is shown with what was sent or stored. The service is read and changed through a
 * second, desktop session, so the phone's session stays untouched. Since patches() reads the whole
 * request log, tests clear that log before the save they examine.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, pullToRefresh, uniquePhone, watchSnackBars } from './harness';

/**
 * Ten seconds instead of Vitest's default of one, for results that wait on the service or on image
 * work.
 */
const POLL = { timeout: 10_000, interval: 100 };

const { service, browser, dev } = browserSuite();

/** A patient, and a desktop session (which leaves the phone's own session alone) to read the service as them. */
async function patient(profile: Record<string, unknown> = {}) {
  const phone = uniquePhone().international;
  await dev.seedAccount({
    phone,
    email: `p${phone.slice(1)}@example.com`,
    firstName: 'Awa',
    lastName: 'Dossou',
    sex: 'feminin',
    pregnancyStatus: 'non',
    ...profile,
  });
  // Opens the session directly on the service's dev route, with no code to type; the token it
  // returns is what get and patch send.
  const res = await fetch(`${service.url}/dev/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, deviceCategory: 'desktop', deviceReference: 'Poste du test' }),
  });
  const { token } = (await res.json()) as { token: string };
  // Returns the body whatever the status, so an error answer shows up as a mismatch in the
  // caller's assertion.
  const get = async (path: string) => {
    const answer = await fetch(`${service.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    return answer.json() as Promise<Record<string, unknown>>;
  };
  const patch = async (path: string, body: unknown) => {
    const answer = await fetch(`${service.url}${path}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // patch prepares a scene instead of being the thing tested, so a refusal stops the test here
    // and not later with a misleading difference.
    if (!answer.ok) throw new Error(`${path} → ${answer.status}`);
  };
  return { phone, get, patch };
}

async function openProfile(
  phone: string,
  options: { loaded?: boolean } = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  // A new context means empty storage, so no profile copy from another test can be shown. Closing
  // it through close() also closes the page.
  const { context, page } = await newPhone(browser);
  await openSignedIn(page, service, dev, phone);
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.locator('#home-tab-3').getByText('Mon profil', { exact: true }).click();
  // This label appears once the profile is loaded. A test where loading must fail passes loaded:
  // false, or it would wait here until the timeout.
  if (options.loaded ?? true) await page.getByText('IDENTIFIANT KALIVO').waitFor();
  return { page, close: () => context.close() };
}

/** A real photo, 2400 × 1800, busy enough that 600 × 450 at quality 70 is well over 100 KB. */
function bigPhoto(): Buffer {
  const width = 2400;
  const height = 1800;
  // Four bytes per pixel, red, green, blue and alpha: 2400 * 1800 * 4 = 17,280,000 bytes.
  const data = Buffer.alloc(width * height * 4);
  // A fixed seed gives the same photo on each run, so the file size does not vary between runs.
  let seed = 7;
  for (let i = 0; i < data.length; i += 4) {
    // Pseudo-random noise compresses badly, which keeps the JPEG large. From seed 7 the first step
    // gives 1,282,168,116, whose three low bytes make the first pixel red 52, green 85, blue 108.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = seed & 0xff;
    data[i + 1] = (seed >> 8) & 0xff;
    data[i + 2] = (seed >> 16) & 0xff;
    data[i + 3] = 255;
  }
  return jpeg.encode({ width, height, data }, 90).data;
}

/**
 * Returns the parsed bodies of the profile saves since the log was last cleared, in log order. A
 * save without a body becomes null instead of making JSON.parse fail.
 */
const patches = async () =>
  (await dev.requests())
    .filter((r) => r.method === 'PATCH' && r.path === '/api/v1/patients/me')
    .map((r) => JSON.parse(r.body ?? 'null'));

describe('e-mail and date of birth', () => {
  it('shows the sign-in address and changes it with the code sent to the new one', async () => {
    const { phone, get } = await patient();
    const { page, close } = await openProfile(phone);
    await page
      .getByRole('group', { name: 'EMAIL' })
      .getByText(`p${phone.slice(1)}@example.com`)
      .waitFor();
    await page.getByRole('button', { name: "Modifier l'adresse email" }).click();
    // Screens are stacked as layers, and the last one is on top. Searching inside it avoids
    // matching the profile that stays underneath.
    const screen = page.locator('.nav-layer').last();
    await screen.locator('ion-title').getByText("Changer d'adresse email").waitFor();
    const field = screen.getByLabel('NOUVELLE ADRESSE EMAIL');
    await field.fill('pas-une-adresse');
    await screen.getByRole('button', { name: 'Recevoir un code' }).click();
    await screen.getByText('Email invalide').waitFor();
    const newEmail = `n${phone.slice(1)}@example.com`;
    // The spaces around the address are deliberate: the message, the outbox and the stored account
    // must all hold it trimmed.
    await field.fill(` ${newEmail} `);
    await screen.getByRole('button', { name: 'Recevoir un code' }).click();
    await screen.getByText(`Code envoyé à ${newEmail}. Valable 03:00.`).waitFor();
    // Started before the code is typed, so the watcher is in place when the message appears.
    const snackBars = await watchSnackBars(page);
    await page.keyboard.type(await dev.latestCode(newEmail), { delay: 30 });
    await page.getByText('Adresse email mise à jour.').waitFor();
    // The message outlives the screen that closes after it: it stays its whole time on the profile.
    expect(await snackBars.ended('Adresse email mise à jour.')).toBe('timeout');
    await page.getByRole('group', { name: 'EMAIL' }).getByText(newEmail).waitFor();
    expect(await get('/api/v1/users/me')).toMatchObject({ email: newEmail });
    await close();
  });

  it('changes the date of birth through the picker; the age follows', async () => {
    const { phone, get } = await patient({ dateOfBirth: '1990-01-15' });
    const { page, close } = await openProfile(phone);
    await dev.clearRequests();
    // The button's accessible name includes the date held, so finding it also checks how the date
    // is displayed.
    await page.getByRole('button', { name: 'DATE DE NAISSANCE : 15 janv. 1990' }).click();
    const picker = page.locator('ion-datetime');
    // Ionic adds this class once the calendar is laid out; before that its value and days are not
    // dependable.
    await page.locator('ion-datetime.datetime-ready').waitFor();
    // Opens on the date held, not thirty years back.
    expect(await picker.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('1990-01-15');
    // The click sits inside the poll so that it is repeated if the calendar ignored an early one.
    // Choosing the same day twice gives the same value.
    await expect
      .poll(async () => {
        // The month attribute counts from one, so 1 is January.
        await picker.locator('button.calendar-day[data-year="1990"][data-month="1"][data-day="20"]').click();
        return picker.evaluate((el) => (el as HTMLElement & { value?: unknown }).value);
      })
      .toBe('1990-01-20');
    // This confirms the picker alone; the new date reaches the service with the form's own save
    // button below.
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByRole('button', { name: 'DATE DE NAISSANCE : 20 janv. 1990' }).waitFor();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Profil mis à jour.').waitFor();
    // One save, carrying the whole form. The date is in the body because it was changed; the saves
    // in the form tests below go without it.
    expect(await patches()).toEqual([
      { firstName: 'Awa', lastName: 'Dossou', sex: 'feminin', pregnancyStatus: 'non', dateOfBirth: '1990-01-20' },
    ]);
    const saved = await get('/api/v1/patients/me');
    expect(saved).toMatchObject({ dateOfBirth: '1990-01-20' });
    // The expected age is taken from the service, so the test does not break when a birthday
    // passes.
    await page
      .getByRole('group', { name: 'ÂGE' })
      .getByText(`${String(saved.age)} ans`)
      .waitFor();
    await close();
  });
});

describe('profile photo', () => {
  it('uploads a real JPEG through the file input, shrunk to at most 100 KB, shows it, then deletes it', async () => {
    const { phone, get } = await patient();
    const { page, close } = await openProfile(phone);
    const header = page.locator('.profile-header');
    // With no photo the disc shows the initials, here those of Awa Dossou.
    await expect.poll(() => header.locator('.avatar-disc').innerText(), POLL).toBe('AD');

    // No photo yet: the sheet offers only "Choisir une photo".
    await page.getByRole('button', { name: 'Changer la photo de profil' }).click();
    await page.getByRole('button', { name: 'Choisir une photo' }).waitFor();
    expect(await page.getByRole('button', { name: 'Supprimer la photo' }).count()).toBe(0);

    const original = bigPhoto();
    // Guards the test itself: 102,400 is 100 * 1024, and a photo already under that limit would
    // prove nothing about shrinking.
    expect(original.length).toBeGreaterThan(102_400);
    // The wait is set up before the click; started afterwards it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir une photo' }).click();
    await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: original });

    // Allows longer than usual, since the large photo must be decoded, shrunk and uploaded before
    // the image appears.
    await header.locator('img').waitFor({ timeout: 20_000 });
    const photoUrl = (await get('/api/v1/users/me/photo')).photoUrl as string;
    expect(photoUrl).toMatch(/^\/api\/v1\/media\/photos\//);
    const stored = Buffer.from(await (await fetch(service.url + photoUrl)).arrayBuffer());
    expect(stored.length).toBeLessThanOrEqual(102_400);
    // Decoding the stored bytes proves they are a real JPEG and gives the size to check.
    const decoded = jpeg.decode(stored, { useTArray: true });
    expect(Math.max(decoded.width, decoded.height)).toBeLessThanOrEqual(600);
    // The shape must survive: 2400 / 1800 and 600 / 450 are both 1.333. One digit of precision
    // accepts a difference below 0.05, enough for sides rounded to whole pixels.
    expect(decoded.width / decoded.height).toBeCloseTo(4 / 3, 1);
    // Equal widths show that the header displays the shrunk picture and not the 2400-pixel
    // original.
    expect(await header.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(decoded.width);

    await page.getByRole('button', { name: 'Changer la photo de profil' }).click();
    await page.getByRole('button', { name: 'Supprimer la photo' }).click();
    // Deleting brings back the initial state on both sides: no image and the initials on the
    // phone, a null photoUrl on the service.
    await expect.poll(() => header.locator('img').count(), POLL).toBe(0);
    await expect.poll(() => header.locator('.avatar-disc').innerText(), POLL).toBe('AD');
    expect((await get('/api/v1/users/me/photo')).photoUrl).toBeNull();
    await close();
  });

  it('a photo the service refuses shows its message under the header', async () => {
    const { phone } = await patient();
    const { page, close } = await openProfile(phone);
    await page.getByRole('button', { name: 'Changer la photo de profil' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir une photo' }).click();
    // Not an image the phone can decode: sent as picked, and refused.
    await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('pas une image') });
    await page.locator('.profile-header').getByText("Ce fichier n'est pas une image JPEG valide.").waitFor();
    await close();
  });
});

describe('profile form', () => {
  it('"masculin" hides the pregnancy question and saves "non_applicable"', async () => {
    const { phone, get } = await patient({
      firstName: 'Koffi',
      lastName: 'Agbo',
      sex: 'feminin',
      pregnancyStatus: 'non',
    });
    const { page, close } = await openProfile(phone);
    await page.getByText('ENCEINTE ?').waitFor();
    await dev.clearRequests();
    await page.getByLabel('SEXE').selectOption('masculin');
    expect(await page.getByText('ENCEINTE ?').count()).toBe(0);
    // The outer spaces must go and the inner one must stay: the body below has "Koffi Jean".
    await page.getByLabel('PRÉNOM').fill('  Koffi Jean ');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Profil mis à jour.').waitFor();
    // The earlier answer "non" is replaced although the user never touched that question, which is
    // hidden by now.
    expect(await patches()).toEqual([
      { firstName: 'Koffi Jean', lastName: 'Agbo', sex: 'masculin', pregnancyStatus: 'non_applicable' },
    ]);
    expect(await get('/api/v1/patients/me')).toMatchObject({
      firstName: 'Koffi Jean',
      sex: 'masculin',
      pregnancyStatus: 'non_applicable',
    });
    await close();
  });

  it('"non_applicable" with "feminin" opens with no answer and is not saved until one is chosen', async () => {
    const { phone } = await patient({ sex: 'feminin', pregnancyStatus: 'non_applicable' });
    const { page, close } = await openProfile(phone);
    const group = page.getByRole('group', { name: 'ENCEINTE ?' });
    await group.waitFor();
    // Neither button may look chosen, as the stored value answers neither yes nor no for this
    // patient.
    for (const answer of ['Oui', 'Non'])
      expect(await group.getByRole('button', { name: answer }).getAttribute('aria-pressed')).toBe('false');
    await dev.clearRequests();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await group.getByText('Champ requis').waitFor();
    // Checked after the message is visible, when the save attempt has already been refused by the
    // form.
    expect(await patches()).toEqual([]);

    await group.getByRole('button', { name: 'Oui' }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Profil mis à jour.').waitFor();
    expect(await patches()).toEqual([{ firstName: 'Awa', lastName: 'Dossou', sex: 'feminin', pregnancyStatus: 'oui' }]);
    await close();
  });

  it('empty names are refused, and a failed save shows the message and keeps what was typed', async () => {
    const { phone } = await patient();
    const { page, close } = await openProfile(phone);
    // Label matching is by substring unless exact is set, and "PRÉNOM" contains "NOM". Spaces
    // alone must count as empty.
    await page.getByLabel('NOM', { exact: true }).fill('   ');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Champ requis').waitFor();

    await page.getByLabel('NOM', { exact: true }).fill('Houngbo');
    // With times: 1 the fault is used up by the next save, so this test has nothing to clean up.
    await dev.addFault({ method: 'PATCH', path: '/api/v1/patients/me', mode: 'internal_error', times: 1 });
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Erreur interne du serveur.').waitFor();
    expect(await page.getByLabel('NOM', { exact: true }).inputValue()).toBe('Houngbo');
    // The read-only rows and the phone number are shown as they stand.
    await page.getByText(phone, { exact: true }).waitFor();
    // patient() passes no date of birth here, so this counts on the seeded account holding this
    // one.
    await page.getByText('15 janv. 1990', { exact: true }).waitFor();
    await close();
  });

  it('pulled down, it fetches the profile, the account, the photo and the participation again, and keeps what is being typed', async () => {
    const { phone, patch } = await patient();
    const { page, close } = await openProfile(phone);
    await page.getByLabel('PRÉNOM').fill('Akouvi');
    // Changes the profile behind the phone's back through the desktop session, so a refresh that
    // overwrote the form would be visible.
    await patch('/api/v1/patients/me', {
      firstName: 'Awa',
      lastName: 'Changé',
      sex: 'feminin',
      pregnancyStatus: 'oui',
    });
    await dev.clearRequests();
    await pullToRefresh(page);
    const wanted = [
      '/api/v1/patients/me',
      '/api/v1/users/me',
      '/api/v1/users/me/photo',
      '/api/v1/research/participation/me',
    ];
    await expect
      .poll(async () => {
        // Returns the paths still missing instead of a yes or no, so a timeout names what was not
        // fetched. The log was cleared before the pull, so the requests made on opening do not
        // count.
        const seen = new Set((await dev.requests()).filter((r) => r.method === 'GET').map((r) => r.path));
        return wanted.filter((path) => !seen.has(path));
      }, POLL)
      .toEqual([]);
    // The fields are read after the refresh has ended; earlier, they would hold the old values
    // simply because nothing had arrived.
    await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count(), POLL).toBe(0);
    expect(await page.getByLabel('PRÉNOM').inputValue()).toBe('Akouvi');
    // Fields the user did not touch are kept too: the service now has "Changé" and "oui", while
    // the form still shows "Dossou" and "Non".
    expect(await page.getByLabel('NOM', { exact: true }).inputValue()).toBe('Dossou');
    expect(
      await page
        .getByRole('group', { name: 'ENCEINTE ?' })
        .getByRole('button', { name: 'Non' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await close();
  });

  it('with no profile and no stored copy, says so and "Réessayer" loads it', async () => {
    const { phone } = await patient();
    // No times limit, so loading keeps failing until the faults are cleared.
    await dev.addFault({ method: 'GET', path: '/api/v1/patients/me', mode: 'internal_error' });
    try {
      const { page, close } = await openProfile(phone, { loaded: false });
      await page.locator('.nav-layer').getByText('Impossible de charger votre profil.').waitFor();
      // Cleared midway so that the retry can succeed; the finally block covers a failure before
      // this point.
      await dev.clearFaults();
      await page.locator('.nav-layer').getByRole('button', { name: 'Réessayer' }).click();
      await page.getByText('IDENTIFIANT KALIVO').waitFor();
      expect(await page.getByLabel('PRÉNOM').inputValue()).toBe('Awa');
      await close();
    } finally {
      await dev.clearFaults();
    }
  });
});
