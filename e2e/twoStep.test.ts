/*
 * Drives the app in a real browser through signing in with a second factor: the authenticator
 * code, enrolment by QR code or typed key, recovery codes, and the settings that turn the factor
 * on and off. Most sign-ins run through the same chain of helpers: the first step yields a
 * temporary token, the accepted code must be sent with that token and yields a session token, and
 * the last helper checks that this session token is the one stored. Secrets come from the seeding
 * answer or from the QR code read off the screen, and the expected codes are computed here in the
 * test process. The tests share one service, so each seeds its own account and opens its own
 * phone.
 */
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, readStoreKey, uniqueEmail, uniquePhone } from './harness';
import { currentStep, totp } from './totp';

const { service, browser, dev } = browserSuite();

// A fault that a failing test armed but never used up would otherwise still be waiting for the
// next test's requests.
afterEach(async () => {
  await dev.clearFaults();
});

/**
 * Names the group of authenticator boxes both at sign-in and in the settings. The e-mailed code
 * has a group with another name, so a check on one set of boxes cannot match the other by mistake.
 */
const CODE_LABEL = "CODE D'AUTHENTIFICATION";
const QR_NAME = 'QR code de configuration';

/**
 * Reads the clock at the moment of the call, so call it right before typing. 59 seconds after the
 * epoch the step is floor(59000 / 30000) = 1, and one second later it is 2.
 */
const rightCode = (secret: string) => totp(secret, currentStep());

/** A code that no step the service may accept (one step of drift either way) would give. */
function wrongCode(secret: string): string {
  // The clock is read once, so that all the codes to avoid are counted from the same step.
  const step = currentStep();
  // The range goes one step further ahead than the drift, for the case where the clock ticks over
  // before the service checks the code. With step 100 the set holds the codes of 99 to 102; if the
  // check happens in step 101, the accepted steps are 100 to 102, still covered.
  const near = new Set([-1, 0, 1, 2].map((d) => totp(secret, step + d)));
  // Five different candidates face at most four codes to avoid, so at least one is left and find()
  // cannot come back undefined.
  return ['000000', '111111', '222222', '333333', '444444'].find((c) => !near.has(c))!;
}

/**
 * Returns a locator, which is looked up again at each use. Polling through it therefore sees the
 * boxes as they are now, even after the app has redrawn them.
 */
function codeBoxes(page: Page, label: string) {
  return page.getByRole('group', { name: label }).getByRole('textbox');
}

/**
 * Reads whatever boxes exist at that instant without waiting for them: no boxes gives an empty
 * array. Poll it when the screen may still be changing.
 */
const boxValues = (page: Page) =>
  codeBoxes(page, CODE_LABEL).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
const boxesDisabled = (page: Page) =>
  codeBoxes(page, CODE_LABEL).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).disabled));
/**
 * Unlike the two readers above, evaluate() on a single element waits for that element to exist. It
 * does not wait for the focus, which is why callers poll the answer.
 */
const firstBoxFocused = (page: Page) =>
  codeBoxes(page, CODE_LABEL)
    .first()
    .evaluate((el) => el === document.activeElement);
/**
 * The length matters too: comparing with six entries also fails when a box is missing or there is
 * one too many.
 */
const ALL_DISABLED = [true, true, true, true, true, true];
const ALL_ENABLED = [false, false, false, false, false, false];

/**
 * Phone entry, then the e-mailed code; returns the temporary token that the verify request answered.
 * The phone and e-mail must belong to a seeded account that needs a second step.
 */
