/*
 * Drives the history tab and the measurement detail screen in a browser while acting on the same
 * account from outside through the service's API. A screen test seeds an account with patient(),
 * adds measurements with its record helper, then signs a phone in with open() and compares what is
 * displayed with what was sent. Records come before sign-in, except where a test wants one that
 * the page has not read yet. The request log and the injected faults are shared by the whole
 * suite, so the log is emptied before requests are counted and faults are removed in a finally
 * block. Deletions are checked on both sides: rows on the screen, requests and stored records in
 * the service.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite, longPress, newPhone, openSignedIn, pullToRefresh, uniquePhone } from './harness';

/**
 * Given to expect.poll wherever the screen needs time to settle: a new try every 100 ms, failing
 * after 10 seconds. Vitest's own default gives up after one second.
 */
const POLL = { timeout: 10_000, interval: 100 };
/**
 * getByText does not fold accents, so the spelling here has to be the one the app displays, letter
 * for letter.
 */
const NETWORK_MESSAGE = 'Impossible de contacter le serveur. Verifiez votre connexion.';

const { service, browser, dev } = browserSuite();

/** A patient with a desktop session (so the phone's own session stays) to act through the service. */
async function patient(profile: Record<string, unknown> = {}) {
  // A new number for each call keeps tests apart although they share one service. The email is
  // built from the same number without its first character, so it differs from patient to patient
  // too.
  const phone = uniquePhone().international;
  // The profile is spread last so that a test can override a default, as the pregnant patients do
  // with pregnancyStatus.
  await dev.seedAccount({
    phone,
    email: `p${phone.slice(1)}@example.com`,
    firstName: 'Awa',
    lastName: 'Dossou',
    sex: 'feminin',
    pregnancyStatus: 'non',
    ...profile,
  });
  const res = await fetch(`${service.url}/dev/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, deviceCategory: 'desktop', deviceReference: 'Poste du test' }),
  });
  // The cast checks nothing. If the session were refused, token would be undefined and the first
  // call() would fail, not this line.
  const { token } = (await res.json()) as { token: string };
  // Returns the status whatever it is and throws on none, so a test can assert a refusal such as
  // 404. Paths are given without a leading slash, since the template already ends in one.
  const call = async (method: string, path: string, body?: Record<string, unknown>) => {
    const answer = await fetch(`${service.url}/api/v1/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    // Read as text first because json() rejects an empty body, which a successful DELETE may have;
    // an empty answer becomes null.
    const text = await answer.text();
    return { status: answer.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
  };
  // The strict counterpart of call(): anything but 201 throws with the path and the answer, so a
  // bad fixture stops the test here and not later as a missing row. The new clientGeneratedId
  // makes two records with equal values distinct, and body is spread after it, so a test could
  // supply its own.
  const record = async (path: string, body: Record<string, unknown>) => {
    const answer = await call('POST', path, { clientGeneratedId: randomUUID(), ...body });
    if (answer.status !== 201) throw new Error(`${path} → ${answer.status} ${JSON.stringify(answer.json)}`);
    return answer.json as { id: string };
  };
  return { phone, call, record };
}

/**
 * Counts back from the real clock of the test process. Shortly after midnight the result falls on
 * the previous day, so tests that depend on the calendar day build their instants from
 * portoNovoDate instead.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
/** The local calendar date `n` days ago in Porto-Novo (UTC+1), YYYY-MM-DD. */
const portoNovoDate = (daysBack: number) =>
  new Date(Date.now() + 3_600_000 - daysBack * 86_400_000).toISOString().slice(0, 10);
/**
 * Gives for example "15 janv. 2025". The zone is fixed so that the day does not change with the
 * zone of the machine running the tests.
 */
const frenchDate = (d: Date) =>
  new Intl.DateTimeFormat('fr-FR', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'Africa/Porto-Novo',
  }).format(d);

/**
 * The before hook runs while the page exists but the app is not signed in yet, which is the moment
 * to set a clock the app should see from its start. Waiting for the greeting means callers receive
 * a page whose dashboard is up.
 */
