/*
 * Tests measurement reminders in a browser against the service: the list, the editor, the slots
 * they give the glucose form and detail screen, and the notifications they raise while the page is
 * open. Most scenes are seeded straight into the service through seedReminder(), which can store
 * values and creation times that the editor would not produce. The screens are then driven through
 * locators limited to one tab or to the top layer, because tabs and stacked screens share one DOM.
 * Notification tests replace the browser's Notification API and move a fake clock. The closing
 * tests walk the same screens for layout at large text sizes and for accessibility.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserSuite,
  layoutProblems,
  longPress,
  newPhone,
  openSignedIn,
  setTextScale,
  uniquePhone,
  writeStoreKey,
} from './harness';

// The reminders tab, its editor and the glucose form's reminder slot, against the service.

const { service, browser, dev } = browserSuite();

/**
 * Seeds an account with no reminders and returns the phone number, which is the key for seeding
 * and signing in.
 */
async function patient(): Promise<string> {
  const phone = uniquePhone().international;
  await dev.seedAccount({
    phone,
    email: `r${phone.slice(1)}@example.org`,
    firstName: 'Awa',
    lastName: 'Dossou',
    sex: 'feminin',
    pregnancyStatus: 'non',
  });
  return phone;
}

/**
 * Sends the given fields as they are, so tests can store loosely written times, unknown types and
 * chosen creation times. The returned id is what request paths and glucose measurements refer to.
 */