async function passFirstStep(page: Page, local: string, email: string): Promise<string> {
  // Loads the app afresh, so the helper also serves for a second sign-in on the same page,
  // provided the user is signed out by then.
  await page.goto(service.url);
  await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(local);
  await page.getByLabel('EMAIL').fill(email);
  await page.getByRole('button', { name: 'Recevoir un code' }).click();
  // The code is looked up after this heading has appeared. Reading it earlier could pick up the
  // code of a previous sign-in with the same e-mail address.
  await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
  // The wait is set up before the code is entered: no button is pressed afterwards, as filling in
  // the code is what sends it, and an answer that came before the wait began would be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/otp/verify'));
  // The whole code goes into the first box in one go, as a paste would, and the app has to take it
  // from there.
  await codeBoxes(page, 'CODE REÇU PAR EMAIL')
    .first()
    .fill(await dev.latestCode(email));
  const body = await (await answer).json();
  // The prefix fits both kinds of account, the one that has a factor and the one that must enrol.
  // Any other status stops the test here, before its token can be passed on as a temporary one.
  expect(body.status).toMatch(/^mfa_/);
  return body.token as string;
}

/** Types the code on the two-step screen and returns the session token of the accepted verify answer. */
async function typeAcceptedCode(page: Page, code: string, tempToken: string): Promise<string> {
  // Matching the code with its JSON quotes picks out the request for this very code among other
  // verify requests, such as one for a wrong code typed earlier. A request without a body counts
  // as empty text and does not match.
  const request = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/auth/mfa/verify') && (r.postData() ?? '').includes(`"${code}"`),
  );
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/mfa/verify') && r.status() === 200);
  // Keys go to whatever has the focus, so a code box must be focused before this helper is called.
  // The pause of 30 ms between keys leaves the app time to move the focus from box to box.
  await page.keyboard.type(code, { delay: 30 });
  const sent = JSON.parse((await request).postData()!);
  // toEqual below ignores the order of keys; this line also fixes that order.
  expect(Object.keys(sent)).toEqual(['tempToken', 'code']);
  expect(sent).toEqual({ tempToken, code });
  const body = await (await answer).json();
  expect(typeof body.token).toBe('string');
  return body.token as string;
}

/** After an enrolment: the ten recovery codes, then the session once they are noted. */
async function noteRecoveryCodes(page: Page): Promise<string[]> {
  await page.getByRole('heading', { name: 'Vos codes de secours' }).waitFor();
  // allTextContents() does not wait and would return an empty list on a screen not yet drawn,
  // hence the wait for the heading first.
  const codes = await page.locator('.recovery-code').allTextContents();
  // The session must not be stored before the patient confirms having noted the codes. This has to
  // be checked before the click, which is what lets the sign-in finish.
  expect(await readStoreKey(page, 'kalivo_session_token')).toBeNull();
  await page.getByRole('button', { name: "J'ai noté mes codes" }).click();
  return codes;
}

async function expectSignedIn(page: Page, sessionToken: string, tempToken: string) {
  // Polled, because the tab and the stored token change some time after the verify answer that the
  // caller has already seen.
  await expect.poll(() => page.getByRole('tab', { name: 'Accueil' }).getAttribute('aria-selected')).toBe('true');
  // Rules out that the app or the service simply carries the temporary token on as the session.
  expect(sessionToken).not.toBe(tempToken);
  await expect.poll(() => readStoreKey(page, 'kalivo_session_token')).toBe(sessionToken);
}

/**
 * The pixels of the shown image, drawn at its natural size in the page (a fetch of its blob: address
 * would break the app's connect-src policy), decoded as a QR code in Node.
 */