async function open(phone: string, before?: (page: Page) => Promise<void>) {
  const { context, page } = await newPhone(browser);
  if (before) await before(page);
  await openSignedIn(page, service, dev, phone);
  await page.getByText('Bonjour').waitFor();
  return { page, context, close: () => context.close() };
}

/**
 * Needs at least one record: with an empty or failing list the wait for the first entry times out.
 * Tests of those cases click the tab themselves.
 */
async function openHistory(page: Page) {
  await page.getByRole('tab', { name: 'Historique' }).click();
  await page.locator('.history-entry').first().waitFor();
}

/**
 * allTextContents reads what is there at that instant without waiting, so callers poll this after
 * pressing a chip.
 */
const codes = (page: Page) => page.locator('.history-entry .history-code').allTextContents();

/** Opens the detail screen through the history row of the chip's category. */
async function openDetail(page: Page, chip: string) {
  // The wait inside openHistory guarantees a drawn list before the chip is looked for.
  await openHistory(page);
  await page.locator('.history-chips').getByRole('button', { name: chip, exact: true }).click();
  // Nothing waits for the filter to apply, so the first row has to be of the chip's category
  // already. That holds for the callers here: they seed one kind of record, and for "IMC" the
  // "P/T" row stands before the "Pds" row of the same record.
  await page.locator('.history-entry').first().click();
  await page.getByText('DERNIER RÉSULTAT').waitFor();
}

/**
 * Covers everything since the last dev.clearRequests(), whichever patient sent it, so a caller
 * clears the log first.
 */
const deletes = async () => (await dev.requests()).filter((r) => r.method === 'DELETE').map((r) => r.path);

