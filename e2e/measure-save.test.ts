/*
 * Fills the forms with key presses and clicks, then checks what leaves the phone: the request is
 * compared as text, because parsing would hide whether a weight went out as 70.0 or 70. One table
 * of cases runs through a single flow, with each expected body built from the fixed page clock and
 * the id found in the sent body. The later tests look closely at single fields, and several end
 * with a save to show that the value displayed is the value sent. They share one request log in
 * dev, so those that read it clear it just before saving.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openForm, openSignedIn, seedPatient, typeIn } from './harness';

// Saving each of the five forms online, the decimal fields, the time picker and the height prefill.

const { service, browser, dev } = browserSuite();

/**
 * Accepts a random (version 4) UUID only: the third group starts with 4 and the fourth with 8, 9,
 * a or b. Capital letters do not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The extra fields go to seedPatient; pregnancy tests use them to pass pregnancyStatus 'oui'.
 */
const patient = (extra: Record<string, unknown> = {}) => seedPatient(dev, extra, 'm');

/** Fixes the phone's clock (the timers still run) so the moment of a form is known to the second. */
function fixedMoment(): Date {
  // For example 12:00:30.456 becomes 11:59:30.000. The whole second makes the expected ISO text
  // predictable, and the minute back keeps it behind the service's clock, which is not fixed.
  return new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000);
}

/**
 * Does not touch the clock: a test that needs a known time must fix it before calling this. It
 * returns once the dashboard offers a new measurement.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await openSignedIn(page, service, dev, phone);
  await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
}

/**
 * The tile and the form carry the same words, so only the title bar is searched; this is what
 * tells an open form from the chooser behind it.
 */
const title = (page: Page, text: string) => page.locator('ion-title').getByText(text, { exact: true });

/** The lines of the top screen as rendered, capitals of the styles included. */
const shownLines = async (page: Page) =>
  (await page.locator('.nav-layer').last().innerText()).split('\n').map((line) => line.trim());

/** Types the whole part, then moves after the point and types the decimals. */
async function typeDecimal(page: Page, label: string, whole: string, decimals = ''): Promise<void> {
  // A decimal field already holds its point, so the whole part goes in front of it: 6 gives "6.",
  // then End and 4 give "6.4".
  await typeIn(page, label, whole);
  // Without decimals the field is left as "70.", which the weight case expects to be sent as 70.0.
  if (decimals !== '') {
    await page.keyboard.press('End');
    await page.keyboard.type(decimals);
  }
}

/**
 * Returns the raw texts in the order of the log, counted from its last clearing. A POST without a
 * body becomes an empty text, which fails when a test parses it.
 */
const createBodies = async (path: string) =>
  (await dev.requests()).filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body ?? '');

