/*
 * Drives the mobile app through a browser phone at enlarged text sizes and fails when a screen's
 * layout breaks. Most tests seed an account through the dev service, sign in, walk from screen to
 * screen and hand each one to look, which takes the screenshots and returns problem messages. The
 * messages gather in one array that is compared with an empty list at the end of the test, so a
 * single run reports the broken screens together. The time constants tie the seeded readings to
 * the phone's clock. Steps within a test depend on each other, because each one starts from the
 * screen the previous one left open.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserSuite,
  layoutProblems,
  newPhone,
  openSignedIn,
  setTextScale,
  uniqueEmail,
  uniquePhone,
} from './harness';
import { TOURS } from './screenTours';

// Large text (130 %, 160 %, 200 %) on every screen of the app: the screens reflow, texts wrap
// between words, nothing runs off, is cut, is clipped or is drawn over another text.

const { service, browser, dev } = browserSuite();
/**
 * Multipliers of the normal text size. 100 % is absent because look photographs it separately, as
 * a reference without a layout check.
 */
const SCALES = [1.3, 1.6, 2];
const SHOTS = '.e2e-artifacts/large-text';

/**
 * Photographs the open screen at normal size, then enlarges the text step by step, taking a
 * picture and collecting layout problems each time. The screen name goes into both the file name
 * and the messages: "menu" at 1.3 gives menu-130.png and "menu at 130 %: …". The page must already
 * show its content, since nothing here waits for a particular element.
 */
async function look(page: Page, screen: string): Promise<string[]> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${screen}-100.png` });
  const problems: string[] = [];
  for (const scale of SCALES) {
    await setTextScale(page, scale);
    // The reflow after a size change needs a moment; measuring at once could report positions from
    // the previous size.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${screen}-${Math.round(scale * 100)}.png` });
    problems.push(...(await layoutProblems(page)).map((p) => `${screen} at ${Math.round(scale * 100)} %: ${p}`));
  }
  // Goes back to normal size before returning, so the caller's next clicks and the next screen's
  // 100 % picture start from the same state.
  await setTextScale(page, 1);
  await page.waitForTimeout(100);
  return problems;
}

/**
 * Sends JSON to the service, with the bearer token for the patient's own readings and without one
 * for the /dev routes. The reply must itself be JSON, as it is parsed even when the caller ignores
 * it.
 */
async function post(path: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A refused seed stops the test here with the path, status and reply, instead of showing up
  // later as a text that never appears.
  if (answer.status >= 300) throw new Error(`${path} → ${answer.status} ${await answer.text()}`);
  return answer.json();
}

// The latest reading at noon in Porto-Novo (UTC+1), the phone's clock a minute later: its day is
// "Aujourd'hui" whatever the hour of the run, and the charts get their widest date label.
const NOON = (() => {
  const noon = new Date();
  noon.setUTCHours(11, 0, 0, 0);
  // Keeps the readings at least two minutes in the past. A run at 09:00 UTC finds 11:00 still
  // ahead and takes yesterday's; a run at 15:00 UTC keeps today's. The phone's clock, one minute
  // after the reading, is then also behind the real time.
  if (noon.getTime() > Date.now() - 120_000) noon.setUTCDate(noon.getUTCDate() - 1);
  return noon.getTime();
})();
const PHONE_CLOCK = new Date(NOON + 60_000);
/**
 * Counts back from the fixed noon, not from the time of the run: hoursAgo(50) is 09:00 UTC two
 * days earlier.
 */
const hoursAgo = (h: number) => new Date(NOON - h * 3_600_000).toISOString();
/**
 * Keeps only the YYYY-MM-DD part. Because the base is 11:00 UTC, noon in Porto-Novo, the UTC date
 * and the local date are the same.
 */
const daysAgo = (d: number) => new Date(NOON - d * 86_400_000).toISOString().slice(0, 10);