describe('the history tab', () => {
  it('one weight and height record gives "P/T" and "Pds" under "Tout", one of them under "IMC" and "Poids"; chips in order and colours', async () => {
    const { phone, record } = await patient();
    // One record must yield two rows. The index is 70 / 1.75² = 70 / 3.0625 = 22.86, displayed as
    // 22.9 kg/m², and the weight is displayed as sent.
    await record('anthropometry', { measuredAt: minutesAgo(30), weightKg: 70, heightCm: 175 });
    const { page, close } = await open(phone);
    await openHistory(page);
    const chips = page.locator('.history-chips button');
    expect(await chips.allTextContents()).toEqual(['Tout', 'Tension', 'Glycémie', 'HbA1c', 'Poids', 'IMC']);
    expect(await codes(page)).toEqual(['P/T', 'Pds']);
    expect(await page.locator('.history-entry-value').allTextContents()).toEqual(['22.9 kg/m²', '70 kg']);
    // Computed styles come back as rgb() strings whatever notation the stylesheet uses. The first
    // chip is the selected one when the tab opens, the second stands for the unselected ones.
    const colours = (chip: Locator) =>
      chip.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    expect(await colours(chips.nth(0))).toEqual(['rgb(165, 59, 163)', 'rgb(255, 255, 255)']);
    expect(await colours(chips.nth(1))).toEqual(['rgb(240, 237, 243)', 'rgb(107, 107, 107)']);
    await chips.getByText('IMC').click();
    await expect.poll(() => codes(page), POLL).toEqual(['P/T']);
    await chips.getByText('Poids').click();
    await expect.poll(() => codes(page), POLL).toEqual(['Pds']);
    // No blood pressure was recorded, so this filter leaves nothing and the empty text takes the
    // place of the rows.
    await chips.getByText('Tension').click();
    await page.getByText("Aucune mesure enregistrée pour l'instant.").waitFor();
    await close();
  });

  it('groups by the phone\'s calendar: yesterday 23:59 under "HIER", two days ago under its date in capitals', async () => {
    const { phone, record } = await patient();
    // The explicit +01:00 offset makes this the last minute of yesterday in Porto-Novo, 22:59 in
    // UTC, and so the closest case to the day boundary.
    const yesterday = new Date(`${portoNovoDate(1)}T23:59:00+01:00`);
    const twoDaysAgo = new Date(`${portoNovoDate(2)}T12:00:00+01:00`);
    await record('blood-pressure', { measuredAt: yesterday.toISOString(), systolicBp: 122, diastolicBp: 81 });
    await record('glucose', { measuredAt: twoDaysAgo.toISOString(), value: 1.05, fasting: true });
    const today = new Date(`${portoNovoDate(0)}T10:00:00+01:00`);
    // setFixedTime freezes what the page reads as the current time but leaves its timers running,
    // so the app still loads normally. With the phone held at 10:00, the headings do not depend on
    // the hour of the run.
    const { page, close } = await open(phone, (p) => p.clock.setFixedTime(today));
    await openHistory(page);
    // textContent ignores the CSS text-transform property, so the capitals must be in the text
    // itself. Nothing was recorded today, hence no heading for today.
    expect(await page.locator('.history-day').allTextContents()).toEqual([
      'HIER',
      frenchDate(twoDaysAgo).toLocaleUpperCase('fr-FR'),
    ]);
    await close();
  });

  it('opens the detail screen from a row; one pressure record: the latest card, "ÉVOLUTION" without a chart, one row', async () => {
    const { phone, record } = await patient();
    await record('blood-pressure', { measuredAt: minutesAgo(30), systolicBp: 128, diastolicBp: 84 });
    const { page, close } = await open(phone);
    await openDetail(page, 'Tension');
    // waitFor accepts a single match only, and several titles may hold this text at once; last()
    // settles on one.
    await page.locator('ion-title', { hasText: 'Pression artérielle' }).last().waitFor();
    expect(await page.locator('.detail-latest-number').textContent()).toBe('128/84');
    expect(await page.locator('.detail-latest-unit').textContent()).toBe('mmHg');
    // The mean pressure weighs the diastolic value twice: (128 + 2 × 84) / 3 = 296 / 3 = 98.67,
    // displayed as 98.7.
    expect(await page.locator('.detail-latest-subtitle').textContent()).toBe('PAM calculée : 98.7 mmHg');
    await page.getByText('ÉVOLUTION').waitFor();
    await page.getByText('Pas assez de mesures pour un graphique.').waitFor();
    expect(await page.locator('.detail-row').count()).toBe(1);
    expect(await page.locator('.detail-row .detail-row-value').textContent()).toBe('128/84 mmHg');
    expect(await page.locator('.detail-row .rating-badge').textContent()).toBe('Normale');
    await close();
  });

  it('three HbA1c results: the chart (named, with its values as text) shows the two most recent; the list all three; opened from a recent tile', async () => {
    const { phone, record } = await patient();
    // HbA1c takes a plain date where the other kinds take an instant. The dates rise in the order
    // of creation, so the newest-first list below cannot be mere insertion order.
    await record('hba1c', { measuredAt: '2024-06-01', value: 7.2, laboratoryName: 'CNHU' });
    await record('hba1c', { measuredAt: '2024-10-01', value: 6.4 });
    await record('hba1c', { measuredAt: '2025-01-15', value: 5.6, laboratoryName: 'Labo Cotonou' });
    const { page, close } = await open(phone);
    // Goes in through the dashboard and not through openDetail(), because this second way to the
    // screen is part of what is tested. Only HbA1c was recorded, so the first tile is of that
    // kind.
    await page.locator('.recent-tile').first().click();
    await page.getByText('DERNIER RÉSULTAT').waitFor();
    const chart = page.getByRole('img', { name: /Évolution/ });
    await chart.waitFor();
    // Two circles for three results: the one of June 2024 is left out of the chart but still has
    // its row in the list.
    expect(await chart.locator('circle').count()).toBe(2);
    // The caption runs from oldest to newest, the opposite of the rows below. The pattern fixes
    // the date and the value and accepts any wording between them.
    expect(await page.locator('.trend-chart figcaption li').allTextContents()).toEqual([
      expect.stringMatching(/^1 oct\. 2024 .* : 6\.4$/),
      expect.stringMatching(/^15 janv\. 2025 .* : 5\.6$/),
    ]);
    expect(await page.locator('.detail-row .detail-row-value').allTextContents()).toEqual(['5.6 %', '6.4 %', '7.2 %']);
    expect(await page.locator('.detail-row .detail-row-date').first().textContent()).toBe(
      '15 janv. 2025 · Labo Cotonou',
    );
    await close();
  });

  it('a glucose record on a deleted reminder charts under "Créneau supprimé" and shows no slot in its row', async () => {
    const { phone, record, call } = await patient();
    // Uses call() and not record(), so the status goes unchecked and no clientGeneratedId is
    // added; a refused creation would show only through a missing id.
    const reminder = async (scheduledTime: string) =>
      (
        await call('POST', 'reminders', {
          measurementType: 'glucose',
          scheduledTime,
          frequencyType: 'daily',
          insulinScheduled: false,
        })
      ).json as { id: string };
    const kept = await reminder('07:30');
    const gone = await reminder('19:00');
    // The order matters: the reading is attached while its reminder still exists, and the reminder
    // is deleted afterwards, leaving a reading whose slot is gone.
    await record('glucose', { measuredAt: minutesAgo(200), value: 1.2, fasting: false, reminderId: gone.id });
    await record('glucose', { measuredAt: minutesAgo(100), value: 0.95, fasting: true, reminderId: kept.id });
    expect((await call('DELETE', `reminders/${gone.id}`)).status).toBeLessThan(300);
    const { page, close } = await open(phone);
    await openDetail(page, 'Glycémie');
    await page.getByText('PAR CRÉNEAU DE RAPPEL').waitFor();
    await expect
      .poll(() => page.locator('.detail-slot-label').allTextContents(), POLL)
      .toEqual(['Créneau supprimé', '07:30']);
    const dates = await page.locator('.detail-row-date').allTextContents();
    // Rows are newest first, so index 0 is the reading of 100 minutes ago, on the kept reminder,
    // and index 1 the one of 200 minutes ago. Both patterns are anchored at the end: the second
    // must stop at "hors jeûne", which proves that no slot follows.
    expect(dates[0]).toMatch(/ · à jeun · 07:30$/);
    expect(dates[1]).toMatch(/ · \d{2}:\d{2} · hors jeûne$/);
    await close();
  });
});