/** The calendar date in Porto-Novo (UTC+1 all year) of a moment shifted by whole days. */
function portoNovoDay(moment: Date, days = 0): string {
  // The hour is added before the date is cut off, so 23:30 UTC counts as 00:30 of the next day. A
  // negative days goes back: -70 is the day ten weeks earlier.
  return new Date(moment.getTime() + 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

interface Case {
  name: string;
  /**
   * Null means that the form is not reached through the measurement chooser but by its own button
   * on the dashboard.
   */
  tile: string | null;
  formTitle: string;
  path: string;
  /**
   * Picks the list to read from dev.measurements, and also decides the patient's pregnancy status
   * and the label of the save button.
   */
  kind: 'bloodPressure' | 'glucose' | 'hba1c' | 'anthropometry' | 'pregnancy';
  message: string;
  fill: (page: Page) => Promise<void>;
  /**
   * A function, because the app makes the id during the test and the moment is fixed only when the
   * test starts.
   */
  body: (id: string, at: Date) => string;
}

const CASES: Case[] = [
  {
    name: 'blood pressure',
    tile: 'Pression artérielle',
    formTitle: 'Pression artérielle',
    path: '/api/v1/blood-pressure',
    kind: 'bloodPressure',
    message: 'Mesure enregistrée',
    // The mean pressure is (128 + 2 × 84) / 3 = 98.67, shown as 98.7. Waiting for it also shows
    // that the form has taken in both values.
    fill: async (page) => {
      await typeIn(page, 'PAS (mmHg)', '128');
      await typeIn(page, 'PAD (mmHg)', '84');
      await page.getByText('La PAM sera calculée automatiquement : 98.7 mmHg', { exact: true }).waitFor();
    },
    body: (id, at) =>
      `{"clientGeneratedId":"${id}","measuredAt":"${at.toISOString()}","systolicBp":128,"diastolicBp":84}`,
  },
  {
    name: 'glucose, not fasting',
    tile: 'Glycémie',
    formTitle: 'Glycémie',
    path: '/api/v1/glucose',
    kind: 'glucose',
    message: 'Mesure enregistrée',
    // The switch starts on fasting, so one click is what makes the body say false. Typing 1 and
    // then 05 gives 1.05, a value that would show up a lost zero.
    fill: async (page) => {
      await typeDecimal(page, 'GLYCÉMIE (g/L)', '1', '05');
      await page.getByRole('switch').click();
    },
    body: (id, at) => `{"clientGeneratedId":"${id}","measuredAt":"${at.toISOString()}","value":1.05,"fasting":false}`,
  },
  {
    name: 'HbA1c with a laboratory',
    tile: 'HbA1c',
    formTitle: 'HbA1c',
    path: '/api/v1/hba1c',
    kind: 'hba1c',
    message: 'Mesure enregistrée',
    // The blanks around the laboratory name are there to be removed: the expected body has the
    // name without them.
    fill: async (page) => {
      await typeDecimal(page, 'HbA1c (%)', '6', '4');
      await typeIn(page, 'LABORATOIRE (facultatif)', '  Laboratoire CNHU  ');
    },
    // measuredAt is a calendar date in this form, where the glucose and pressure bodies carry a
    // full moment.
    body: (id, at) =>
      `{"clientGeneratedId":"${id}","measuredAt":"${portoNovoDay(at)}","value":6.4,"laboratoryName":"Laboratoire CNHU"}`,
  },
  {
    name: 'weight and height',
    tile: 'Poids & Taille',
    formTitle: 'Poids & Taille',
    path: '/api/v1/anthropometry',
    kind: 'anthropometry',
    message: 'Mesure enregistrée',
    fill: async (page) => {
      await typeDecimal(page, 'POIDS (kg)', '70');
      await typeIn(page, 'TAILLE (cm)', '175');
      await page.getByText('IMC estimé : 22.9 kg/m² (Corpulence normale)', { exact: true }).waitFor();
    },
    // The two numbers are written differently on purpose: the weight is a decimal and keeps its
    // .0, the height is a whole number.
    body: (id, at) => `{"clientGeneratedId":"${id}","measuredAt":"${at.toISOString()}","weightKg":70.0,"heightCm":175}`,
  },
  {
    name: 'pregnancy follow-up in the first trimester',
    tile: null,
    formTitle: 'Suivi de grossesse',
    path: '/api/v1/pregnancy',
    kind: 'pregnancy',
    message: 'Suivi enregistré',
    fill: async (page) => {
      // The picker starts 70 days back; confirming it picks that day.
      await page.getByRole('button', { name: 'Date des dernières règles (DDR) : jj/mm/aaaa' }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      // 70 days are exactly 10 weeks and 0 days, which is still the first trimester.
      await page.getByText('Âge gestationnel estimé : 10 semaines + 0 jour (1er trimestre)', { exact: true }).waitFor();
      // In the first trimester the oedema question is not asked, and the expected body accordingly
      // has no footSwelling.
      expect(await page.getByText('ŒDÈMES AUX PIEDS').count()).toBe(0);
    },
    body: (id, at) =>
      `{"clientGeneratedId":"${id}","recordedAt":"${at.toISOString()}","lastMenstrualPeriodDate":"${portoNovoDay(at, -70)}"}`,
  },
];

describe('saving online', () => {
  it.each(CASES)('$name: message, form closed, the exact body held once by the service', async (c) => {
    const phone = await patient(c.kind === 'pregnancy' ? { pregnancyStatus: 'oui' } : {});
    const { context, page } = await newPhone(browser);
    const at = fixedMoment();
    // Has to come before sign-in, so that the form takes its measurement time from the fixed
    // clock.
    await page.clock.setFixedTime(at);
    await signIn(page, phone);
    // Matched by its beginning only, as the button's name can go on with the gestational age.
    if (c.tile === null) await page.getByRole('button', { name: /^Suivi de grossesse/ }).click();
    else await openForm(page, c.tile);
    await title(page, c.formTitle).waitFor();
    await c.fill(page);
    const label = c.kind === 'pregnancy' ? 'Enregistrer le suivi' : 'Enregistrer la mesure';
    // The label is shown as written, not in the capitals of the Material look.
    expect(await shownLines(page)).toContain(label);
    await page.getByRole('button', { name: label }).click();

    await page.getByText(c.message, { exact: true }).waitFor();
    // The message alone would not show that the form closed, so its title must also leave the
    // page.
    await title(page, c.formTitle).waitFor({ state: 'detached' });
    const bodies = await createBodies(c.path);
    expect(bodies).toHaveLength(1);
    // The id cannot be known beforehand, so it is taken from the body and put into the expected
    // text. That comparison says nothing about the id itself, hence the UUID check.
    const id = (JSON.parse(bodies[0]!) as { clientGeneratedId: string }).clientGeneratedId;
    expect(id).toMatch(UUID);
    expect(bodies[0]).toBe(c.body(id, at));
    // Compared as a list, so a second copy of the same measurement on the service would fail here.
    const held = (await dev.measurements(phone))[c.kind];
    expect(held.map((r) => r['clientGeneratedId'])).toEqual([id]);
    await context.close();
  });

  it('a follow-up past the first trimester carries the oedema answer, with the locked date of the last record', async () => {
    const phone = await patient({ pregnancyStatus: 'oui' });
    const at = fixedMoment();
    // 100 days are 14 weeks and 2 days, which puts the form in the second trimester, where the
    // oedema question appears.
    const lastPeriod = portoNovoDay(at, -100);
    const token = await dev.createSession(phone);
    const seeded = await fetch(`${service.url}/api/v1/pregnancy`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        clientGeneratedId: crypto.randomUUID(),
        recordedAt: new Date().toISOString(),
        lastMenstrualPeriodDate: lastPeriod,
        footSwelling: 'non',
      }),
    });
    expect(seeded.status).toBeLessThan(300);
    const { context, page } = await newPhone(browser);
    await page.clock.setFixedTime(at);
    await signIn(page, phone);
    await page.getByRole('button', { name: /^Suivi de grossesse — 14 semaines \+ 2 jours/ }).click();
    await page.getByText('Âge gestationnel estimé : 14 semaines + 2 jours (2e trimestre)', { exact: true }).waitFor();
    // A locked field is exposed as a group with "verrouillé" in its name, whereas the open date
    // field in the first-trimester case is a button.
    expect(
      await page.getByRole('group', { name: /^Date des dernières règles \(DDR\) : .* \(verrouillé\)$/ }).count(),
    ).toBe(1);
    expect(await shownLines(page)).toContain('Modifier');
    // The record seeded above says "non", so choosing Oui makes sure that the sent answer is the
    // patient's new one and not a copy of the old one.
    await page.locator('ion-select', { has: page.getByRole('button', { name: 'ŒDÈMES AUX PIEDS, Non' }) }).click();
    await page.getByRole('radio', { name: 'Oui' }).click();
    // The seeding above posted to the same path. Without this clearing, the first body found below
    // would be the seeded record.
    await dev.clearRequests();
    await page.getByRole('button', { name: 'Enregistrer le suivi' }).click();
    await page.getByText('Suivi enregistré', { exact: true }).waitFor();
    const [body] = await createBodies('/api/v1/pregnancy');
    const id = (JSON.parse(body!) as { clientGeneratedId: string }).clientGeneratedId;
    expect(body).toBe(
      `{"clientGeneratedId":"${id}","recordedAt":"${at.toISOString()}","lastMenstrualPeriodDate":"${lastPeriod}","footSwelling":"oui"}`,
    );
    await context.close();
  });
});