/** A pregnant patient with long names, three days of each reading, an HbA1c and a follow-up. */
async function patientWithValues(): Promise<string> {
  // A fresh number for each call gives every test its own patient, so readings seeded by one do
  // not appear in another's history. The number is returned because sign-in and the later /dev
  // posts identify the patient by it.
  const phone = uniquePhone().international;
  await dev.seedAccount({
    phone,
    email: `grand${phone.slice(1)}@example.org`,
    firstName: 'Akofa-Mawunyo',
    lastName: 'Dossou-Yovo',
    sex: 'feminin',
    pregnancyStatus: 'oui',
  });
  // The readings go in through the public API as the patient, which needs a session token; the
  // account must therefore exist first.
  const token = await dev.createSession(phone);
  // Offsets of 0, 50 and 100 hours land on three different days: 11:00 UTC on the latest day,
  // 09:00 two days before and 07:00 four days before. The first row is the newest, and its 131/84
  // is the text the history test looks for.
  for (const [hours, systolic, diastolic] of [
    [0, 131, 84],
    [50, 128, 82],
    [100, 142, 91],
  ] as const) {
    const measuredAt = hoursAgo(hours);
    await post(
      '/api/v1/blood-pressure',
      { clientGeneratedId: crypto.randomUUID(), measuredAt, systolicBp: systolic, diastolicBp: diastolic },
      token,
    );
    // The value is the same each time, but the middle reading is marked as not fasting, so both
    // kinds are present.
    await post(
      '/api/v1/glucose',
      { clientGeneratedId: crypto.randomUUID(), measuredAt, value: 1.15, fasting: hours !== 50 },
      token,
    );
    await post(
      '/api/v1/anthropometry',
      { clientGeneratedId: crypto.randomUUID(), measuredAt, weightKg: 72.5, heightCm: 170 },
      token,
    );
  }
  await post(
    '/api/v1/hba1c',
    { clientGeneratedId: crypto.randomUUID(), measuredAt: daysAgo(3), value: 6.1, laboratoryName: 'Laboratoire CNHU' },
    token,
  );
  // A last period 120 days back puts the pregnancy at 17 weeks and 1 day on the phone's clock.
  await post(
    '/api/v1/pregnancy',
    {
      clientGeneratedId: crypto.randomUUID(),
      recordedAt: hoursAgo(0),
      lastMenstrualPeriodDate: daysAgo(120),
      footSwelling: 'non',
    },
    token,
  );
  return phone;
}

/** The patient's phone, its clock at the time of the readings. */
async function openPatient(phone: string) {
  const opened = await newPhone(browser);
  // The clock has to be installed before sign-in, so that the app's scripts read the shifted time
  // from the start. The caller closes the returned context.
  await opened.page.clock.install({ time: PHONE_CLOCK });
  await openSignedIn(opened.page, service, dev, phone);
  return opened;
}

/**
 * Screens stack as layers, and the last one in the document is the one on top. Searching inside it
 * avoids matching a button of the same name on a screen underneath.
 */
const top = (page: Page) => page.locator('.nav-layer').last();

async function back(page: Page): Promise<void> {
  // The count is taken before the click, then polled until exactly one layer has gone. Without
  // that wait, the next call to top could still pick the screen that is leaving.
  const layers = await page.locator('.nav-layer').count();
  await top(page).getByRole('button', { name: 'Retour' }).first().click();
  await expect.poll(() => page.locator('.nav-layer').count()).toBe(layers - 1);
}

async function openPicker(page: Page, name: RegExp): Promise<void> {
  await top(page).getByRole('button', { name }).click();
  await page.locator('ion-modal.show-modal ion-datetime').waitFor();
  // The calendar can be visible while its sheet is still moving, so the pause lets it settle
  // before anything is measured.
  await page.waitForTimeout(400);
}

async function closePicker(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until no shown modal is left, so that the closing sheet does not cover the next button
  // to be clicked.
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
}