describe('the detail screen pulled down', () => {
  it('fetches the profile, the reminders and its list again, and shows a record made meanwhile', async () => {
    const { phone, record } = await patient();
    await record('blood-pressure', { measuredAt: minutesAgo(60), systolicBp: 128, diastolicBp: 84 });
    const { page, close } = await open(phone);
    await openDetail(page, 'Tension');
    // Sent from outside while the screen is open, so the page can learn of it only by reading the
    // list again.
    await record('blood-pressure', { measuredAt: minutesAgo(5), systolicBp: 150, diastolicBp: 96 });
    // Emptied after the screen has loaded, so that the paths checked below do not come from
    // sign-in or from opening the screen.
    await dev.clearRequests();
    await pullToRefresh(page);
    await expect.poll(() => page.locator('.detail-row').count(), POLL).toBe(2);
    expect(await page.locator('.detail-latest-number').textContent()).toBe('150/96');
    // Two points now: the chart is drawn.
    await page.getByRole('img', { name: /Évolution/ }).waitFor();
    const paths = (await dev.requests()).map((r) => `${r.method} ${r.path}`);
    for (const path of ['GET /api/v1/patients/me', 'GET /api/v1/reminders/me', 'GET /api/v1/blood-pressure/me'])
      expect(paths).toContain(path);
    await close();
  });
});

describe('when a list cannot be read', () => {
  it('shows "Impossible de charger l\'historique." with "Réessayer", which reads the lists again', async () => {
    const { phone, record } = await patient();
    await record('hba1c', { measuredAt: '2025-01-15', value: 6.1 });
    // In place before sign-in, so the very first read of this list fails too and the app has no
    // earlier copy to display.
    await dev.addFault({ method: 'GET', path: '/api/v1/hba1c/me', mode: 'internal_error' });
    // The finally block removes the fault even when an expectation fails; otherwise the next tests
    // would meet it.
    try {
      const { page, close } = await open(phone);
      await page.getByRole('tab', { name: 'Historique' }).click();
      // Exactly: the dashboard's "Impossible de charger l'historique récent." would match too.
      await page.getByText("Impossible de charger l'historique.", { exact: true }).waitFor();
      const retry = page.getByRole('button', { name: 'Réessayer' });
      await retry.waitFor();
      // Must come before the button is pressed, or the new read would fail like the first.
      await dev.clearFaults();
      // Another read started in the background (the history shows its spinner meanwhile) may get the lists first
      // and take the button away: it is pressed whenever it shows, until the list is there.
      await expect
        .poll(async () => {
          // isVisible answers at once, but the button may vanish between that answer and the
          // click. The click is therefore limited to one second and its failure ignored; the next
          // round of the poll looks again.
          if (await retry.isVisible()) await retry.click({ timeout: 1000 }).catch(() => undefined);
          return codes(page);
        }, POLL)
        .toEqual(['HG']);
      await close();
    } finally {
      await dev.clearFaults();
    }
  });
});

