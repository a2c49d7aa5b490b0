/*
 * Drives the phone-number change screen in a real browser against the test service, from asking
 * for a code to what happens to measurements still queued on the phone. Each test signs in a fresh
 * patient and reaches the screen through the profile; codes are read by the patient's email and
 * typed on the keyboard. Results are checked on both sides: the queue in the phone's store, and
 * the requests and measurements the service reports. The service is shared by the tests, so
 * request logs are cleared just before the step they judge and lasting faults are removed in a
 * finally block.
 */
import { randomUUID } from 'node:crypto';
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, readStoreKey, uniquePhone, writeStoreKey } from './harness';

/**
 * The store key holding the queue as a JSON array. Tests write it directly to plant records and
 * read it back to see who owns them.
 */
const QUEUE = 'kalivo_pending_measurements';
/**
 * Vitest's poll gives up after one second by default, too little for a flush through the service
 * or a tick of the countdown.
 */
const POLL = { timeout: 20_000, interval: 100 };

const { service, browser, dev } = browserSuite();

/** A patient with an account on the service, signed in on a fresh phone, the first flush done. */
async function signedInPatient() {
  // The local form is what gets typed on screen; the international form is what the account, the
  // queue and the service use. The email is built from the number, so it is as unique as the
  // number and its outbox holds this test's codes alone.
  const phone = uniquePhone();
  const email = `numero.${phone.local}@example.bj`;
  await dev.seedAccount({ phone: phone.international, email });
  const { context, page } = await newPhone(browser);
  await openSignedIn(page, service, dev, phone.international);
  // A flush still running could touch the queue that a test plants right after this.
  await page.getByText('À jour').waitFor();
  return { phone, email, context, page };
}

/**
 * Builds a queue record for a reading taken one hour ago. The systolic value doubles as a marker:
 * it tells the records apart once they reach the service.
 */
function queued(ownerPhone: string, systolic: number) {
  const at = new Date(Date.now() - 60 * 60_000);
  // The two times differ in form: measuredAt keeps the trailing Z of toISOString, while createdAt
  // loses it through slice(0, -1), so 10:00:00.000Z becomes 10:00:00.000.
  return {
    measurementType: 'bloodPressure',
    clientGeneratedId: randomUUID(),
    payload: { measuredAt: at.toISOString(), systolicBp: systolic, diastolicBp: 80 },
    createdAt: at.toISOString().slice(0, -1),
    ownerPhone,
    attemptCount: 1,
  };
}

async function queue(page: Page): Promise<{ clientGeneratedId: string; ownerPhone: string; attemptCount: number }[]> {
  // A missing key gives an empty array, not the null that JSON.parse would return, so callers can
  // map over the result directly.
  const text = await readStoreKey(page, QUEUE);
  return text === null || text === '' ? [] : JSON.parse(text);
}

/**
 * Must start where the home tabs are visible, since its first click is on a tab. It returns once
 * the title is shown, so callers can fill the field at once.
 */
async function openPhoneChange(page: Page) {
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.locator('#home-tab-3').getByText('Mon profil').click();
  await page.getByRole('button', { name: 'Modifier le numéro de téléphone' }).click();
  await page.locator('ion-title').getByText('Changer de numéro', { exact: true }).waitFor();
}

const digitsField = (page: Page) => page.getByLabel('NOUVEAU NUMÉRO');
const boxes = (page: Page) => page.getByRole('group', { name: 'CODE DE VÉRIFICATION' }).getByRole('textbox');
/**
 * evaluateAll takes a snapshot without waiting for elements, so callers poll it when the boxes are
 * about to change.
 */
const boxValues = (page: Page) => boxes(page).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

/** Types the new number and asks for the code; waits for the code step. */
async function askCode(page: Page, local: string) {
  await digitsField(page).fill(local);
  await page.getByRole('button', { name: 'Recevoir un code' }).click();
  // The exact text includes 03:00, so it has to be caught before the countdown's first tick;
  // nothing slow may come between the click and this wait.
  await page.getByText('Code envoyé à votre adresse email. Valable 03:00.', { exact: true }).waitFor();
}

async function countdownSeconds(page: Page): Promise<number> {
  const text = await page.getByText(/^Code envoyé à votre adresse email\. Valable \d\d:\d\d\.$/).innerText();
  // The locator above matches just texts with two digit pairs, so exec finds one. A display of
  // 02:59 gives 2 * 60 + 59 = 179.
  const [, mm, ss] = /(\d\d):(\d\d)/.exec(text)!;
  return Number(mm) * 60 + Number(ss);
}