async function seedReminder(phone: string, reminder: Record<string, unknown>): Promise<{ id: string }> {
  const response = await fetch(`${service.url}/dev/reminders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, ...reminder }),
  });
  // Setup must not fail silently: a status other than 201 throws with the service's own text.
  if (response.status !== 201) throw new Error(await response.text());
  return (await response.json()) as { id: string };
}

/**
 * Returns the whole logged records, so a comparison covers method, path and body. The log runs
 * since the last clearRequests(), which tests call before the action they examine.
 */
const reminderRequests = async (method: string, path: RegExp) =>
  (await dev.requests()).filter((r) => r.method === method && path.test(r.path));

async function openReminders(page: Page, phone: string): Promise<void> {
  await openSignedIn(page, service, dev, phone);
  await page.getByRole('tab', { name: 'Rappels' }).click();
}

/**
 * Limits searches to the reminders tab, as the same texts can also stand in an open editor or
 * another tab.
 */
const tab = (page: Page) => page.locator('#home-tab-2');
const tiles = (page: Page) => tab(page).getByTestId('reminder-tile');

/**
 * Finds a select in the top layer by its inner button, whose accessible name is the label, a comma
 * and the current value. The label goes into a regular expression, so special characters must
 * arrive escaped, as the glucose test does with its parentheses.
 */
const select = (page: Page, label: string) =>
  page
    .locator('.nav-layer')
    .last()
    .locator('ion-select', { has: page.getByRole('button', { name: new RegExp(`^${label}, `) }) });

async function chooseOption(page: Page, selectLabel: string, option: string): Promise<void> {
  // The options open as radio buttons outside the select itself, so the next line searches the
  // whole page.
  await select(page, selectLabel).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  // Gives the overlay time to close; until then it could take the next click.
  await page.waitForTimeout(300);
}

describe('the reminders tab', () => {
  it('lists the reminders newest first as the reading rules show them, and says when there is none', async () => {
    const phone = await patient();
    // The reminders are seeded for March, May and April, so neither the order of seeding nor its
    // reverse gives the expected list. Sorted newest first, they come out as pregnancy, glucose,
    // blood pressure.
    await seedReminder(phone, {
      measurementType: 'blood_pressure',
      scheduledTime: '07:00',
      active: false,
      createdAt: '2024-03-01T10:00:00Z',
    });
    // Values outside the usual set: the type and frequency are shown as stored, with a question
    // mark as the badge, and the time 7:5 is padded to 07:05.
    await seedReminder(phone, {
      measurementType: 'pregnancy',
      scheduledTime: '7:5',
      frequencyType: 'weekly',
      createdAt: '2024-05-01T10:00:00Z',
    });
    // The seconds are dropped for display, 07:30:00 becoming 07:30, and the frequency reads as
    // once a week.
    await seedReminder(phone, {
      measurementType: 'glucose',
      scheduledTime: '07:30:00',
      frequencyType: 'one_day',
      daysOfWeek: [3],
      createdAt: '2024-04-01T10:00:00Z',
    });
    const { context, page } = await newPhone(browser);
    await openReminders(page, phone);
    // allInnerTexts() does not wait, so the three tiles must be there before the texts are read.
    await expect.poll(() => tiles(page).count()).toBe(3);
    // Each tile's lines are joined with a bar, which makes badge, name and schedule comparable as
    // one string. A switched-off reminder shows "désactivé" in place of its time.
    expect((await tiles(page).allInnerTexts()).map((t) => t.replace(/\s*\n\s*/g, ' | ').trim())).toEqual([
      '? | pregnancy | weekly · 07:05',
      'GL | Glycémie | Une fois par semaine · 07:30',
      'PA | Pression artérielle | Tous les jours · désactivé',
    ]);
    // The third tile is the switched-off one. Computed styles are strings, hence the quoted
    // number.
    expect(
      await tiles(page)
        .nth(2)
        .evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('0.5');
    await tab(page)
      .getByText("Un rappel désactivé n'envoie plus de notification mais reste configuré.", { exact: false })
      .waitFor();
    // In a browser the reminders are the open page's own.
    await tab(page)
      .getByText("Sur la version web, les rappels ne sonnent que lorsque l'application est ouverte.", { exact: true })
      .waitFor();
    await context.close();

    // A second context with its own patient, so nothing stored by the first phone can fill the
    // list.
    const empty = await newPhone(browser);
    await openReminders(empty.page, await patient());
    await tab(empty.page).getByText("Aucun rappel configuré pour l'instant.").waitFor();
    await tab(empty.page).getByRole('button', { name: 'Créer un rappel' }).click();
    await empty.page.locator('ion-title').getByText('Nouveau rappel', { exact: true }).waitFor();
    // The hint about switched-off reminders belongs to a list with entries and must be absent from
    // an empty one.
    expect(await tab(empty.page).getByText("Un rappel désactivé n'envoie plus", { exact: false }).count()).toBe(0);
    await empty.context.close();
  });

  it('switches a reminder and deletes one after asking, with their snack bars', async () => {
    const phone = await patient();
    const { id } = await seedReminder(phone, {
      measurementType: 'hba1c',
      scheduledTime: '09:15',
      frequencyType: 'daily',
    });
    const { context, page } = await newPhone(browser);
    await openReminders(page, phone);
    await tab(page).getByText('Tous les jours · 09:15').waitFor();
    await dev.clearRequests();
    // The switch is named after its reminder; on or off is its own checked state.
    const named = tab(page).getByRole('switch', { name: 'Rappel HbA1c à 09:15', exact: true });
    expect(await named.isChecked()).toBe(true);
    await named.click();
    await tab(page).getByText('Tous les jours · désactivé').waitFor();
    // Polled, since the switch may catch up after the row's text has changed.
    await expect.poll(() => named.isChecked()).toBe(false);
    // The request has no body: it asks for a flip and does not say which state is wanted. A single
    // entry also shows that one tap sends one request.
    expect(await reminderRequests('PATCH', /\/reminders\//)).toEqual([
      { method: 'PATCH', path: `/api/v1/reminders/${id}/toggle`, body: null },
    ]);

    // A refused switch shows the service's message and keeps the row as it was.
    await dev.addFault({ method: 'PATCH', path: `/api/v1/reminders/${id}/toggle`, mode: 'internal_error', times: 1 });
    // The one-time fault is used up by this tap, so the row must end where it was, still switched
    // off.
    await tab(page).getByRole('switch').click();
    await page.getByText('Erreur interne du serveur.').waitFor();
    await tab(page).getByText('Tous les jours · désactivé').waitFor();

    // A long press asks; "Annuler" keeps it, "Supprimer" deletes it.
    const row = tab(page).getByRole('button', { name: /^HbA1c / });
    const asked = page.getByText('Supprimer ce rappel ?');
    await longPress(page, row, asked, 'start');
    await page.getByText('Cette action est définitive.').waitFor();
    await page.getByRole('button', { name: 'Annuler' }).click();
    // Something that must not happen cannot be waited for, so a late request or screen gets a
    // fixed time to show itself.
    await page.waitForTimeout(300);
    expect(await reminderRequests('DELETE', /\/reminders\//)).toEqual([]);
    // A plain tap on a row opens the editor, so no layer here means the long press was not also
    // taken as a tap.
    expect(await page.locator('.nav-layer').count()).toBe(0);
    await longPress(page, row, asked, 'start');
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Rappel supprimé', { exact: true }).waitFor();
    await tab(page).getByText("Aucun rappel configuré pour l'instant.").waitFor();
    // Two long presses but one deletion: the cancelled one left no request.
    expect((await reminderRequests('DELETE', /\/reminders\//)).map((r) => r.path)).toEqual([`/api/v1/reminders/${id}`]);
    await context.close();
  });
});

describe('the reminders offline', () => {
  it('shows the stored list, newest first, when the service cannot be reached', async () => {
    const phone = await patient();
    await seedReminder(phone, {
      measurementType: 'blood_pressure',
      scheduledTime: '21:00',
      createdAt: '2024-03-01T10:00:00Z',
    });
    await seedReminder(phone, {
      measurementType: 'glucose',
      scheduledTime: '06:45',
      createdAt: '2024-05-01T10:00:00Z',
    });
    const { context, page } = await newPhone(browser);
    await openReminders(page, phone);
    // The list has to be loaded once before the fault, because this first visit is what leaves a
    // stored copy on the phone.
    await expect.poll(() => tiles(page).count()).toBe(2);
    // The fault has no times limit, so repeated attempts fail too; the finally block removes it
    // for the tests that follow.
    await dev.addFault({ method: 'GET', path: '/api/v1/reminders/me', mode: 'connection_reset' });
    try {
      // A reload discards what the page held in memory and keeps its storage, so the tiles below
      // must come from the stored copy.
      await page.reload();
      await page.getByRole('tab', { name: 'Rappels' }).click();
      await expect.poll(() => tiles(page).count()).toBe(2);
      // The first line of a tile is its badge and the second its name, so index 1 gives the name.
      // Glucose was created later and comes first although it was seeded second.
      expect((await tiles(page).allInnerTexts()).map((t) => t.split('\n')[1]?.trim())).toEqual([
        'Glycémie',
        'Pression artérielle',
      ]);
    } finally {
      await dev.clearFaults();
    }
    await context.close();
  });
});

describe('the reminder editor', () => {
  it('a new reminder saved without changes sends exactly the three keys', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    await openReminders(page, phone);
    // Waiting for the empty state ensures the list has finished loading before the editor covers
    // it.
    await tab(page).getByText("Aucun rappel configuré pour l'instant.").waitFor();
    await page.getByRole('button', { name: 'Nouveau rappel' }).click();
    await page.getByRole('button', { name: 'Heure : 07:00' }).waitFor();
    // Cleared after the editor is open, so the log holds what saving sends.
    await dev.clearRequests();
    await page.getByRole('button', { name: 'Enregistrer le rappel' }).click();
    await page.getByText('Rappel enregistré', { exact: true }).waitFor();
    // Compares the raw body text, so an extra key, a null or a different key order fails. A daily
    // reminder must go without any day fields.
    expect((await reminderRequests('POST', /^\/api\/v1\/reminders$/)).map((r) => r.body)).toEqual([
      '{"measurementType":"blood_pressure","scheduledTime":"07:00","frequencyType":"daily"}',
    ]);
    await tab(page).getByText('Tous les jours · 07:00').waitFor();
    expect(await page.locator('.nav-layer').count()).toBe(0);
    await context.close();
  });

  it('asks for at least one day and sends nothing until then; days go in the order chosen', async () => {
    const phone = await patient();
    // The time is stored without its leading zero; the editor has to show 07:05, as checked below.
    const { id } = await seedReminder(phone, {
      measurementType: 'glucose',
      scheduledTime: '7:05',
      frequencyType: 'daily',
      insulinScheduled: true,
    });
    const { context, page } = await newPhone(browser);
    await openReminders(page, phone);
    await tab(page).getByText('Glycémie').click();
    const editor = page.locator('.nav-layer').last();
    await editor.locator('ion-title').getByText('Modifier le rappel', { exact: true }).waitFor();
    await editor.getByRole('button', { name: 'Heure : 07:05' }).waitFor();
    await editor.getByText('Insuline à faire').waitFor();
    // Changing the frequency from daily to some days makes the day buttons appear, with Monday
    // already chosen.
    await chooseOption(page, 'Fréquence', 'Certains jours de la semaine');
    await editor.getByText('Jours concernés (plusieurs choix possibles)').waitFor();
    expect(await editor.getByRole('button', { name: 'Lundi' }).getAttribute('aria-pressed')).toBe('true');
    await dev.clearRequests();
    // Monday was the one day chosen, so this tap leaves none and the save must be refused.
    await editor.getByRole('button', { name: 'Lundi' }).click();
    await editor.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await editor.getByText('Choisissez au moins un jour.', { exact: true }).waitFor();
    // The refusal is already on screen, so the empty log shows that the form stopped the save by
    // itself.
    expect(await reminderRequests('PATCH', /\/reminders\//)).toEqual([]);

    // Friday is tapped before Monday on purpose: the body below has daysOfWeek as [5,1], with
    // Monday counted as 1, so the days are not sorted before sending.
    await editor.getByRole('button', { name: 'Vendredi' }).click();
    await editor.getByRole('button', { name: 'Lundi' }).click();
    // The clock-face picker opens at the form's time; a cancelled pick changes nothing.
    const pick = async (hour: string, minute: string, button: 'OK' | 'Annuler') => {
      // The button's name contains the current time, which changes between picks, so the pattern
      // matches its fixed beginning.
      await editor.getByRole('button', { name: /^Heure : / }).click();
      await page
        .locator(`ion-picker-column[aria-label="Choisir l'heure"] ion-picker-column-option`, { hasText: hour })
        .click();
      await page
        .locator('ion-picker-column[aria-label="Choisir les minutes"] ion-picker-column-option', { hasText: minute })
        .click();
      await page.getByRole('button', { name: button, exact: true }).click();
      // Both ways of closing end here. Until the modal has left the DOM it would cover the editor
      // and take the next click.
      await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    };
    await pick('18', '30', 'OK');
    await editor.getByRole('button', { name: 'Heure : 18:30' }).waitFor();
    // The columns are really moved to 09:15 before cancelling, so the 18:30 still shown afterwards
    // proves the pick was dropped.
    await pick('09', '15', 'Annuler');
    await editor.getByRole('button', { name: 'Heure : 18:30' }).waitFor();
    await editor.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await page.getByText('Rappel enregistré', { exact: true }).waitFor();
    // The log was cleared before the refused save, which sent nothing, so the first entry is this
    // save.
    const [patch] = await reminderRequests('PATCH', /\/reminders\//);
    // The insulin flag was never touched, yet it is sent again with the value the reminder was
    // seeded with.
    expect(patch).toEqual({
      method: 'PATCH',
      path: `/api/v1/reminders/${id}`,
      body: '{"measurementType":"glucose","scheduledTime":"18:30","frequencyType":"some_days","daysOfWeek":[5,1],"insulinScheduled":true}',
    });
    await tab(page).getByText('Certains jours de la semaine · 18:30').waitFor();
    await context.close();
  });

  it('shows the quarterly month with the three that follow it, and a service refusal under the form', async () => {
    const phone = await patient();
    // Month 10 makes the quarter wrap past December: 10 + 3, + 6 and + 9 give 13, 16 and 19, which
    // are months 1, 4 and 7, shown as Jan., Avr. and Juil.
    await seedReminder(phone, {
      measurementType: 'anthropometric',
      scheduledTime: '08:00',
      frequencyType: 'quarterly',
      referenceMonth: 10,
      referenceDayOfMonth: 31,
    });
    const { context, page } = await newPhone(browser);
    await openReminders(page, phone);
    await tab(page).getByText('Poids / Taille').click();
    const editor = page.locator('.nav-layer').last();
    await editor.getByText('Mois de référence').waitFor();
    // Opening the select shows the months as radio buttons; the checked one must be the stored
    // month.
    await select(page, 'Mois de référence').click();
    expect(await page.getByRole('radio', { checked: true }).innerText()).toBe('Oct. (Jan., Avr., Juil.)');
    // Two labels that do not wrap round the year, January giving 4, 7, 10 and February 5, 8, 11.
    expect((await page.getByRole('radio').allInnerTexts()).slice(0, 2)).toEqual([
      'Jan. (Avr., Juil., Oct.)',
      'Fév. (Mai, Août, Nov.)',
    ]);
    // Closes the list without choosing, so the saves below are made with the stored month. The
    // pause lets the overlay leave before the next click.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    // The star stands for the reminder's id, which this test does not keep. The fault fails one
    // request, so the second save goes through.
    await dev.addFault({ method: 'PATCH', path: '/api/v1/reminders/*', mode: 'internal_error', times: 1 });
    await editor.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await editor.getByText('Erreur interne du serveur.').waitFor();
    // Still open with the entries; a new attempt clears the message first.
    await editor.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await page.getByText('Rappel enregistré', { exact: true }).waitFor();
    await context.close();
  });
});

describe('the glucose form', () => {
  it('offers the active glucose reminders as slots and sends the chosen one', async () => {
    const phone = await patient();
    // Its id is kept because it must come back as reminderId in the saved measurement.
    const morning = await seedReminder(phone, {
      measurementType: 'glucose',
      scheduledTime: '07:30',
      createdAt: '2024-05-01T10:00:00Z',
    });
    // Has the right type but is switched off, so its 12:00 must not be offered.
    await seedReminder(phone, {
      measurementType: 'glucose',
      scheduledTime: '12:00',
      active: false,
      createdAt: '2024-04-01T10:00:00Z',
    });
    await seedReminder(phone, {
      measurementType: 'glucose',
      scheduledTime: '19:45',
      createdAt: '2024-03-01T10:00:00Z',
    });
    // Active and the newest of the four, but of another type, so 08:00 must be missing from the
    // slots.
    await seedReminder(phone, {
      measurementType: 'blood_pressure',
      scheduledTime: '08:00',
      createdAt: '2024-06-01T10:00:00Z',
    });
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
    await page.getByRole('button', { name: 'Glycémie', exact: true }).click();
    const form = page.locator('.nav-layer').last();
    await form.getByText('CRÉNEAU DE RAPPEL (FACULTATIF)').waitFor();
    // The backslashes are needed because select() builds a regular expression, where bare
    // parentheses would form a group and not match the label.
    await select(page, 'CRÉNEAU DE RAPPEL \\(FACULTATIF\\)').click();
    // The first choice is for a measurement tied to no reminder; the two active glucose reminders
    // follow.
    await expect
      .poll(() => page.getByRole('radio').allInnerTexts())
      .toEqual(['Aucun (mesure ponctuelle)', '07:30', '19:45']);
    await page.getByRole('radio', { name: '07:30' }).click();
    await page.waitForTimeout(300);
    await form.getByLabel('GLYCÉMIE (g/L)', { exact: true }).click();
    // Typed with a decimal comma as in French; the body must carry the number 1.05.
    await page.keyboard.type('1,05');
    await dev.clearRequests();
    await form.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    await page.getByText('Mesure enregistrée', { exact: true }).waitFor();
    const bodies = (await dev.requests())
      .filter((r) => r.method === 'POST' && r.path === '/api/v1/glucose')
      .map((r) => JSON.parse(r.body ?? '{}'));
    // Exactly one request, so the save was not sent twice.
    expect(bodies).toHaveLength(1);
    // The form is never told about fasting in this test, so true is the value it starts with.
    expect(bodies[0]).toMatchObject({ value: 1.05, fasting: true, reminderId: morning.id });
    await context.close();
  });
});

describe('the glucose detail screen', () => {
  it('charts the measurements taken on a reminder slot under "PAR CRÉNEAU DE RAPPEL"', async () => {
    const phone = await patient();
    // The slot is switched off from the start, so the chart can name it only if inactive reminders
    // are looked up too.
    const slot = await seedReminder(phone, { measurementType: 'glucose', scheduledTime: '7:30', active: false });
    // One token serves twice: it posts the measurement below and later signs the browser in
    // without going through a code.
    const token = await dev.createSession(phone);
    // One hour ago in milliseconds, so the measurement lies in the past.
    const measuredAt = new Date(Date.now() - 3_600_000).toISOString();
    const created = await fetch(`${service.url}/api/v1/glucose`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        clientGeneratedId: crypto.randomUUID(),
        measuredAt,
        value: 1.12,
        fasting: true,
        reminderId: slot.id,
      }),
    });
    // Without a stored measurement the history would be empty and the test would fail later for an
    // unclear reason.
    expect(created.status).toBe(201);
    const { context, page } = await newPhone(browser);
    // Storage belongs to an origin, so the site has to be open before the token can be written.
    // The reload then starts the app with the token in place.
    await page.goto(service.url);
    await writeStoreKey(page, 'kalivo_session_token', token);
    await page.reload();
    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.locator('#home-tab-1').locator('.history-entry').first().click();
    const detail = page.locator('.nav-layer').last();
    await detail.getByText('PAR CRÉNEAU DE RAPPEL', { exact: true }).waitFor();
    // A switched-off glucose reminder still names its slot.
    await detail.locator('.detail-slot-label').getByText('07:30', { exact: true }).waitFor();
    // Read once the slot's time is visible, so a label still loading cannot pass as correct.
    expect(await detail.getByText('Créneau supprimé').count()).toBe(0);
    await context.close();
  });
});

/** A browser whose Notification API is allowed and records what it shows. */
const RECORDING_NOTIFICATIONS = () => {
  const shown: [string, string][] = [];
  (window as unknown as { __shown: [string, string][] }).__shown = shown;
  // Has just the parts of the API these tests rely on: a granted permission, a request that grants
  // it, and a constructor that records title and body.
  class RecordingNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title: string, options: { body?: string } = {}) {
      // A missing body is recorded as empty text, so entries keep the same shape.
      shown.push([title, options.body ?? '']);
    }
  }
  // Replaces the global before the app's scripts run, so the app finds this class from its first
  // look.
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true, writable: true });
};

/** As Android Chrome: the constructor throws; the worker's registration shows the notification. */
const WORKER_ONLY_NOTIFICATIONS = () => {
  const shown: [string, string][] = [];
  (window as unknown as { __shown: [string, string][] }).__shown = shown;
  // Permission still reads as granted, so the app has reason to try; the failure comes when it
  // constructs the notification.
  class RefusingNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor() {
      throw new TypeError(
        "Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.",
      );
    }
  }
  Object.defineProperty(window, 'Notification', { value: RefusingNotification, configurable: true, writable: true });
  // Patched on the prototype, so whichever registration the app obtains records into the same list
  // and no system notification is shown.
  ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options?: NotificationOptions) {
    shown.push([title, options?.body ?? '']);
  };
};

describe('reminder notifications on the web', () => {
  it('where the constructor is refused, a reminder rings through the service worker that controls the page', async () => {
    const phone = await patient();
    await seedReminder(phone, { measurementType: 'blood_pressure', scheduledTime: '07:00', frequencyType: 'daily' });
    // The worker has to be allowed for this context, as the test depends on a real one controlling
    // the page.
    const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
    // Init scripts apply to documents loaded after they are added, so this comes before signing
    // in. It runs again on the reload, which starts a new list.
    await page.addInitScript(WORKER_ONLY_NOTIFICATIONS);
    // Adding one hour before taking the UTC date gives the date in Porto-Novo: at 23:30 UTC it is
    // already 00:30 of the next day there.
    const today = new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);
    // Starts thirty seconds before the reminder's 07:00. The clock is installed before the app
    // loads, so its timers are created on the fake clock.
    await page.clock.install({ time: new Date(`${today}T06:59:30+01:00`) });
    await openSignedIn(page, service, dev, phone);
    // The worker controls the pages loaded once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    // Checks the precondition: without a controlling worker, the result below would not show the
    // path this test is about.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole('tab', { name: 'Rappels' }).click();
    await tab(page).getByText('Tous les jours · 07:00').waitFor();
    // Forty seconds from about 06:59:30 carries the clock past 07:00 and fires the timers due on
    // the way.
    await page.clock.runFor(40_000);
    // Polled because showing through the registration is asynchronous. The exact list also proves
    // that it rang once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
      .toEqual([['Rappel de mesure', 'Rappel : mesure de pression artérielle.']]);
    await context.close();
  });

  it('a reminder rings at its time while the page is open, and the settings card says they are on', async () => {
    const phone = await patient();
    await seedReminder(phone, { measurementType: 'glucose', scheduledTime: '07:00', frequencyType: 'daily' });
    // Due at the same minute but switched off: if it rang, the list below would have a second
    // entry.
    await seedReminder(phone, {
      measurementType: 'hba1c',
      scheduledTime: '07:00',
      frequencyType: 'daily',
      active: false,
    });
    const { context, page } = await newPhone(browser);
    await page.addInitScript(RECORDING_NOTIFICATIONS);
    // Porto-Novo is UTC+1: 06:59:30 there.
    const today = new Date(Date.now() + 3_600_000).toISOString().slice(0, 10);
    await page.clock.install({ time: new Date(`${today}T06:59:30+01:00`) });
    await openSignedIn(page, service, dev, phone);
    await page.getByRole('tab', { name: 'Rappels' }).click();
    await tab(page).getByText('Tous les jours · 07:00').waitFor();
    // Moves the clock by one second, still before 07:00, to show that opening the page does not
    // ring anything by itself.
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual([]);
    // Now past 07:00, so the active glucose reminder must have rung, and it alone.
    await page.clock.runFor(40_000);
    expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual([
      ['Rappel de mesure', 'Rappel : mesure de glycémie.'],
    ]);
    // The next day at the same time it rings again.
    await page.clock.runFor(24 * 3_600_000);
    expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toHaveLength(2);

    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Paramètres').click();
    const card = page.getByTestId('push-status');
    // The recording class reports a granted permission, which the card must show as switched on
    // and without its warning look.
    await card.getByText('Activées', { exact: true }).waitFor();
    expect(await card.evaluate((el) => el.classList.contains('push-status-warning'))).toBe(false);
    await card.getByRole('button', { name: 'Ouvrir les réglages de notification' }).click();
    // Using the settings button must leave the status as it was.
    await card.getByText('Activées', { exact: true }).waitFor();
    await context.close();
  });

  it('a browser that refuses notifications gets the warning look in the settings', async () => {
    const { context, page } = await newPhone(browser);
    // Overrides the permission alone, with a getter, before the app loads; the rest of the
    // browser's Notification stays.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await openSignedIn(page, service, dev, await patient());
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Paramètres').click();
    const card = page.getByTestId('push-status');
    // Matches the beginning of the sentence, leaving the rest of the advice free to change.
    await card.getByText(/^Désactivées — vos rappels ne sonneront pas de façon fiable/).waitFor();
    // Reads the class and the computed colour together, so the class must really have its style.
    // The colour is the hex value fbeaea written in decimal.
    expect(
      await card.evaluate((el) => [el.classList.contains('push-status-warning'), getComputedStyle(el).backgroundColor]),
    ).toEqual([true, 'rgb(251, 234, 234)']);
    await context.close();
  });
});

describe('large text', () => {
  it('the list, the editor and the settings card reflow up to 200 %', async () => {
    const phone = await patient();
    // The two reminders open different parts of the editor: this one the month and day of the
    // month, the next one the weekdays and the insulin switch.
    await seedReminder(phone, {
      measurementType: 'anthropometric',
      scheduledTime: '08:00',
      frequencyType: 'quarterly',
      referenceMonth: 10,
      referenceDayOfMonth: 31,
    });
    await seedReminder(phone, {
      measurementType: 'glucose',
      scheduledTime: '07:05',
      frequencyType: 'some_days',
      daysOfWeek: [1, 3, 5],
      insulinScheduled: true,
    });
    const { context, page } = await newPhone(browser);
    await openReminders(page, phone);
    await expect.poll(() => tiles(page).count()).toBe(2);
    // Problems are gathered over the whole walk and compared once at the end, so one run reports
    // each screen and scale that fails.
    const problems: string[] = [];
    // Tries three text scales on the current screen, then returns to normal size so that the
    // following clicks happen on the usual layout.
    const look = async (screen: string) => {
      for (const scale of [1.3, 1.6, 2]) {
        await setTextScale(page, scale);
        // The layout is measured after a pause, as text and containers need a moment to take the
        // new size.
        await page.waitForTimeout(300);
        problems.push(...(await layoutProblems(page)).map((p) => `${screen} at ${scale}: ${p}`));
      }
      await setTextScale(page, 1);
    };
    await look('list');
    for (const kind of ['Glycémie', 'Poids / Taille']) {
      await tab(page).getByText(kind, { exact: true }).click();
      await page.getByRole('button', { name: 'Enregistrer les modifications' }).waitFor();
      // Lets the editor finish sliding in, since elements measured on the way would seem out of
      // place.
      await page.waitForTimeout(300);
      await look(kind);
      // Takes the last button because screens below the top one may have a back button too.
      await page.getByRole('button', { name: 'Retour' }).last().click();
      // The editor must be gone before the next tile is tapped, or it would still cover the list.
      await expect.poll(() => page.locator('.nav-layer').count()).toBe(0);
    }
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Paramètres').click();
    // This test sets no permission, so it accepts whichever status the browser leads to; the wait
    // just ensures that the card has its text.
    await page
      .getByTestId('push-status')
      .getByText(/^Désactivées|^Activées|^État/)
      .waitFor();
    await look('settings');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('accessibility', () => {
  it('the list, the editors, the time picker and the settings card have no serious axe violation', async () => {
    const phone = await patient();
    await seedReminder(phone, {
      measurementType: 'glucose',
      scheduledTime: '07:05',
      frequencyType: 'some_days',
      daysOfWeek: [1, 3],
      insulinScheduled: true,
    });
    // Switched off on purpose: its tile is drawn at half opacity, so the list check also covers
    // the contrast of faded text.
    await seedReminder(phone, {
      measurementType: 'hba1c',
      scheduledTime: '08:00',
      frequencyType: 'quarterly',
      referenceMonth: 1,
      referenceDayOfMonth: 15,
      active: false,
    });
    const { context, page } = await newPhone(browser);
    await openReminders(page, phone);
    await expect.poll(() => tiles(page).count()).toBe(2);
    // Filled by each check and compared at the end, so a violation on the first screen does not
    // hide those on later ones.
    const found: string[] = [];
    // Waits for transitions before running axe on the visible page, then keeps serious and
    // critical findings, one line per element. The screen's name is put first because the findings
    // of several screens end up in one array.
    const check = async (screen: string) => {
      await page.waitForTimeout(300);
      const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
      found.push(
        ...result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .flatMap((v) => v.nodes.map((n) => `${screen}: ${v.id} ${n.target.join(' ')}`)),
      );
    };
    await check('list');
    for (const kind of ['Glycémie', 'HbA1c']) {
      await tab(page).getByText(kind, { exact: true }).click();
      await page.getByRole('button', { name: 'Enregistrer les modifications' }).waitFor();
      await check(kind);
      // The time picker is looked at once, from the glucose editor.
      if (kind === 'Glycémie') {
        await page.getByRole('button', { name: 'Heure : 07:05' }).click();
        // Waits for the calendar element inside the shown modal; otherwise axe could examine an
        // empty overlay.
        await page.locator('ion-modal.show-modal ion-datetime').waitFor();
        await check('time picker');
        await page.keyboard.press('Escape');
        // The back button lies under the modal, so the modal must have left the DOM before that
        // button is clicked.
        await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
      }
      await page.getByRole('button', { name: 'Retour' }).last().click();
      await expect.poll(() => page.locator('.nav-layer').count()).toBe(0);
    }
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Paramètres').click();
    // As no permission is set here, one of three status texts is accepted before the card is
    // examined.
    await page
      .getByTestId('push-status')
      .getByText(/^Désactivées|^Activées|^État/)
      .waitFor();
    await check('settings');
    expect(found).toEqual([]);
    await context.close();
  });
});
