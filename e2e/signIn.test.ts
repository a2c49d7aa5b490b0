/*
 * Walks through the sign-in as a person would, from the welcome screen to the code screen, and on
 * to the registration form, the home shell or the two-step page, depending on the account. The
 * helpers split that path: one asks for a code, others find the six boxes and read them, one
 * recognises the finished shell. The code is taken from the dev helper, and the request log tells
 * what the app sent and how many times. Since the tests share that log, each has a number and an
 * address of its own, and entries are filtered by them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, uniqueEmail, uniquePhone } from './harness';

const { service, browser, dev } = browserSuite();

/** Welcome screen: number and address, then "Recevoir un code"; waits for the code screen. */
async function askForCode(page: Page, local: string, email: string) {
  // The page has to be on the welcome screen already, with the right country selected: this helper
  // neither navigates nor touches the picker.
  await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(local);
  await page.getByLabel('EMAIL').fill(email);
  await page.getByRole('button', { name: 'Recevoir un code' }).click();
  await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
}

/** The verify requests sent for this number (the request log is shared by the tests of the file). */
async function verifyRequests(international: string) {
  // The number is searched with its JSON quotes, so that it matches as a whole value and not as
  // the beginning of a longer one. A request with no body is left out.
  return (await dev.requests()).filter(
    (r) => r.path === '/api/v1/auth/otp/verify' && r.body?.includes(`"${international}"`),
  );
}

/**
 * The group's name keeps other text fields out. The locator is evaluated again at each use, so it
 * still works after the boxes have been redrawn.
 */
function boxes(page: Page) {
  return page.getByRole('group', { name: 'CODE REÇU PAR EMAIL' }).getByRole('textbox');
}

/**
 * Returns one string per box, in page order, an empty box giving an empty string. After two typed
 * digits that would be "4", "9" and four empty strings.
 */
async function boxValues(page: Page): Promise<string[]> {
  return boxes(page).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
}

/**
 * The selected tab is polled, because the shell opens some time after the last answer. The four
 * labels are then compared at once, order included.
 */
async function expectHomeShellOnAccueil(page: Page) {
  await expect.poll(() => page.getByRole('tab', { name: 'Accueil' }).getAttribute('aria-selected')).toBe('true');
  expect(await page.getByRole('tab').allInnerTexts()).toEqual(['Accueil', 'Historique', 'Rappels', 'Plus']);
}