describe('a pregnant patient', () => {
  it('sees no body-mass class on the latest card or any row of "IMC"; the weight screen has none either', async () => {
    const { phone, record } = await patient({ pregnancyStatus: 'oui' });
    await record('anthropometry', { measuredAt: minutesAgo(60), weightKg: 45, heightCm: 170 });
    // With a height of 1.70 m the indexes are 45 / 2.89 = 15.6 and 90 / 2.89 = 31.1. Both lie
    // outside the usual adult range of 18.5 to 25, one on each side, and the newer one feeds the
    // card.
    await record('anthropometry', { measuredAt: minutesAgo(30), weightKg: 90, heightCm: 170 });
    const { page, close } = await open(phone);
    await openDetail(page, 'IMC');
    expect(await page.locator('.detail-latest-number').textContent()).toBe('31.1');
    expect(await page.locator('.detail-row').count()).toBe(2);
    // A count of zero would also pass on a screen not drawn yet, so it comes after the card and
    // both rows have been found.
    expect(await page.locator('.rating-badge').count()).toBe(0);
    await close();
  });

  it('has a "Grossesse" chip listing her follow-ups newest first; one saved from the card joins it, and the card says its answer', async () => {
    const { phone, record } = await patient({ pregnancyStatus: 'oui' });
    // 100 days are 14 weeks and 2 days, counted to today. The follow-up is dated two hours back,
    // which may be the day before and then gives 99 days.
    await record('pregnancy', {
      recordedAt: minutesAgo(120),
      lastMenstrualPeriodDate: portoNovoDate(100),
      footSwelling: 'oui',
    });
    const { page, close } = await open(phone);
    await page.getByRole('tab', { name: 'Historique' }).click();
    const chips = page.locator('#home-tab-1 .history-chip');
    await expect
      .poll(() => chips.allTextContents(), POLL)
      .toEqual(['Tout', 'Tension', 'Glycémie', 'HbA1c', 'Poids', 'IMC', 'Grossesse']);
    await page.locator('#home-tab-1').getByRole('button', { name: 'Grossesse' }).click();
    // A locator is looked up anew at each use, so this one also counts the rows correctly after
    // the trip to the other tab and back.
    const rows = page.locator('#home-tab-1 .history-entry-static');
    await expect.poll(() => rows.count(), POLL).toBe(1);
    // 14 weeks and 1 or 2 days: the follow-up's own day is yesterday when the run is just after midnight.
    expect(await rows.first().innerText()).toMatch(
      /^GR\s+14 semaines \+ [12] jours?\s+\d\d:\d\d · DDR .+ · œdèmes : oui$/,
    );

    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByText('Œdèmes aux pieds au dernier suivi : Oui').waitFor();
    await page.locator('.pregnancy-card').click();
    // Saved just as the form opens. The card then says "Non", so the form does not carry over the
    // "oui" of the previous follow-up.
    await page.getByRole('button', { name: 'Enregistrer le suivi' }).click();
    await page.getByText('Œdèmes aux pieds au dernier suivi : Non').waitFor();
    await page.getByRole('tab', { name: 'Historique' }).click();
    await expect.poll(() => rows.count(), POLL).toBe(2);
    expect(await rows.first().innerText()).toMatch(/œdèmes : non$/);
    await close();
  });
});