describe('fields and pickers', () => {
  it('a decimal field starts as "." with the caret before the point and refuses other characters', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    await signIn(page, phone);
    await openForm(page, 'Poids & Taille');
    const weight = page.getByLabel('POIDS (kg)', { exact: true });
    expect(await weight.inputValue()).toBe('.');
    // Saving untouched fields brings up both range messages: a lone "." counts as no value.
    await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    await page.getByText('1 à 400', { exact: true }).waitFor();
    await page.getByText('30 à 250', { exact: true }).waitFor();

    await weight.click();
    await page.keyboard.type('7');
    await page.keyboard.type('0');
    // Both digits went in front of the point, which stays in the field even while no decimals
    // follow.
    expect(await weight.inputValue()).toBe('70.');
    await page.keyboard.type('a-');
    expect(await weight.inputValue()).toBe('70.');
    await page.keyboard.press('End');
    await page.keyboard.type('5');
    expect(await weight.inputValue()).toBe('70.5');
    // The height admits digits only.
    await typeIn(page, 'TAILLE (cm)', '1a7.5');
    expect(await page.getByLabel('TAILLE (cm)', { exact: true }).inputValue()).toBe('175');
    await context.close();
  });

  it('corrects a decimal value as any text field does, and saves exactly what it shows', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    await signIn(page, phone);
    await openForm(page, 'Glycémie');
    const glucose = page.getByLabel('GLYCÉMIE (g/L)', { exact: true });
    await glucose.click();
    // ControlOrMeta lets the shortcut work on macOS as well as on Linux and Windows.
    const selectAll = () => page.keyboard.press('ControlOrMeta+A');
    // Each step: what the patient does, then what the field reads.
    const steps: [string, () => Promise<void>, string][] = [
      ['types 1,32', () => page.keyboard.type('1,32'), '1.32'],
      ['selects all and types 0,95', async () => (await selectAll(), await page.keyboard.type('0,95')), '0.95'],
      ['selects all and deletes', async () => (await selectAll(), await page.keyboard.press('Backspace')), ''],
      ['types 0,69', () => page.keyboard.type('0,69'), '0.69'],
      ['selects all and types 0,7', async () => (await selectAll(), await page.keyboard.type('0,7')), '0.7'],
      [
        'deletes the 7 and the point',
        async () => (await page.keyboard.press('Backspace'), await page.keyboard.press('Backspace')),
        '0',
      ],
      ['types ,9 then ,5', () => page.keyboard.type(',9,5'), '0.95'],
      [
        'goes home and presses the decimal key',
        async () => (await page.keyboard.press('Home'), await page.keyboard.type('.')),
        '0.95',
      ],
      [
        'deletes forward after the 0',
        async () => (await page.keyboard.press('ArrowRight'), await page.keyboard.press('Delete')),
        '095',
      ],
      ['puts the point back after the 0', () => page.keyboard.type(','), '0.95'],
    ];
    // Each step starts from the text and caret the last one left, so their order matters. From
    // "0.7" two Backspaces leave "0"; in ",9,5" the first comma adds the point and the second adds
    // nothing, giving 0.95. Home and "." change nothing, as there is a point already, and the
    // caret stays in front. ArrowRight and Delete then remove the point, giving "095", and a comma
    // puts it back.
    for (const [step, act, expected] of steps) {
      await act();
      // The second argument names the step in the failure message; otherwise a failure in the loop
      // would not say which one it was.
      expect(await glucose.inputValue(), step).toBe(expected);
    }
    await dev.clearRequests();
    await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    await page.getByText('Mesure enregistrée', { exact: true }).waitFor();
    const [body] = await createBodies('/api/v1/glucose');
    // The comma at the end belongs to the check: it closes the number, so 0.951 would not pass.
    expect(body).toContain('"value":0.95,');
    await context.close();
  });

  it('a pressure typed in cmHg offers its mmHg value, and a glucose typed in mg/dL says so beside its range message', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    await signIn(page, phone);
    await openForm(page, 'Pression artérielle');
    await typeIn(page, 'PAS (mmHg)', '14');
    await typeIn(page, 'PAD (mmHg)', '9');
    // Both values are multiplied by ten: 14 and 9 are offered as 140 and 90.
    await page.getByText('Vouliez-vous dire 140/90 ?', { exact: true }).waitFor();
    // Read as mmHg, 14/9 would be extremely low. The correction must take the place of the
    // low-pressure banner, not appear next to it.
    expect(await page.getByText('Hypotension — Action à faire.').count()).toBe(0);
    await page.getByRole('button', { name: 'Oui, corriger' }).click();
    expect(await page.getByLabel('PAS (mmHg)', { exact: true }).inputValue()).toBe('140');
    expect(await page.getByLabel('PAD (mmHg)', { exact: true }).inputValue()).toBe('90');
    await page.getByText('Vouliez-vous dire 140/90 ?').waitFor({ state: 'detached' });
    // Worked out anew from the corrected values: (140 + 2 × 90) / 3 = 106.67, shown as 106.7.
    await page.getByText('La PAM sera calculée automatiquement : 106.7 mmHg', { exact: true }).waitFor();
    // A real low reading keeps its banner.
    await page.getByLabel('PAS (mmHg)', { exact: true }).fill('85');
    await page.getByLabel('PAD (mmHg)', { exact: true }).fill('55');
    await page.getByText('Hypotension — Action à faire.', { exact: true }).waitFor();
    // Screens underneath can keep their own back button in the page, so the last one is taken as
    // that of the top screen.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await title(page, 'Nouvelle mesure').waitFor();

    // The chooser is already open at this point, so the tile is pressed directly instead of going
    // through openForm.
    await page.getByRole('button', { name: 'Glycémie', exact: true }).click();
    await typeIn(page, 'GLYCÉMIE (g/L)', '132');
    const hint = 'Valeur en mg/dL ? La glycémie se saisit en g/L (132 mg/dL = 1,32 g/L).';
    await page.getByText(hint, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    await page.getByText('0,1 à 10 g/L', { exact: true }).waitFor();
    // The hint must outlive the failed save: the range message says that 132 is not accepted, and
    // only the hint explains why.
    expect(await page.getByText(hint, { exact: true }).isVisible()).toBe(true);
    // 132 lies above the upper limit of 10 g/L, so the form must stop it before the service stores
    // anything.
    expect((await dev.measurements(phone)).glucose).toEqual([]);
    await context.close();
  });

  it('the decimal key typed as "," or "." moves after the point, so "1,32" gives 1.32 in every decimal field', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    await signIn(page, phone);
    for (const [tile, label] of [
      ['Glycémie', 'GLYCÉMIE (g/L)'],
      ['HbA1c', 'HbA1c (%)'],
      ['Poids & Taille', 'POIDS (kg)'],
    ] as const) {
      for (const keys of ['1,32', '1.32']) {
        await openForm(page, tile);
        const field = page.getByLabel(label, { exact: true });
        await field.click();
        // Checked at each opening, so it also shows that the text typed and left unsaved in the
        // round before has not carried over.
        expect(await field.inputValue()).toBe('.');
        // The 1 goes before the point, the comma or point only moves the caret past it, and 32
        // follows: "1." becomes "1.32" without a second point.
        await page.keyboard.type(keys);
        expect(await field.inputValue(), `${label} ${keys}`).toBe('1.32');
        // Back to the dashboard, through the kind chooser.
        for (let i = 0; i < 3 && !(await page.getByRole('button', { name: 'Nouvelle mesure' }).isVisible()); i++) {
          await page.getByRole('button', { name: 'Retour' }).last().click();
          // Gives the screen change time to finish before the loop looks for the dashboard's
          // button again; otherwise it could press back once too often.
          await page.waitForTimeout(400);
        }
      }
    }
    // A tap after the point before typing: the digits typed first are still the whole part.
    await openForm(page, 'Glycémie');
    const glucose = page.getByLabel('GLYCÉMIE (g/L)', { exact: true });
    await glucose.click();
    // Puts the caret behind the lone point. The 1 must still end up in front of it, or the field
    // would read .132 or similar.
    await page.keyboard.press('End');
    await page.keyboard.type('1,32');
    expect(await glucose.inputValue()).toBe('1.32');
    await dev.clearRequests();
    await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    await page.getByText('Mesure enregistrée', { exact: true }).waitFor();
    const [body] = await createBodies('/api/v1/glucose');
    expect(body).toContain('"value":1.32,');
    await context.close();
  });

  it('a time later than now is refused with its message; an earlier one is kept', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    const today = portoNovoDay(new Date());
    // The offset makes this 10:00 in Porto-Novo, whatever time zone the test machine uses. Nothing
    // is saved in this test, so it does not matter if that moment lies ahead of the service's
    // clock.
    await page.clock.setFixedTime(new Date(`${today}T10:00:00+01:00`));
    await signIn(page, phone);
    await openForm(page, 'Glycémie');
    const time = page.getByRole('button', { name: /^Heure : / });
    expect(await time.textContent()).toBe('10:00');

    // Opens the picker, sets hour and minute, confirms, and waits until the dialog is gone so that
    // it cannot cover the next click. Pass two digits: hasText matches part of a text, so a single
    // digit could fit several options.
    const pick = async (hour: string, minute: string) => {
      await time.click();
      await page
        .locator(`ion-picker-column[aria-label="Choisir l'heure"] ion-picker-column-option`, { hasText: hour })
        .click();
      await page
        .locator('ion-picker-column[aria-label="Choisir les minutes"] ion-picker-column-option', { hasText: minute })
        .click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    };
    // 10:30 is half an hour after the fixed 10:00. The field must return to the current time and
    // not keep the refused one.
    await pick('10', '30');
    await page.getByText('Heure future non autorisée — heure actuelle utilisée.', { exact: true }).waitFor();
    expect(await time.textContent()).toBe('10:00');
    await pick('09', '30');
    expect(await time.textContent()).toBe('09:30');
    await context.close();
  });

  it('the height is locked at 175 after a 175.4 cm record and is sent as that integer', async () => {
    const phone = await patient();
    const token = await dev.createSession(phone);
    const seeded = await fetch(`${service.url}/api/v1/anthropometry`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        clientGeneratedId: crypto.randomUUID(),
        measuredAt: new Date(Date.now() - 86_400_000).toISOString(),
        weightKg: 68,
        heightCm: 175.4,
      }),
    });
    expect(seeded.status).toBeLessThan(300);
    const { context, page } = await newPhone(browser);
    await signIn(page, phone);
    await openForm(page, 'Poids & Taille');
    // 175.4 gives 175 whether it is rounded or cut, so this shows that a whole number is used but
    // not which of the two happens.
    await page.getByRole('group', { name: 'TAILLE (cm) : 175 (verrouillé)' }).waitFor();
    // While locked, the height has no input field under its label, so there is nothing to type
    // into.
    expect(await page.getByLabel('TAILLE (cm)', { exact: true }).count()).toBe(0);
    await typeDecimal(page, 'POIDS (kg)', '70');
    // Removes the POST that seeded the record with 175.4, as it went to the same path the form is
    // about to use.
    await dev.clearRequests();
    await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    await page.getByText('Mesure enregistrée', { exact: true }).waitFor();
    const [body] = await createBodies('/api/v1/anthropometry');
    expect(JSON.parse(body!)).toMatchObject({ weightKg: 70, heightCm: 175 });
    // Parsing loses the .0, so the text is checked too. The closing brace shows that the height is
    // the last entry and has no decimals.
    expect(body).toContain('"weightKg":70.0,"heightCm":175}');
    await context.close();
  });
});