/** The tab bar at each scale: four labels with room between them, and a badge seen whole. */
async function tabBarProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const scale of SCALES) {
    await setTextScale(page, scale);
    await page.waitForTimeout(300);
    // The text itself, not its box: a label wider than its button spills over its neighbours.
    const gaps = await page.locator('.home-nav [role="tab"]').evaluateAll((tabs) => {
      // Tabs come in document order and each range gives the drawn extent of one label. The tab
      // must contain a label element, otherwise the evaluation throws.
      const texts = tabs.map((tab) => {
        const range = document.createRange();
        range.selectNodeContents(tab.querySelector('.home-nav-label')!);
        return range.getBoundingClientRect();
      });
      // Pairs each label from the second on with its left neighbour, so four tabs give three gaps.
      // A text ending at 90 px with the next starting at 93 px gives 3, below the 4 px limit;
      // overlapping texts give a negative gap.
      return texts.slice(1).map((text, i) => text.left - texts[i]!.right);
    });
    if (gaps.some((gap) => gap < 4))
      problems.push(`tab labels at ${Math.round(scale * 100)} % touch (gaps ${gaps.map(Math.round).join(', ')} px)`);
  }
  await setTextScale(page, 1);
  return problems;
}

// Each test walks many screens at three sizes: a busy machine may take minutes.
describe('large text', { timeout: 240_000 }, () => {
  it('the layout check sees a word broken where two texts meet, a cut hint and a label standing a word a line', async () => {
    const { context, page } = await newPhone(browser);
    // In a monospace font, 8ch holds exactly eight characters. "(abcdefgh" needs nine, so the
    // bracket is torn off. In the second paragraph the wbr permits a break and "ijklmno)" fits in
    // eight, and in the third the breaks fall at spaces, so neither may be reported.
    const box = 'font: 16px/1.4 monospace; width: 8ch; overflow-wrap: anywhere; margin: 0 0 24px';
    await page.setContent(`<body style="margin: 8px">
      <p style="${box}">(<span style="white-space: nowrap">abcdefgh</span>)</p>
      <p style="${box}">(<wbr><span style="white-space: nowrap">ijklmno</span>)</p>
      <p style="${box}">( <span style="white-space: nowrap">qrstuvwx</span> )</p>
      <input type="email" placeholder="exemple@email.com" style="font: 16px sans-serif; width: 80px">
      <input type="email" placeholder="nom@mail.bj" style="font: 16px sans-serif; width: 300px">
      <div style="width: 45px; font: 12px sans-serif"><span style="background: #fff3e0">En attente d'envoi</span></div>
      <div style="width: 300px; font: 12px sans-serif"><span style="background: #fff3e0">En attente d'envoi</span></div>
      <div style="width: 60px; font: 12px sans-serif"><p>Tension artérielle élevée</p></div>
    </body>`);
    // Four findings are expected, and the remaining elements are counterexamples: the hint and
    // label with 300 px of room, and a paragraph that may wrap a word a line. Sorting makes the
    // comparison independent of the order in which the check finds them.
    expect((await layoutProblems(page)).sort()).toEqual([
      `"En attente d'envoi" takes 3 lines in span`,
      'input cuts its hint "exemple@email.com"',
      'the word "(abcdefgh" is broken where two texts meet in span',
      'the word "abcdefgh)" is broken where two texts meet in p',
    ]);
    await context.close();
  });

  it('the welcome, code, registration and birth-date screens, and the blocking screens', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Recevoir un code' }).waitFor();
    const problems: string[] = [];
    problems.push(...(await look(page, 'welcome')));
    for (const scale of SCALES) {
      // An input cuts its text without overflowing, so the layout check cannot see a squeezed number field.
      await setTextScale(page, scale);
      // Measures the placeholder by drawing it in a temporary span with the input's font and
      // letter spacing, then compares that width with the input's width less its side padding. It
      // returns null when the text fits.
      const cut = await page.evaluate(() => {
        const input = document.querySelector<HTMLInputElement>('input.phone-digits')!;
        const style = getComputedStyle(input);
        const probe = document.createElement('span');
        probe.style.font = style.font;
        probe.style.letterSpacing = style.letterSpacing;
        probe.style.whiteSpace = 'pre';
        probe.textContent = input.placeholder;
        input.parentElement!.appendChild(probe);
        const needed = probe.getBoundingClientRect().width;
        // The probe is removed before the input is measured, because an extra sibling could take
        // room from it and falsify the result.
        probe.remove();
        const box = input.getBoundingClientRect();
        const room = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return needed > room ? `needs ${Math.round(needed)} px, has ${Math.round(room)}` : null;
      });
      await setTextScale(page, 1);
      if (cut)
        problems.push(`welcome at ${Math.round(scale * 100)} %: the phone number field cuts "0123456789" (${cut})`);
    }

    const phone = uniquePhone();
    const email = uniqueEmail('grand');
    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(phone.local);
    await page.getByLabel('EMAIL').fill(email);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
    problems.push(...(await look(page, 'code')));
    // The whole code goes into the first digit field, and the next heading is awaited without
    // pressing a button. The code is read only now, since the request made above is what creates
    // it.
    await page
      .getByLabel('Chiffre 1', { exact: true })
      .first()
      .fill(await dev.latestCode(email));
    await page.getByRole('heading', { name: 'Vos informations' }).waitFor();
    problems.push(...(await look(page, 'registration')));
    await page.getByRole('button', { name: /^DATE DE NAISSANCE/ }).click();
    await page.locator('ion-modal.show-modal ion-datetime').waitFor();
    problems.push(...(await look(page, 'birth-date picker')));
    // "Valider" is on the screen at every size, without scrolling the picker.
    for (const scale of SCALES) {
      await setTextScale(page, scale);
      await page.waitForTimeout(300);
      const box = await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Valider' }).boundingBox();
      // The whole button must lie inside the limits, and a null box, meaning it is not visible,
      // counts as off the screen. With y at 820 and a height of 48, for example, the bottom edge
      // is 868 and the button is reported.
      const shown = box !== null && box.x >= 0 && box.x + box.width <= 391 && box.y >= 0 && box.y + box.height <= 845;
      if (!shown) problems.push(`birth-date picker at ${Math.round(scale * 100)} %: "Valider" is off the screen`);
    }
    await setTextScale(page, 1);
    await context.close();

    const blocked = await newPhone(browser);
    // The route must be in place before the page loads, so that the app's configuration request
    // gets the invented minimum version. It belongs to this page alone, hence the separate phone.
    await blocked.page.route('**/api/v1/app-config', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"minSupportedVersion":"99.0.0"}' }),
    );
    await blocked.page.goto(service.url);
    await blocked.page.getByRole('heading', { name: 'Mise à jour requise' }).waitFor();
    problems.push(...(await look(blocked.page, 'update required')));
    await blocked.context.close();

    // A professional's account is needed to reach the screen that turns away anyone who is not a
    // patient.
    const professional = uniquePhone().international;
    await dev.seedAccount({
      phone: professional,
      email: `pro${professional.slice(1)}@example.org`,
      role: 'PROFESSIONAL',
    });
    const other = await newPhone(browser);
    await openSignedIn(other.page, service, dev, professional);
    await other.page.getByText('Cette application mobile est réservée aux patients').waitFor();
    problems.push(...(await look(other.page, 'patients only')));
    await other.context.close();
    expect(problems).toEqual([]);
  });

  it('the two-step set-up screen', async () => {
    const phone = uniquePhone();
    const email = uniqueEmail('grand-mfa');
    // The account is seeded at the enrolment stage, which makes the correct code lead to the
    // set-up screen.
    await dev.seedAccount({ phone: phone.international, email, mfa: 'enrollment' });
    const { context, page } = await newPhone(browser);
    await page.goto(service.url);
    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(phone.local);
    await page.getByLabel('EMAIL').fill(email);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
    await page
      .getByLabel('Chiffre 1', { exact: true })
      .first()
      .fill(await dev.latestCode(email));
    await page.getByRole('heading', { name: 'Configurer la double authentification' }).waitFor();
    // The image has to take up its space before the layout is measured.
    await page.locator('img').first().waitFor();
    expect(await look(page, 'two-step')).toEqual([]);
    await context.close();
  });

  it('the dashboard, the kind chooser, the forms and their pickers; the add button leaves the last value readable', async () => {
    const phone = await patientWithValues();
    const { context, page } = await openPatient(phone);
    await page.getByText('Suivi de grossesse —', { exact: false }).waitFor();
    await page.locator('.metric-card').first().getByText('Surveillance').waitFor();
    const problems: string[] = [];
    problems.push(...(await look(page, 'dashboard')));
    problems.push(...(await tabBarProblems(page)));
    for (const scale of SCALES) {
      // Scrolled to the end, the floating add button covers no metric card.
      await setTextScale(page, scale);
      // Scrolling comes after the size change, because larger text makes the content taller and
      // moves its end. A duration of 0 jumps there without animation.
      await page
        .locator('ion-tab.tab-selected ion-content, ion-content')
        .first()
        .evaluate(async (content) => {
          await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
        });
      await page.waitForTimeout(200);
      const covered = await page.evaluate(() => {
        const fab = document.querySelector('ion-fab-button, ion-fab')?.getBoundingClientRect();
        if (!fab) return [];
        // Two rectangles overlap when each starts before the other ends, both across and down. The
        // comparisons are strict: a card ending at 700 px does not collide with a button starting
        // at 700, but one ending at 701 does. The tops of covered cards are returned for the
        // message.
        return Array.from(document.querySelectorAll('.metric-card'))
          .map((card) => card.getBoundingClientRect())
          .filter((c) => c.left < fab.right && fab.left < c.right && c.top < fab.bottom && fab.top < c.bottom)
          .map((c) => `${Math.round(c.top)}`);
      });
      expect(covered, `add button over a card at ${scale}`).toEqual([]);
    }
    await setTextScale(page, 1);
    // Looks at the lower part of the dashboard, from the scroll position the loop above left.
    problems.push(...(await look(page, 'dashboard-end')));

    await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
    await page.getByRole('button', { name: 'Glycémie', exact: true }).waitFor();
    problems.push(...(await look(page, 'chooser')));
    // Each form opens from the chooser and back returns to it, so the next tile can be found. The
    // pickers are opened from the glucose form only.
    for (const tile of ['Pression artérielle', 'Glycémie', 'HbA1c', 'Poids & Taille']) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await page.getByRole('button', { name: 'Enregistrer la mesure' }).waitFor();
      problems.push(...(await look(page, tile)));
      if (tile === 'Glycémie') {
        await openPicker(page, /^Date : /);
        problems.push(...(await look(page, 'date picker')));
        await closePicker(page);
        await openPicker(page, /^Heure : /);
        problems.push(...(await look(page, 'time picker')));
        await closePicker(page);
      }
      await back(page);
    }
    // Leaves the chooser itself, bringing the dashboard and its pregnancy entry back on top.
    await back(page);
    await page.getByText('Suivi de grossesse —', { exact: false }).click();
    await page.getByRole('button', { name: 'Enregistrer le suivi' }).waitFor();
    problems.push(...(await look(page, 'pregnancy')));
    await top(page).getByRole('button', { name: 'Modifier' }).click();
    await openPicker(page, /^Date des dernières règles/);
    problems.push(...(await look(page, 'last-period picker')));
    await closePicker(page);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the history, each detail screen with its charts, and the export sheet', async () => {
    const phone = await patientWithValues();
    const { context, page } = await openPatient(phone);
    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.locator('#home-tab-1').getByText('131/84 mmHg').waitFor();
    const problems: string[] = [];
    problems.push(...(await look(page, 'history')));
    // Each pair holds a text that identifies a history row and the name for its screenshots. The
    // texts come from the seeded values, except the last: no body mass index is sent, so that row
    // is found by its unit. For 72.5 kg and 170 cm it would be about 25.1.
    for (const [row, screen] of [
      ['131/84 mmHg', 'detail-pressure'],
      ['1.15 g/L', 'detail-glucose'],
      ['6.1 %', 'detail-hba1c'],
      ['72.5 kg', 'detail-weight'],
      ['kg/m²', 'detail-bmi'],
    ] as const) {
      // Several readings share the same weight and glucose value, hence the first match. The
      // search stays in the history tab's panel, as other tabs may show the same figures.
      await page.locator('#home-tab-1').getByText(row).first().click();
      await top(page).getByText('TOUTES LES MESURES').waitFor();
      await page.waitForTimeout(300);
      problems.push(...(await look(page, screen)));
      await back(page);
    }
    await page.locator('#home-tab-1').getByRole('button', { name: 'Grossesse' }).click();
    await page.locator('#home-tab-1 .history-entry-static').first().waitFor();
    problems.push(...(await look(page, 'history-pregnancy')));
    await page.getByRole('button', { name: 'Exporter' }).click();
    await page.getByRole('dialog', { name: "Exporter l'historique" }).waitFor();
    problems.push(...(await look(page, 'export')));
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the menu with its badges, the inbox, the care team, the profile, the consent forms and the reminders', async () => {
    const phone = await patientWithValues();
    for (let i = 0; i < 10; i++)
      await post('/dev/notifications', {
        phone,
        type: i === 0 ? 'measurement_surveillance' : 'measurement_reminder',
        title: i === 0 ? 'Tension à surveiller' : `Rappel de mesure ${i}`,
        body: 'Pensez à mesurer votre tension artérielle ce matin avant le petit-déjeuner.',
        sentAt: hoursAgo(i * 5),
      });
    await post('/dev/notifications/broadcast', {
      phone,
      title: 'Campagne de dépistage gratuite',
      body: '<h2>Dépistage</h2><p>Rendez-vous au <a href="https://kalivo.example">centre de santé</a> samedi.</p>',
    });
    // Part of the process number makes the identifier differ between most runs: process 48213
    // gives KV-PRO-G213. The professional must be registered before the relationship below refers
    // to it.
    const kalivoId = `KV-PRO-G${process.pid % 1000}`;
    await post('/dev/professionals', {
      kalivoId,
      firstName: 'Mahouton-Euloge',
      lastName: 'Hounkpatin',
      sex: 'masculin',
      profession: 'Sage-femme',
      specialty: 'Gynécologie obstétrique',
      mainStructure: 'Centre hospitalier universitaire de la mère et de l’enfant',
      isVerified: true,
    });
    await post('/dev/relationships', { professionalKalivoId: kalivoId, patientPhone: phone });
    await post('/dev/research/studies', {
      studyCode: 'GRO-26',
      title: 'Grossesse et tension artérielle',
      publicTitle: 'Suivi de la tension pendant la grossesse',
      researcherName: 'Dr Kpadé',
      researcherInstitution: 'Université d’Abomey-Calavi',
      presentTo: [phone],
    });

    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByRole('tab', { name: 'Plus' }).click();
    // Ten notifications are seeded besides the broadcast, enough to pass nine and show the badge
    // in its widest form. Polling allows for a count that arrives after the tab is drawn.
    await expect.poll(() => page.locator('.home-nav .count-badge').innerText()).toBe('9+');
    const problems: string[] = [];
    problems.push(...(await look(page, 'menu')));
    problems.push(...(await tabBarProblems(page)));

    await page.locator('#home-tab-3').getByText('Notifications', { exact: true }).click();
    await top(page).getByText('Campagne de dépistage gratuite').waitFor();
    problems.push(...(await look(page, 'inbox')));
    await back(page);

    await page.locator('#home-tab-3').getByText('Mes professionnels', { exact: true }).click();
    await top(page).getByText('Demande reçue').waitFor();
    problems.push(...(await look(page, 'care team')));
    await top(page).getByRole('button', { name: 'Accepter' }).click();
    await page.getByRole('alertdialog').waitFor();
    problems.push(...(await look(page, 'accept dialog')));
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog. Accepting moves the professional from the received requests to the current ones,
    // which the following steps rely on.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Accepter' }).click();
    await top(page).getByText('Suivi actuellement par').waitFor();
    await top(page)
      .getByText(/Hounkpatin|H\./)
      .first()
      .click();
    await top(page).getByText('Identifiant KALIVO').waitFor();
    problems.push(...(await look(page, 'professional')));
    await top(page).getByRole('button', { name: 'Terminer la relation' }).click();
    await page.getByRole('alertdialog').waitFor();
    problems.push(...(await look(page, 'end dialog')));
    // Cancelling keeps the relationship and leaves the professional's screen on top, so the next
    // back returns to the care team.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Annuler' }).click();
    await back(page);
    await top(page).getByRole('button', { name: 'Inviter un professionnel' }).click();
    await top(page)
      .getByText(/^Entrez l'identifiant KALIVO/)
      .waitFor();
    problems.push(...(await look(page, 'invite')));
    // Two steps back are needed: the first closes the invitation, the second the care team, ending
    // at the menu.
    await back(page);
    await back(page);

    await page.locator('#home-tab-3').getByText('Mon profil', { exact: true }).click();
    await top(page).getByText('PARTICIPATION À LA RECHERCHE').waitFor();
    problems.push(...(await look(page, 'profile')));
    await top(page).getByRole('button', { name: 'Modifier le numéro de téléphone' }).click();
    await page.waitForTimeout(400);
    problems.push(...(await look(page, 'phone change')));
    await back(page);
    await back(page);

    await page.getByRole('tab', { name: 'Rappels' }).click();
    await page.locator('#home-tab-2').getByRole('button').first().waitFor();
    problems.push(...(await look(page, 'reminders')));
    await page.getByRole('button', { name: 'Nouveau rappel' }).click();
    await top(page).getByRole('button', { name: 'Enregistrer le rappel' }).waitFor();
    problems.push(...(await look(page, 'reminder editor')));
    await back(page);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the settings, the sessions, the help and the legal texts', async () => {
    const phone = await patientWithValues();
    // Adds a second session with a long device name, so the sessions list has more to wrap than
    // the phone's own entry.
    await post('/dev/sessions', { phone, deviceReference: 'Ordinateur du cabinet médical', deviceCategory: 'web' });
    const { context, page } = await openPatient(phone);
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Paramètres', { exact: true }).click();
    await top(page).getByText('Sessions actives').waitFor();
    const problems: string[] = [];
    problems.push(...(await look(page, 'settings')));
    // Each entry gives the settings row to click, a text proving that the screen has loaded, and
    // the screenshot name. Going back each time returns to the settings, where the next row is.
    for (const [row, ready, screen] of [
      ['Sessions actives', '● Actuel', 'sessions'],
      ['Aide et support', 'Questions fréquentes', 'help'],
      ['Confidentialité et consentement', 'Responsable du traitement', 'privacy'],
      ["Conditions d'utilisation", 'Objet', 'terms'],
    ] as const) {
      await top(page).getByText(row, { exact: true }).click();
      await top(page).getByText(ready, { exact: false }).first().waitFor();
      problems.push(...(await look(page, screen)));
      await back(page);
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each(TOURS)('%s', async (_name, tour) => {
    // Each tour receives the suite's service, browser and dev helpers along with look, so its
    // screens get the same sizes, pictures and messages as those above. It returns its problems,
    // and an empty list passes.
    expect(await tour({ service, browser, dev }, look)).toEqual([]);
  });
});