/** The serious and critical accessibility violations of the screen shown. */
async function violations(page: Page, screen: string): Promise<string[]> {
  // Axe computes contrast from the styles of the moment, so a running transition gets time to
  // settle. Pages that Ionic keeps hidden in the DOM are excluded below.
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  // Gives one line per offending node, so a failed comparison with an empty array prints the
  // screen, the rule and the element.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${screen}: ${v.id} ${n.target.join(' ')}`));
}

describe('changing the phone number', () => {
  it('moves the queued measurements of the old number to the new one, leaves another number’s, and the next flush sends them', async () => {
    const { phone, email, context, page } = await signedInPatient();
    const other = uniquePhone().international;
    // The other owner's record is placed between these two, so a move that went by position
    // instead of by ownerPhone would be caught.
    const mine = [queued(phone.international, 141), queued(phone.international, 142)];
    const theirs = queued(other, 150);
    await writeStoreKey(page, QUEUE, JSON.stringify([mine[0], theirs, mine[1]]));

    await openPhoneChange(page);
    await page
      .getByText(
        'Un code de vérification sera envoyé à votre adresse email enregistrée. Votre numéro actuel reste actif tant que vous ne confirmez pas.',
      )
      .waitFor();
    const next = uniquePhone();
    await askCode(page, next.local);
    // Nothing moves before the code is confirmed.
    expect((await queue(page)).map((r) => r.ownerPhone)).toEqual([phone.international, other, phone.international]);

    // Cleared after the code request, so the log below starts with the confirmation.
    await dev.clearRequests();
    // Nothing is clicked before or after typing. The keys go to the focused element, so this
    // relies on the code step focusing its boxes and on the last digit submitting by itself.
    await page.keyboard.type(await dev.latestCode(email), { delay: 30 });
    await page.getByText('Numéro de téléphone mis à jour.', { exact: true }).waitFor();
    await page.locator('ion-title').getByText('Changer de numéro', { exact: true }).waitFor({ state: 'detached' });
    const confirm = (await dev.requests()).find((r) => r.path === '/api/v1/auth/phone-change/confirm');
    // Object.keys follows the order of the JSON text, so this pins the exact keys, their order and
    // the absence of extras.
    expect(Object.keys(JSON.parse(confirm!.body!))).toEqual(['newPhone', 'code']);
    expect(JSON.parse(confirm!.body!).newPhone).toBe(next.international);

    // The account is read again: the profile shows the new number, and its patient part flushes its records.
    await page.getByText(next.international, { exact: true }).waitFor();
    // The default sort compares as text, which agrees with numeric order for these three-digit
    // values.
    await expect
      .poll(
        async () => (await dev.measurements(next.international)).bloodPressure.map((m) => m.systolicBp).sort(),
        POLL,
      )
      .toEqual([141, 142]);
    // Compares the whole record: the other owner's measurement keeps its attemptCount of 1, so the
    // flush did not even try it. Polled because the sent records may leave the queue after the
    // service has them.
    await expect.poll(async () => queue(page), POLL).toEqual([theirs]);
    await context.close();
  });

  it('refuses a number already used by another account with its message, and keeps the step', async () => {
    const { context, page } = await signedInPatient();
    const taken = uniquePhone();
    await dev.seedAccount({ phone: taken.international, email: `pris.${taken.local}@example.bj` });
    await openPhoneChange(page);
    // askCode is not used here, because it would wait for a code step that this number never
    // reaches.
    await digitsField(page).fill(taken.local);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByText('Ce numéro est déjà utilisé par un autre compte.', { exact: true }).waitFor();
    expect(await violations(page, 'nouveau numéro')).toEqual([]);
    // count() does not wait; it means something here because the refusal is already on screen.
    expect(await page.getByText('CODE DE VÉRIFICATION', { exact: true }).count()).toBe(0);
    expect(await digitsField(page).inputValue()).toBe(taken.local);
    // The length check runs before any request.
    await dev.clearRequests();
    // Four digits where ten are expected. The log was cleared first, so the earlier refused
    // request cannot be mistaken for one caused by this click.
    await digitsField(page).fill('0197');
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByText('Numéro invalide : 10 chiffres attendus pour le Bénin', { exact: true }).waitFor();
    expect((await dev.requests()).filter((r) => r.path.startsWith('/api/v1/auth/phone-change'))).toEqual([]);
    await context.close();
  });

  it('empties the boxes after a refused code while the countdown runs on, and "Changer le numéro saisi" keeps the country and the digits', async () => {
    const { email, context, page } = await signedInPatient();
    await openPhoneChange(page);
    // Côte d'Ivoire, ten digits.
    await page.getByLabel('Indicatif du pays').selectOption('CI');
    await askCode(page, '0707123456');
    const code = await dev.latestCode(email);
    // Guarantees a wrong code: zeros, unless the real code happens to be zeros, in which case
    // ones.
    await page.keyboard.type(code === '000000' ? '111111' : '000000', { delay: 30 });
    await page.getByText('Code incorrect. Il vous reste 4 essais.', { exact: true }).waitFor();
    await expect.poll(() => boxValues(page)).toEqual(['', '', '', '', '', '']);
    expect(await violations(page, 'code')).toEqual([]);
    const before = await countdownSeconds(page);
    // Compares two readings instead of a fixed value, since the time already spent is unknown.
    await expect.poll(() => countdownSeconds(page), POLL).toBeLessThan(before);

    await page.getByRole('button', { name: 'Changer le numéro saisi' }).click();
    expect(await page.getByLabel('Indicatif du pays').inputValue()).toBe('CI');
    expect(await digitsField(page).inputValue()).toBe('0707123456');
    await page.getByText("Côte d'Ivoire", { exact: true }).waitFor();
    expect(await page.getByText('Code incorrect. Il vous reste 4 essais.').count()).toBe(0);
    await context.close();
  });

  it('resends the code: a new code, the countdown back at 03:00 and the boxes emptied', async () => {
    const { email, context, page } = await signedInPatient();
    await openPhoneChange(page);
    await askCode(page, uniquePhone().local);
    const first = await dev.latestCode(email);
    // Three of the six digits: enough to leave something to empty, too few to submit.
    await page.keyboard.type(first.slice(0, 3), { delay: 30 });
    // Waits until the display has left 03:00, so its return after the resend is a real change.
    await expect.poll(() => countdownSeconds(page), POLL).toBeLessThan(180);
    await page.getByRole('button', { name: 'Renvoyer le code' }).click();
    // Counts messages instead of comparing codes, as two random codes could be equal.
    await expect.poll(async () => (await dev.outbox(email)).length, POLL).toBe(2);
    await expect.poll(() => boxValues(page)).toEqual(['', '', '', '', '', '']);
    // One second of slack: the display may already show 02:59, which is 179.
    expect(await countdownSeconds(page)).toBeGreaterThanOrEqual(179);
    await context.close();
  });

  it('confirms while the account is not loaded and then leaves the queue as it was', async () => {
    const { phone, email, context, page } = await signedInPatient();
    await writeStoreKey(page, QUEUE, JSON.stringify([queued(phone.international, 133)]));
    // From now on the account cannot be read again: no answer, and a stored copy that cannot be read.
    await dev.addFault({ method: 'GET', path: '/api/v1/users/me', mode: 'no_answer' });
    // The fault has no times limit and the service outlives this test, so it must be removed even
    // when an assertion fails.
    try {
      await writeStoreKey(page, 'kalivo_cached_contact', '{}');
      await openPhoneChange(page);
      const second = uniquePhone();
      await askCode(page, second.local);
      await page.keyboard.type(await dev.latestCode(email), { delay: 30 });
      await page.locator('ion-title').getByText('Changer de numéro', { exact: true }).waitFor({ state: 'detached' });
      // The account was loaded for this change: its record follows the number.
      expect((await queue(page)).map((r) => r.ownerPhone)).toEqual([second.international]);

      // Back on the profile while the account is read again (it will not be): change once more.
      await page.getByRole('button', { name: 'Modifier le numéro de téléphone' }).click();
      const third = uniquePhone();
      await askCode(page, third.local);
      await page.keyboard.type(await dev.latestCode(email), { delay: 30 });
      await page.locator('ion-title').getByText('Changer de numéro', { exact: true }).waitFor({ state: 'detached' });
      // The message of the first change may still be on screen, and Playwright refuses to wait on
      // a locator matching two elements; last() picks one.
      await page.getByText('Numéro de téléphone mis à jour.', { exact: true }).last().waitFor();
      // The service moved the account; the phone had no old number to move records from.
      expect((await dev.measurements(third.international)).bloodPressure).toEqual([]);
      expect((await queue(page)).map((r) => r.ownerPhone)).toEqual([second.international]);
    } finally {
      await dev.clearFaults();
    }
    await context.close();
  });
});