async function decodeShownQr(page: Page): Promise<string> {
  const image = page.getByRole('img', { name: QR_NAME });
  const pixels = await image.evaluate(async (el) => {
    const img = el as HTMLImageElement;
    // Drawing before the image is decoded could leave the canvas blank, and no QR code would be
    // found.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The natural size keeps the pixels as they are in the image; the size given by the style
    // sheet could rescale them and blur the modules.
    [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    // The callback runs in the page and its result is serialised on the way to Node, so the pixels
    // travel as a plain array. There are four numbers per pixel: an image of 200 by 200 gives
    // 160,000.
    return { width: data.width, height: data.height, rgba: Array.from(data.data) };
  });
  // jsQR expects clamped bytes, so the typed array is built again from the plain one.
  const found = jsQR(new Uint8ClampedArray(pixels.rgba), pixels.width, pixels.height);
  if (!found) throw new Error("pas de QR code dans l'image affichée");
  return found.data;
}

/** The secret of an otpauth://totp/ URI, after checking that it keeps to the authenticator defaults. */
function totpSecretOf(text: string): string {
  const uri = new URL(text);
  // The protocol already ends with a colon, so "otpauth:" + "//" + "totp" gives the expected text.
  expect(`${uri.protocol}//${uri.host}`).toBe('otpauth://totp');
  // A parameter left out counts as its default. Any other value would make totp(), which has these
  // settings built in, compute codes that the service refuses.
  expect(uri.searchParams.get('algorithm') ?? 'SHA1').toBe('SHA1');
  expect(uri.searchParams.get('digits') ?? '6').toBe('6');
  expect(uri.searchParams.get('period') ?? '30').toBe('30');
  const secret = uri.searchParams.get('secret');
  // Also fails when the secret is missing, so the value returned is never null. Trailing "=" signs
  // are allowed; totp() drops them, and tests that compare the displayed key strip them first.
  expect(secret).toMatch(/^[A-Z2-7]+=*$/);
  return secret!;
}

describe('an account with a second factor', () => {
  it('asks for the authenticator code without a QR code, empties the boxes after a wrong code and signs in with the right one', async () => {
    const { context, page } = await newPhone(browser);
    const paths: string[] = [];
    // Listening starts before the first navigation, so the check at the end of the test covers
    // every request of the sign-in.
    page.on('request', (r) => paths.push(new URL(r.url()).pathname));
    const phone = uniquePhone();
    const email = uniqueEmail('mfa-requis');
    const { totpSecret } = await dev.seedAccount({ phone: phone.international, email, mfa: 'required' });
    const tempToken = await passFirstStep(page, phone.local, email);

    await page.getByRole('heading', { name: 'Vérification en deux étapes' }).waitFor();
    await page
      .getByText("Saisissez le code à 6 chiffres de votre application d'authentification.", { exact: true })
      .waitFor();
    await page.getByText(CODE_LABEL, { exact: true }).waitFor();
    // count() answers at once, so a zero proves something only after the texts above show that the
    // screen is drawn.
    expect(await page.getByRole('img', { name: QR_NAME }).count()).toBe(0);
    expect(await page.locator('.qr-placeholder').count()).toBe(0);
    // Usable at once: enabled, the first box focused, the back arrow free.
    expect(await boxesDisabled(page)).toEqual(ALL_ENABLED);
    await expect.poll(() => firstBoxFocused(page)).toBe(true);
    expect(await page.getByRole('button', { name: 'Retour' }).isEnabled()).toBe(true);

    // Typed without a click first: the focus checked above is what makes the digits land in the
    // boxes.
    await page.keyboard.type(wrongCode(totpSecret!), { delay: 30 });
    await page.getByRole('alert').filter({ hasText: "Code d'authentification incorrect." }).waitFor();
    await expect.poll(() => boxValues(page)).toEqual(['', '', '', '', '', '']);
    // The focus has to be back in the first box, or the next code typed would go astray.
    await expect.poll(() => firstBoxFocused(page)).toBe(true);
    await page.getByRole('heading', { name: 'Vérification en deux étapes' }).waitFor();

    // The same wrong code again still empties the boxes (the message is cleared when a new code is sent).
    await page.keyboard.type(wrongCode(totpSecret!), { delay: 30 });
    // Waits for the second request itself. Without it, the message and the empty boxes left by the
    // first attempt could satisfy the checks below.
    await expect.poll(async () => paths.filter((p) => p === '/api/v1/auth/mfa/verify').length).toBe(2);
    await page.getByRole('alert').filter({ hasText: "Code d'authentification incorrect." }).waitFor();
    await expect.poll(() => boxValues(page)).toEqual(['', '', '', '', '', '']);

    const sessionToken = await typeAcceptedCode(page, rightCode(totpSecret!), tempToken);
    await expectSignedIn(page, sessionToken, tempToken);
    expect(paths).not.toContain('/api/v1/auth/mfa/enroll');
    await context.close();
  });
});

describe('an account that must enrol', () => {
  it('keeps the boxes disabled until the QR code is shown; its secret gives the code that signs in', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('mfa-config');
    await dev.seedAccount({ phone: phone.international, email, mfa: 'enrollment' });
    // The enrolment answer is held until the test has looked at the waiting screen.
    let release!: () => void;
    // A promise runs its callback at once, so release is set before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    let enrolAuthorization: string | null = null;
    // Must be in place before the first step, because the app asks for the enrolment by itself
    // once that step is passed.
    await page.route('**/api/v1/auth/mfa/enroll', async (route) => {
      enrolAuthorization = await route.request().headerValue('authorization');
      await released;
      await route.continue();
    });
    const tempToken = await passFirstStep(page, phone.local, email);

    await page.getByRole('heading', { name: 'Configurer la double authentification' }).waitFor();
    await page
      .getByText(
        "Ajoutez KALIVO à une application d'authentification (Google Authenticator, Authy...), puis saisissez le code à 6 chiffres généré.",
        { exact: true },
      )
      .waitFor();
    // Until the code is accepted there is no session, so the temporary token is what authorises
    // the enrolment. Polled, since the variable is filled by the route handler.
    await expect.poll(() => enrolAuthorization).toBe(`Bearer ${tempToken}`);
    await page.locator('.qr-placeholder ion-spinner').waitFor();
    expect(await page.locator('.qr-placeholder').evaluate((el) => el.getBoundingClientRect().height)).toBe(220);
    expect(await boxesDisabled(page)).toEqual(ALL_DISABLED);
    expect(await page.getByRole('button', { name: 'Retour' }).isDisabled()).toBe(true);

    // Comes after the checks of the waiting screen, which would otherwise race with the arrival of
    // the image.
    release();
    const image = page.getByRole('img', { name: QR_NAME });
    await image.waitFor();
    await expect.poll(() => boxesDisabled(page)).toEqual(ALL_ENABLED);
    await expect.poll(() => firstBoxFocused(page)).toBe(true);
    expect(await page.locator('.qr-placeholder').count()).toBe(0);
    // All values are read in one call, so they describe the same moment. clientWidth and
    // clientHeight leave the border out, so 200 is the size inside it.
    const look = await image.evaluate((el) => {
      const img = el as HTMLImageElement;
      const style = getComputedStyle(img);
      return {
        scheme: new URL(img.src).protocol,
        loaded: img.complete && img.naturalWidth > 0,
        size: [img.clientWidth, img.clientHeight],
        background: style.backgroundColor,
        border: [style.borderTopWidth, style.borderTopStyle],
        margin: [style.marginTop, style.marginBottom],
      };
    });
    // Shown from the decoded bytes, not from the service's text.
    expect(look).toEqual({
      scheme: 'blob:',
      loaded: true,
      size: [200, 200],
      background: 'rgb(255, 255, 255)',
      border: ['1px', 'solid'],
      margin: ['12px', '12px'],
    });

    const uri = await decodeShownQr(page);
    // The account label in the path may be percent-encoded, so it is decoded before the phone
    // number is looked for.
    expect(decodeURIComponent(new URL(uri).pathname)).toContain(phone.international);
    // The secret comes from nothing but the pixels on screen, so an accepted code shows that a
    // patient scanning the image would get a working key.
    const sessionToken = await typeAcceptedCode(page, rightCode(totpSecretOf(uri)), tempToken);
    await noteRecoveryCodes(page);
    await expectSignedIn(page, sessionToken, tempToken);
    await context.close();
  });

  it('shows the setup key in groups of four and an otpauth link, for a patient with no second device; the typed key signs in', async () => {
    const { context, page } = await newPhone(browser);
    // Both the app's copy button and the test's own readText() run in the page and need the
    // clipboard, so the permission is given for the service's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    const phone = uniquePhone();
    const email = uniqueEmail('mfa-cle');
    await dev.seedAccount({ phone: phone.international, email, mfa: 'enrollment' });
    const tempToken = await passFirstStep(page, phone.local, email);
    await page.getByRole('img', { name: QR_NAME }).waitFor();
    const uri = await decodeShownQr(page);
    const secret = totpSecretOf(uri);
    const key = page.locator('.setup-key');
    await key.waitFor();
    // The last group may be shorter: "ABCDEFGHIJ" would be shown as "ABCD EFGH IJ".
    expect(await key.textContent()).toBe(
      secret
        .replace(/=+$/, '')
        .match(/.{1,4}/g)!
        .join(' '),
    );
    expect(await page.getByRole('link', { name: "Ouvrir l'application d'authentification" }).getAttribute('href')).toBe(
      uri,
    );
    await page.getByRole('button', { name: 'Copier la clé' }).click();
    await page.getByText('Clé copiée.', { exact: true }).waitFor();
    // The copied key has no spaces, unlike the one displayed.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret.replace(/=+$/, ''));
    // The copy button was the last thing clicked, so the focus is put back in the first box before
    // typing.
    await page.getByLabel('Chiffre 1', { exact: true }).click();
    const sessionToken = await typeAcceptedCode(page, rightCode(secret), tempToken);
    await noteRecoveryCodes(page);
    await expectSignedIn(page, sessionToken, tempToken);
    await context.close();
  });

  it('shows an image whose data URL has another MIME prefix, with commas, from its Base64 part', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('mfa-prefixe');
    await dev.seedAccount({ phone: phone.international, email, mfa: 'enrollment' });
    await page.route('**/api/v1/auth/mfa/enroll', async (route) => {
      // The real enrolment still takes place and just its answer is rewritten, so the secret in
      // the image is the one the service will check.
      const real = await route.fetch();
      const { qrCodeDataUrl } = (await real.json()) as { qrCodeDataUrl: string };
      // Base64 has no comma, so whatever follows the last one is the data.
      const base64 = qrCodeDataUrl.slice(qrCodeDataUrl.lastIndexOf(',') + 1);
      // The new prefix has a comma of its own: cutting "data:text/plain;name=a,b;base64,XXXX" at
      // the first comma would leave "b;base64,XXXX", which is not the image.
      await route.fulfill({ response: real, json: { qrCodeDataUrl: `data:text/plain;name=a,b;base64,${base64}` } });
    });
    const tempToken = await passFirstStep(page, phone.local, email);
    await page.getByRole('img', { name: QR_NAME }).waitFor();
    await expect.poll(() => boxesDisabled(page)).toEqual(ALL_ENABLED);
    const sessionToken = await typeAcceptedCode(page, rightCode(totpSecretOf(await decodeShownQr(page))), tempToken);
    await noteRecoveryCodes(page);
    await expectSignedIn(page, sessionToken, tempToken);
    await context.close();
  });

  it('after a failed enrolment shows the message, no spinner, disabled boxes, and only the back arrow leads on', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('mfa-echec');
    await dev.seedAccount({ phone: phone.international, email, mfa: 'enrollment' });
    await dev.addFault({ method: 'POST', path: '/api/v1/auth/mfa/enroll', mode: 'internal_error', times: 1 });
    // Set up before the first step, since the enrolment request follows it without any further
    // click.
    const enrol = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/mfa/enroll'));
    await passFirstStep(page, phone.local, email);
    const failure = await (await enrol).json();
    expect(failure.error.code).toBe('INTERNAL_ERROR');

    await page.getByRole('heading', { name: 'Configurer la double authentification' }).waitFor();
    // The expected text is taken from the answer itself, so the test checks that the service's
    // message is shown without fixing its wording.
    await page.getByRole('alert').filter({ hasText: failure.error.message }).waitFor();
    const back = page.getByRole('button', { name: 'Retour' });
    await expect.poll(() => back.isEnabled()).toBe(true);
    // The placeholder stays while its spinner goes: the screen must not look as if it were still
    // loading.
    expect(await page.locator('.qr-placeholder').count()).toBe(1);
    expect(await page.locator('ion-spinner').count()).toBe(0);
    expect(await page.getByRole('img', { name: QR_NAME }).count()).toBe(0);
    expect(await boxesDisabled(page)).toEqual(ALL_DISABLED);

    await back.click();
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    // The attempt's e-mail is shown again, to correct it or ask for another code.
    expect(await page.getByLabel('EMAIL').inputValue()).toBe(email);
    await context.close();
  });

  it('says so when the Base64 part is not an image, and keeps the boxes disabled', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('mfa-illisible');
    await dev.seedAccount({ phone: phone.international, email, mfa: 'enrollment' });
    // The service is not contacted here. The Base64 is valid but its bytes are plain text, so the
    // failure comes when they are loaded as an image, not when they are decoded.
    await page.route('**/api/v1/auth/mfa/enroll', (route) =>
      route.fulfill({
        json: { qrCodeDataUrl: `data:image/png;base64,${Buffer.from('pas une image').toString('base64')}` },
      }),
    );
    await passFirstStep(page, phone.local, email);
    await page.getByText('Le QR code reçu est illisible. Revenez en arrière pour recommencer.').waitFor();
    expect(await page.getByRole('img', { name: QR_NAME }).count()).toBe(0);
    expect(await boxesDisabled(page)).toEqual(ALL_DISABLED);
    expect(await page.getByRole('button', { name: 'Retour' }).isEnabled()).toBe(true);
    await context.close();
  });
});