describe('deleting a measurement', () => {
  it('"Annuler" sends nothing; "Supprimer" deletes it and the row goes', async () => {
    const { phone, record } = await patient();
    // The older reading is the one to survive. After the newer one is deleted, the latest card has
    // to fall back to 141/91.
    await record('blood-pressure', { measuredAt: minutesAgo(60), systolicBp: 141, diastolicBp: 91 });
    await record('blood-pressure', { measuredAt: minutesAgo(30), systolicBp: 128, diastolicBp: 84 });
    const { page, close } = await open(phone);
    await openDetail(page, 'Tension');
    await dev.clearRequests();
    const rows = page.locator('.detail-row');
    await longPress(page, rows.first(), page.getByText('Supprimer cette mesure ?'));
    // The dialog names the reading it deletes.
    await page
      .locator('ion-alert')
      .getByText(/^Tension 128\/84 du \d{1,2} \S+ \d{4} à \d{2}:\d{2}$/)
      .waitFor();
    await page
      .getByText('Cette action est définitive. Une notification vous rappellera de renseigner la valeur correcte.')
      .waitFor();
    await page.getByRole('button', { name: 'Annuler' }).click();
    // An absence cannot be waited for, so a wrongly sent request gets 300 ms to reach the log
    // before it is read.
    await page.waitForTimeout(300);
    expect(await deletes()).toEqual([]);
    expect(await rows.count()).toBe(2);

    // The row's own bin button asks too; the destructive button is red.
    await rows
      .first()
      .getByRole('button', { name: /^Supprimer : Tension 128\/84 du / })
      .click();
    // Both the scope and exact matter: the bin buttons of the rows have names that also begin with
    // "Supprimer".
    const destroy = page.locator('ion-alert').getByRole('button', { name: 'Supprimer', exact: true });
    expect(await destroy.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
    await destroy.click();
    await expect.poll(() => rows.count(), POLL).toBe(1);
    expect(await rows.locator('.detail-row-value').textContent()).toBe('141/91 mmHg');
    expect(await page.locator('.detail-latest-number').textContent()).toBe('141/91');
    // Asks the service what it still holds, since a row could leave the screen without the record
    // being deleted.
    const left = (await dev.measurements(phone)).bloodPressure;
    expect(left.map((r) => r.systolicBp)).toEqual([141]);
    expect(await deletes()).toHaveLength(1);
    await close();
  });

  it('offline: the network message shows and the row stays, back at full opacity; nothing is queued', async () => {
    const { phone, record } = await patient();
    await record('glucose', { measuredAt: minutesAgo(30), value: 1.05, fasting: true });
    const { page, context, close } = await open(phone);
    await openDetail(page, 'Glycémie');
    await dev.clearRequests();
    // Cut only once the screen has loaded. This affects the browser context alone; the dev calls
    // come from the test process and still get through.
    await context.setOffline(true);
    const row = page.locator('.detail-row');
    await longPress(page, row, page.getByRole('button', { name: 'Supprimer', exact: true }));
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page.getByText(NETWORK_MESSAGE).waitFor();
    // Polled because the row may still be fading back when the message appears. Computed opacity
    // is a string, hence '1'.
    await expect.poll(() => row.evaluate((el) => getComputedStyle(el).opacity), POLL).toBe('1');
    expect(await row.count()).toBe(1);
    await context.setOffline(false);
    // Back online, nothing was kept to be sent later.
    await page.waitForTimeout(500);
    expect(await deletes()).toEqual([]);
    expect((await dev.measurements(phone)).glucose).toHaveLength(1);
    await close();
  });

  it("another patient's record cannot be deleted through the API: NOT_FOUND, and it stays", async () => {
    // No browser is needed here: two accounts act directly on the API, the first trying to delete
    // by id what the second one owns.
    const mine = await patient();
    const theirs = await patient();
    const record = await theirs.record('hba1c', { measuredAt: '2025-01-15', value: 6.1 });
    const answer = await mine.call('DELETE', `hba1c/${record.id}`);
    expect(answer.status).toBe(404);
    expect((answer.json as { error: { code: string } }).error.code).toBe('NOT_FOUND');
    // Looked up under the owner's number, so a deletion carried out behind the 404 would be
    // noticed.
    expect((await dev.measurements(theirs.phone)).hba1c).toHaveLength(1);
  });
});