describe('a new number', () => {
  it('types the e-mailed code, fills in the registration form and opens the home shell without a second code', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('nouveau');
    await page.goto(service.url);
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    // The number is sent in its international form, the address trimmed.
    await page.getByLabel('EMAIL').fill(`  ${email} `);
    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(phone.local);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByText(`Code envoyé à ${email}. Valable 03:00.`).waitFor();

    // Codes are read from the dev helper under the trimmed address, the one the service received.
    const code = await dev.latestCode(email);
    // The first box holds the focus; each digit moves it on.
    await page.keyboard.type(code, { delay: 30 });
    // The sixth digit is enough to send the code: no button is pressed between the typing and the
    // form.
    await page.getByRole('heading', { name: 'Vos informations' }).waitFor();
    const verify = await verifyRequests(phone.international);
    // One request for six keystrokes: the incomplete codes were not sent.
    expect(verify).toHaveLength(1);
    // The log masks codes; the service took the typed code, since the registration form opened.
    expect(JSON.parse(verify[0]!.body!)).toEqual({
      phone: phone.international,
      email,
      code: '******',
      deviceCategory: 'smartphone',
      deviceReference: 'Appareil inconnu',
      channel: 'mobile',
    });

    // No sex is chosen for the patient, and the pregnancy question waits for one.
    expect(await page.getByLabel('SEXE').inputValue()).toBe('');
    // The question is absent, not just hidden, so it cannot count among the missing fields below.
    expect(await page.getByText('ÊTES-VOUS ENCEINTE ?').count()).toBe(0);
    // Submitted empty: every required message, and nothing sent.
    const before = (await dev.requests()).length;
    await page.getByRole('button', { name: 'Continuer' }).click();
    // The four are the two names, the birth date and the sex. The consent box has a message of its
    // own, and the pregnancy question is not shown yet.
    await expect.poll(() => page.getByText('Champ requis', { exact: true }).count()).toBe(4);
    await page.getByText('Acceptation requise pour continuer').waitFor();
    // Other tests of this file share the log: only what this phone sends counts.
    expect((await dev.requests()).slice(before).filter((r) => r.body?.includes(phone.international))).toEqual([]);

    // A name longer than the service keeps is said under its field, and nothing is sent.
    await page.getByLabel('PRÉNOM').fill('A'.repeat(101));
    // The name is 101 letters long, one more than allowed. The other fields are still empty, so it
    // is the message under the name that is waited for.
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByText('100 caractères au maximum', { exact: true }).waitFor();
    expect((await dev.requests()).slice(before).filter((r) => r.body?.includes(phone.international))).toEqual([]);

    // The spaces around the name are there to be removed: the request further down must carry
    // "Akofa".
    await page.getByLabel('PRÉNOM').fill(' Akofa ');
    await page.getByLabel('NOM', { exact: true }).fill('D.');
    // The picker opens on today thirty years back, also after a date was chosen; a dismissal changes nothing.
    // Today as the phone sees it (its time zone, not the test runner's: they differ around midnight).
    const [todayYear, month, todayDay] = await page.evaluate(() => {
      // getMonth counts from zero, so one is added to get the month as it is written in a date.
      const d = new Date();
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()] as const;
    });
    const year = todayYear - 30;
    // Thirty years back, today's day may not exist. The month counted from one, given to Date with
    // day 0, yields the last day of that same month, and the smaller of the two days is kept. On
    // 29 February, new Date(year, 2, 0) falls on the 28th, as a year thirty before a leap year is
    // not one, so the text ends in 02-28.
    const initial = `${year}-${String(month).padStart(2, '0')}-${String(Math.min(todayDay, new Date(year, month, 0).getDate())).padStart(2, '0')}`;
    // The day to tap must differ from the one already selected, or the tap would prove nothing. It
    // is the 15th, or the 14th when today is the 15th; both exist in every month and have two
    // digits, so they need no padding.
    const day = todayDay === 15 ? 14 : 15;
    const datePicker = page.locator('ion-datetime');
    await page.getByRole('button', { name: /DATE DE NAISSANCE/ }).click();
    // The date is a property of the calendar element, not text in the page, so it is read from the
    // element itself.
    await expect.poll(() => datePicker.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe(initial);
    const chosen = `${year}-${String(month).padStart(2, '0')}-${day}`;
    // Once the calendar has settled on its month, a tap on a day selects it.
    await page.locator('ion-datetime.datetime-ready').waitFor();
    // Tap and reading are repeated together until the value is right, so a tap that the calendar
    // did not take is simply made again.
    await expect
      .poll(async () => {
        await datePicker
          .locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`)
          .click();
        return datePicker.evaluate((el) => (el as HTMLElement & { value?: unknown }).value);
      })
      .toBe(chosen);
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByRole('button', { name: /DATE DE NAISSANCE/ }).click();
    // The picker was confirmed on the chosen day, yet it opens on the initial one again.
    await expect.poll(() => datePicker.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe(initial);
    // This dismissal comes after a confirmed choice. The request checked at the end still carries
    // the chosen day, so "Annuler" did not replace it with the date on display.
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => datePicker.isVisible()).toBe(false);
    // Choosing this sex brings up the pregnancy question, which the "Non" on the next line
    // answers.
    await page.getByLabel('SEXE').selectOption('feminin');
    await page.getByRole('button', { name: 'Non', exact: true }).click();
    await page.getByRole('checkbox', { name: /J'accepte les/ }).check();
    // The messages vanish as the fields are filled, without another press on the button.
    await expect.poll(() => page.getByText('Champ requis', { exact: true }).count()).toBe(0);
    // While the account is being created every control of the form is disabled, the links included.
    let release!: () => void;
    // The executor runs at once, so release is set before the route can need it. The request waits
    // on this promise in the browser, which keeps the form busy for as long as the checks take.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/auth/register/patient', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.locator('[aria-busy="true"]').waitFor();
    // The spinner may be the code screen's, still leaving: wait for the form's own busy state.
    await expect.poll(() => page.getByRole('button', { name: 'Retour', exact: true }).isDisabled()).toBe(true);
    for (const control of ["Conditions d'utilisation", 'Confidentialité et consentement', 'Non', 'Retour']) {
      // Each button is checked by its exact name, so that "Non" does not also match a longer
      // label.
      expect(await page.getByRole('button', { name: control, exact: true }).isDisabled()).toBe(true);
    }
    expect(await page.getByLabel('PRÉNOM').isDisabled()).toBe(true);
    // The held request now goes on to the real service, which creates the account.
    release();

    await expectHomeShellOnAccueil(page);
    const register = (await dev.requests()).filter(
      (r) => r.path === '/api/v1/auth/register/patient' && r.body?.includes(phone.international),
    );
    // One request only, although the button was pressed three times: the first two were stopped by
    // the form's own checks.
    expect(register).toHaveLength(1);
    // The sent text is parsed so that its keys can be listed. Parsing keeps their order, and the
    // comparison below therefore fails on an added, missing or moved field.
    const body = JSON.parse(register[0]!.body!);
    expect(Object.keys(body)).toEqual([
      'phone',
      'email',
      'code',
      'deviceCategory',
      'deviceReference',
      'firstName',
      'lastName',
      'dateOfBirth',
      'sex',
      'pregnancyStatus',
      'researchConsentOptIn',
      'channel',
    ]);
    expect(body).toMatchObject({
      phone: phone.international,
      code: '******',
      firstName: 'Akofa',
      lastName: 'D.',
      dateOfBirth: chosen,
      sex: 'feminin',
      pregnancyStatus: 'non',
      researchConsentOptIn: false,
    });
    // A single e-mail for the whole path: the registration went through with the code already
    // typed.
    expect(await dev.outbox(email)).toHaveLength(1);
    await context.close();
  });

  it('takes a code pasted whole into the first box and sends it once', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('colle');
    await page.goto(service.url);
    await askForCode(page, phone.local, email);
    const code = await dev.latestCode(email);
    // fill sets the six digits in one go, so the first box receives more than it can show and the
    // app has to share them out.
    await boxes(page).first().fill(code);
    await page.getByRole('heading', { name: 'Vos informations' }).waitFor();
    // Six boxes change at once, but the code must leave only once.
    expect(await verifyRequests(phone.international)).toHaveLength(1);
    await context.close();
  });
  it('takes a pasted code holding a space ("492 196") as its six digits', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('espace');
    await page.goto(service.url);
    await askForCode(page, phone.local, email);
    const code = await dev.latestCode(email);
    // The space goes after the third digit: 492196 becomes "492 196", seven characters for six
    // boxes.
    const spaced = `${code.slice(0, 3)} ${code.slice(3)}`;
    // A real paste: the text comes with the event, as from the phone's clipboard.
    await boxes(page)
      .first()
      .evaluate((box, text) => {
        // An event made by a script does not insert its text by itself, so the boxes fill only if
        // the app reads the clipboard data. It has to bubble for a handler placed on a parent to
        // receive it.
        const data = new DataTransfer();
        data.setData('text/plain', text);
        box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, spaced);
    await page.getByRole('heading', { name: 'Vos informations' }).waitFor();
    // The space did not split the paste into two attempts, nor did it take the place of a digit:
    // the service accepted the code.
    expect(await verifyRequests(phone.international)).toHaveLength(1);
    await context.close();
  });
});

describe('a known account', () => {
  it('signs in with a code pasted whole', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('connu');
    // With an account already there, the same code leads straight to the shell and not to the
    // registration form.
    await dev.seedAccount({ phone: phone.international, email });
    await page.goto(service.url);
    await askForCode(page, phone.local, email);
    await boxes(page)
      .first()
      .fill(await dev.latestCode(email));
    await expectHomeShellOnAccueil(page);
    await context.close();
  });

  it('shows the service message for a wrong code, empties the boxes and takes a new code without a button', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('faux');
    await dev.seedAccount({ phone: phone.international, email });
    await page.goto(service.url);
    await askForCode(page, phone.local, email);
    const code = await dev.latestCode(email);
    // The wrong code must never equal the real one. It is 000000, unless that is the code sent, in
    // which case 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.keyboard.type(wrong, { delay: 30 });

    // The refusal came from the service: the app had no way to judge the code itself and sent it
    // once.
    await expect.poll(async () => (await verifyRequests(phone.international)).length).toBe(1);
    // The service's own message (5 tries per code).
    await page.getByRole('alert').filter({ hasText: 'Code incorrect. Il vous reste 4 essais.' }).waitFor();
    // The boxes are emptied after the answer arrives, hence the poll.
    await expect.poll(() => boxValues(page)).toEqual(['', '', '', '', '', '']);
    // The focus must be back in the first box, because the next digits are typed on the keyboard
    // without a click. Typed elsewhere, they would be lost.
    await expect
      .poll(() =>
        boxes(page)
          .first()
          .evaluate((el) => el === document.activeElement),
      )
      .toBe(true);

    // The first code is still valid after one wrong attempt, so no new one is asked for.
    await page.keyboard.type(code, { delay: 30 });
    await expectHomeShellOnAccueil(page);
    await context.close();
  });
});

describe('the validity countdown', () => {
  it('reaches 00:00 and stays there; "Renvoyer le code" sends a new code and restarts at 03:00', async () => {
    const { context, page } = await newPhone(browser);
    // The clock is replaced before the page loads, so that the app creates its timers on it. Three
    // minutes can then pass without waiting for them.
    await page.clock.install();
    const phone = uniquePhone();
    const email = uniqueEmail('minuteur');
    await page.goto(service.url);
    await askForCode(page, phone.local, email);
    await page.getByText('Valable 03:00.', { exact: false }).waitFor();
    await page.clock.runFor(1000);
    await page.getByText('Valable 02:59.', { exact: false }).waitFor();
    // One second has already gone by: 180 - 1 - 179 leaves exactly zero.
    await page.clock.runFor(179_000);
    await page.getByText('Valable 00:00.', { exact: false }).waitFor();
    // A further minute shows that the count stops at zero and does not go below it.
    await page.clock.runFor(60_000);
    await page.getByText('Valable 00:00.', { exact: false }).waitFor();

    await page.getByRole('button', { name: 'Renvoyer le code' }).click();
    await page.getByText('Valable 03:00.', { exact: false }).waitFor();
    // The first request sent one e-mail and the new one a second.
    await expect.poll(async () => (await dev.outbox(email)).length).toBe(2);
    // Two seconds after the restart the count must be at 02:58, which shows that it runs again and
    // loses one second per second.
    await page.clock.runFor(2000);
    await page.getByText('Valable 02:58.', { exact: false }).waitFor();
    // The code still works after the countdown restarted.
    await page.keyboard.type(await dev.latestCode(email), { delay: 30 });
    // The latest code was typed without clicking a box, so the focus was in the boxes after the
    // resend too.
    await page.getByRole('heading', { name: 'Vos informations' }).waitFor();
    await context.close();
  });
});

describe('the phone number field', () => {
  it('keeps digits only up to the country length, and checks the length of the chosen country at submission', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(service.url);
    const picker = page.getByLabel('Indicatif du pays');
    const number = page.getByLabel('NUMÉRO DE TÉLÉPHONE');
    // Closed picker and entries: flag, space, "+code"; entries in ordinal name order.
    expect(await picker.locator('option:checked').innerText()).toBe('\u{1F1E7}\u{1F1EF} +229');
    // The options are read in page order, which is what the first and last entries below are
    // compared against.
    const entries = await picker.locator('option').allInnerTexts();
    expect(entries).toHaveLength(185);
    expect(entries[0]).toBe('\u{1F1E6}\u{1F1EB} +93');
    // Ordinal order compares character codes, and "É" comes after "Z" there. Éthiopie is therefore
    // the last entry, not a neighbour of the other names in E.
    expect(entries.at(-1)).toBe('\u{1F1EA}\u{1F1F9} +251');
    expect(await number.getAttribute('placeholder')).toBe('0123456789');
    expect(await number.getAttribute('inputmode')).toBe('tel'); // the phone keypad

    // A pasted country code is not recognised as one. Its digits count like the others and the
    // tenth is the last one kept: of 22901970000199 only 2290197000 remains.
    await number.fill('+229 01 97 00 00 01 99');
    expect(await number.inputValue()).toBe('2290197000');
    // Letters and the dash are dropped from anywhere in the text, and the digits around them close
    // up to 019700.
    await number.fill('01ab97-00');
    expect(await number.inputValue()).toBe('019700');

    await page.getByLabel('EMAIL').fill('akofa@example');
    // The log is shared, so its length is noted before the first press.
    const before = (await dev.requests()).length;
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    // Both fields are wrong, and both messages appear from one press: the number has six digits
    // out of ten, and the address has no dot after the "@".
    await page.getByText('Numéro invalide : 10 chiffres attendus pour le Bénin').waitFor();
    await page.getByText('Email invalide').waitFor();

    await picker.selectOption({ label: '\u{1F1EB}\u{1F1F7} +33' });
    // Changing country keeps the digits already typed, while the placeholder moves to the new
    // length of nine.
    expect(await number.inputValue()).toBe('019700');
    expect(await number.getAttribute('placeholder')).toBe('012345678');
    await page.getByText('France', { exact: true }).waitFor();
    // The checks run on the button only: choosing a country or typing leaves the last messages as they were.
    await page.getByLabel('EMAIL').fill('akofa@example.bj');
    // The address is now valid and the country is France, but what is shown still belongs to the
    // last press.
    expect(await page.getByText('Numéro invalide : 10 chiffres attendus pour le Bénin').count()).toBe(1);
    expect(await page.getByText('Email invalide').count()).toBe(1);
    expect(await page.getByText('Numéro invalide : 9 chiffres attendus pour la France').count()).toBe(0);
    // The second press checks again with the current country: six digits are now too few for nine,
    // and the address passes.
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByText('Numéro invalide : 9 chiffres attendus pour la France').waitFor();
    expect(await page.getByText('Numéro invalide : 10 chiffres attendus pour le Bénin').count()).toBe(0);
    expect(await page.getByText('Email invalide').count()).toBe(0);
    // Neither press sent a code request, since the number was too short both times.
    expect((await dev.requests()).slice(before).filter((r) => r.path === '/api/v1/auth/otp/request')).toEqual([]);

    // Bahamas: +1242 and seven digits.
    await picker.selectOption({ label: '\u{1F1E7}\u{1F1F8} +1242' });
    // The country code itself has four digits here. The number sent is the code followed by the
    // typed digits, so 1242 and 3235555 give +12423235555.
    await number.fill('3235555');
    const email = uniqueEmail('bahamas');
    await page.getByLabel('EMAIL').fill(email);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
    const request = (await dev.requests()).filter(
      (r) => r.path === '/api/v1/auth/otp/request' && r.body?.includes(email),
    );
    // The body holds the number and the address only: the country is not sent as a field of its
    // own.
    expect(JSON.parse(request[0]!.body!)).toEqual({ phone: '+12423235555', email });
    await context.close();
  });
});

describe('back from the code screen', () => {
  it('"Retour" shows the welcome screen with the country, number and e-mail typed before, to correct them and go on', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('retour');
    // Eight digits, the length for Togo, so the number passes the check that Bénin's ten would
    // fail.
    const togo = '90123456';
    await page.goto(service.url);
    // The country is chosen by the option's value here, a two-letter code, and the same value is
    // read back after "Retour".
    await page.getByLabel('Indicatif du pays').selectOption('TG');
    await askForCode(page, togo, email);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    expect(await page.getByLabel('Indicatif du pays').inputValue()).toBe('TG');
    expect(await page.getByLabel('NUMÉRO DE TÉLÉPHONE').inputValue()).toBe(togo);
    expect(await page.getByLabel('EMAIL').inputValue()).toBe(email);
    await page.getByText('Togo', { exact: true }).waitFor();

    // Corrected and sent again: the new code goes to the corrected attempt.
    await page.getByLabel('Indicatif du pays').selectOption('BJ');
    // The account is created between the two attempts, so that the corrected number signs in and
    // does not open the registration form.
    await dev.seedAccount({ phone: phone.international, email });
    await askForCode(page, phone.local, email);
    await boxes(page)
      .first()
      .fill(await dev.latestCode(email));
    // Both codes went to the same address. Reaching the shell shows that the latest one was used
    // with the corrected number.
    await expectHomeShellOnAccueil(page);
    expect((await verifyRequests(phone.international)).length).toBe(1);
    await context.close();
  });
});

describe('two-step verification', () => {
  // The same steps run once for each state of the account. The state also goes into the address,
  // so the two runs use different mailboxes.
  it.each(['required', 'enrollment'])(
    'an account with two-step "%s" reaches its two-step page, and the back arrow returns to phone entry',
    async (mfa) => {
      const { context, page } = await newPhone(browser);
      const phone = uniquePhone();
      const email = uniqueEmail(`mfa-${mfa}`);
      await dev.seedAccount({ phone: phone.international, email, mfa });
      await page.goto(service.url);
      await askForCode(page, phone.local, email);
      await boxes(page)
        .first()
        .fill(await dev.latestCode(email));
      // The right code does not open the shell for these accounts. Which page comes next depends
      // on whether two-step is already set up or has still to be configured.
      await page
        .getByRole('heading', {
          name: mfa === 'required' ? 'Vérification en deux étapes' : 'Configurer la double authentification',
        })
        .waitFor();
      const back = page.getByRole('button', { name: 'Retour' });
      // The arrow is disabled while the page is busy, and a press is made only once it can be
      // used.
      await expect.poll(() => back.isEnabled()).toBe(true);
      // The enrolment page sends its request on opening, without any press. Waiting for it shows
      // that leaving works after an enrolment has begun as well.
      if (mfa === 'enrollment') {
        await expect
          .poll(async () => (await dev.requests()).some((r) => r.path === '/api/v1/auth/mfa/enroll'))
          .toBe(true);
      }
      await back.click();
      await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
      // The attempt's number is shown again, to correct it or ask for another code.
      expect(await page.getByLabel('NUMÉRO DE TÉLÉPHONE').inputValue()).toBe(phone.local);
      await context.close();
    },
  );
});