/** Paramètres → "Se déconnecter", back on the welcome screen. */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Plus' }).click();
  // The search is limited to the panel of this tab, so the same word elsewhere in the page does
  // not count.
  await page.getByRole('tabpanel', { name: 'Plus' }).getByText('Paramètres').click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
}

describe('recovery codes', () => {
  it('the setup key and its link come before the QR code; ten codes shown once and copied; each signs in once', async () => {
    const { context, page } = await newPhone(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    const phone = uniquePhone();
    const email = uniqueEmail('mfa-secours');
    await dev.seedAccount({ phone: phone.international, email, mfa: 'enrollment' });
    const tempToken = await passFirstStep(page, phone.local, email);
    await page.locator('.setup-key').waitFor();
    const keyFirst = await page.evaluate(() => {
      const key = document.querySelector('.same-device-setup')!;
      const qr = document.querySelector('img.qr-code')!;
      // compareDocumentPosition() returns a set of bits; this one is set when the QR code comes
      // after the key in the document, which is also the order in which a screen reader meets
      // them.
      return Boolean(key.compareDocumentPosition(qr) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(keyFirst).toBe(true);
    const secret = totpSecretOf(await decodeShownQr(page));
    await page.getByLabel('Chiffre 1', { exact: true }).click();
    const sessionToken = await typeAcceptedCode(page, rightCode(secret), tempToken);

    await page.getByRole('heading', { name: 'Vos codes de secours' }).waitFor();
    const codes = await page.locator('.recovery-code').allTextContents();
    expect(codes).toHaveLength(10);
    // Two groups of four, for example "AB2C-9XYZ"; the digits 0 and 1 do not occur.
    for (const c of codes) expect(c).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    await page.getByRole('button', { name: 'Copier les codes' }).click();
    await page.getByText('Codes copiés.', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes.join('\n'));
    // The helper reads the list again, so this also shows that copying did not change the codes on
    // display.
    expect(await noteRecoveryCodes(page)).toEqual(codes);
    await expectSignedIn(page, sessionToken, tempToken);

    // "J'ai perdu mon application": a recovery code signs in in place of the authenticator's…
    await signOut(page);
    await passFirstStep(page, phone.local, email);
    await page.getByRole('button', { name: "J'ai perdu mon application" }).click();
    await page.getByText(/dix codes de secours vous ont été donnés/).waitFor();
    // Entered in lower case although it was shown in capitals: the case must not matter.
    await page.getByLabel('CODE DE SECOURS').fill(codes[0]!.toLowerCase());
    await page.getByRole('button', { name: 'Me connecter avec ce code' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Accueil' }).getAttribute('aria-selected')).toBe('true');

    // …once.
    await signOut(page);
    await passFirstStep(page, phone.local, email);
    await page.getByRole('button', { name: "J'ai perdu mon application" }).click();
    // The same code again, this time exactly as shown, so the refusal cannot be put down to the
    // way it is written.
    await page.getByLabel('CODE DE SECOURS').fill(codes[0]!);
    await page.getByRole('button', { name: 'Me connecter avec ce code' }).click();
    await page.getByRole('alert').filter({ hasText: 'Code de secours incorrect ou déjà utilisé.' }).waitFor();
    expect(await readStoreKey(page, 'kalivo_session_token')).toBeNull();
    await context.close();
  });

  it('Paramètres turns two-step on (key, first code, ten recovery codes) and off again with a current code', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('mfa-reglages');
    // Seeded without a second factor, so the e-mailed code alone signs in. That is why the first
    // step is written out here: passFirstStep() insists on an answer that asks for a second one.
    await dev.seedAccount({ phone: phone.international, email });
    await page.goto(service.url);
    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(phone.local);
    await page.getByLabel('EMAIL').fill(email);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await codeBoxes(page, 'CODE REÇU PAR EMAIL')
      .first()
      .fill(await dev.latestCode(email));
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.getByRole('tabpanel', { name: 'Plus' }).getByText('Paramètres').click();
    await page.getByText('Double authentification').click();
    // Screens opened one over another each have a layer, and the last is the newest. Looking
    // inside it avoids matches in the layers underneath, and the locator finds the last layer anew
    // at each use.
    const screen = page.locator('.nav-layer').last();
    await screen.getByRole('button', { name: 'Activer la double authentification' }).click();
    await screen.locator('.setup-key').waitFor();
    const secret = totpSecretOf(await decodeShownQr(page));
    await expect.poll(() => boxesDisabled(page)).toEqual(ALL_ENABLED);
    // Kept in a variable because the code that turns the factor off is counted from the step that
    // turned it on, not from the clock at that later moment.
    const step = currentStep();
    await page.getByLabel('Chiffre 1', { exact: true }).click();
    await page.keyboard.type(totp(secret, step), { delay: 30 });
    await screen.getByRole('heading', { name: 'Vos codes de secours' }).waitFor();
    expect(await screen.locator('.recovery-code').count()).toBe(10);
    await screen.getByRole('button', { name: "J'ai noté mes codes" }).click();
    await screen.getByText('Codes de secours restants : 10').waitFor();

    // Off with a current code (the next step's, since the one that turned it on cannot serve again).
    await screen.getByRole('button', { name: 'Désactiver la double authentification' }).click();
    await page.getByLabel('Chiffre 1', { exact: true }).click();
    // A wrong code must leave the factor on. The boxes are then expected to be empty and focused
    // again, as the next code is typed without a click.
    await page.keyboard.type(wrongCode(secret), { delay: 30 });
    await screen.getByRole('alert').filter({ hasText: "Code d'authentification incorrect." }).waitFor();
    // If step 100 turned the factor on, this is the code of step 101. With one step of drift
    // allowed, it is accepted while the clock is anywhere from step 100 to step 102, so there is
    // no need to wait 30 seconds.
    await page.keyboard.type(totp(secret, step + 1), { delay: 30 });
    await page.getByText('Double authentification désactivée.').waitFor();
    // The return of this button shows that the screen itself has gone back to the off state,
    // beyond the passing message.
    await screen.getByRole('button', { name: 'Activer la double authentification' }).waitFor();
    await context.close();
  });
});
