// Walks through the screens and states of the readings kept on the phone, the consent text, the account's
// own controls (deletion, e-mail, date of birth, two-step verification), the care team's marks, the
// deletion of a reading and the grouped inbox, calling one check on each: the large-text test and the
// accessibility test look at the same states.
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  newPhone,
  openSignedIn,
  seedPatient,
  uniqueEmail,
  uniquePhone,
  writeStoreKey,
  type DevControls,
  type RunningService,
} from './harness';
import { currentStep, totp } from './totp';

/** What is wrong with the screen shown, one line each (nothing when it is right). */
type ScreenCheck = (page: Page, screen: string) => Promise<string[]>;

/**
 * Handed in by the caller and shared between tours. A tour opens its own phone context with
 * newPhone and closes that at its end; it stops none of these three.
 */
interface Suite {
  service: RunningService;
  browser: Browser;
  dev: DevControls;
}

/**
 * Opened screens stack up as layers and the covered ones stay in the page, so a text looked up on
 * the whole page could match a screen underneath. The locator is resolved anew at every use: after
 * a screen opens or closes, the same call points at the new last layer.
 */
const top = (page: Page) => page.locator('.nav-layer').last();
const dialog = (page: Page) => page.locator('ion-alert');

/**
 * Sends from the test process, not from the page, so a page.route block on the API does not touch
 * it. The /dev/ calls here go without a token; the readings are posted with the patient's session
 * token.
 */
async function post(service: RunningService, path: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Stops at the seeding call with the service's own answer; otherwise a refused seed would show
  // up much later as a wait that times out.
  if (answer.status >= 300) throw new Error(`${path} → ${answer.status} ${await answer.text()}`);
  // The answer is parsed even though the callers here ignore it, so an endpoint that answers with
  // an empty body would make this throw.
  return answer.json();
}

async function back(page: Page): Promise<void> {
  // Counted before the click, since the count is the reference for the wait: with 3 layers open,
  // it goes on once 2 are left. Without that wait, the next use of top() could still find the
  // layer being closed.
  const layers = await page.locator('.nav-layer').count();
  await top(page).getByRole('button', { name: 'Retour' }).first().click();
  await expect.poll(() => page.locator('.nav-layer').count()).toBe(layers - 1);
}

/**
 * Waits until the dialog has left the page, because dialog() matches any alert: one still closing
 * would be mixed up with the next, and could cover the button clicked after it.
 */
async function closeDialog(page: Page, button: string): Promise<void> {
  await dialog(page).getByRole('button', { name: button }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
}

/**
 * Needs the home screen uncovered, so callers go back through every opened layer first. The panels
 * are numbered from 0, which makes "Plus", the fourth tab, home-tab-3.
 */
async function openMenuRow(page: Page, row: string): Promise<void> {
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.locator('#home-tab-3').getByText(row, { exact: true }).click();
}

function queuedBloodPressure(phone: string, systolic: number, diastolic: number, minutesAgo: number) {
  // Both times of the entry come from this instant. measuredAt keeps the final Z while createdAt
  // loses it through slice(0, -1): 09:40:00.000Z is stored there as 09:40:00.000.
  const at = new Date(Date.now() - minutesAgo * 60_000);
  return {
    measurementType: 'bloodPressure',
    clientGeneratedId: randomUUID(),
    payload: { measuredAt: at.toISOString(), systolicBp: systolic, diastolicBp: diastolic },
    createdAt: at.toISOString().slice(0, -1),
    ownerPhone: phone,
    attemptCount: 0,
  };
}

/**
 * Readings kept on the phone: the dashboard with their marks and the chip's count, the chip's dialog,
 * the history, the detail screen, the sign-out warning.
 */
async function tourQueuedReadings({ service, browser, dev }: Suite, check: ScreenCheck): Promise<string[]> {
  const phone = await seedPatient(dev, { firstName: 'Mawuena-Sénamé', lastName: 'Adjovi-Hounsou' }, 'attente');
  const token = await dev.createSession(phone);
  // A reading the service already has, three hours old, so the screens show a sent value beside
  // the two queued ones.
  await post(
    service,
    '/api/v1/blood-pressure',
    {
      clientGeneratedId: randomUUID(),
      measuredAt: new Date(Date.now() - 3 * 3_600_000).toISOString(),
      systolicBp: 128,
      diastolicBp: 82,
    },
    token,
  );
  const { context, page } = await newPhone(browser);
  await openSignedIn(page, service, dev, phone);
  // Sign-in and the first load need the service, so the API is cut off only after the app reports
  // being up to date.
  await page.getByText('À jour').waitFor();
  // Only the service is out of reach: the app's own code still loads.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  // Written once the route block is in place, so the two entries cannot be sent and the marks stay
  // on screen for the checks. Their ownerPhone is the signed-in patient's.
  await writeStoreKey(
    page,
    'kalivo_pending_measurements',
    JSON.stringify([queuedBloodPressure(phone, 188, 121, 2), queuedBloodPressure(phone, 134, 86, 20)]),
  );
  // The entries were put in the store behind the running app's back; the reload makes it start
  // again and read them. The route block belongs to the page and survives the reload.
  await page.reload();
  // What the checks find is gathered, not thrown, so one run reports on every screen of the tour.
  // A screen that never appears still ends the tour, through its wait.
  const problems: string[] = [];
  const chip = page.getByRole('button', { name: '2 en attente', exact: true });
  await chip.waitFor();
  // Both queued readings carry this mark, and Playwright refuses to wait on a locator that matches
  // several elements, hence first().
  await page.locator('#home-tab-0').getByText("En attente d'envoi", { exact: true }).first().waitFor();
  problems.push(...(await check(page, 'dashboard-pending')));
  await chip.click();
  await dialog(page).getByText('Synchronisation en cours').waitFor();
  problems.push(...(await check(page, 'pending dialog')));
  await closeDialog(page, 'Compris');

  await page.getByRole('tab', { name: 'Historique' }).click();
  await page.locator('#home-tab-1').getByText("En attente d'envoi", { exact: true }).first().waitFor();
  problems.push(...(await check(page, 'history-pending')));
  await page.locator('#home-tab-1').getByText('188/121 mmHg').first().click();
  await top(page).getByText('TOUTES LES MESURES').waitFor();
  await top(page).getByText("En attente d'envoi", { exact: true }).first().waitFor();
  problems.push(...(await check(page, 'detail-pending')));
  await back(page);

  await openMenuRow(page, 'Paramètres');
  await top(page).getByRole('button', { name: 'Se déconnecter' }).click();
  await dialog(page).getByText("Mesures en attente d'envoi", { exact: true }).waitFor();
  problems.push(...(await check(page, 'sign-out warning')));
  await closeDialog(page, 'Annuler');
  await context.close();
  return problems;
}

/** The cmHg and mg/dL hints of the forms, and the advice of a critical reading kept on the phone. */
async function tourHintsAndAdvice({ service, browser, dev }: Suite, check: ScreenCheck): Promise<string[]> {
  const phone = await seedPatient(dev, {}, 'conseil');
  const { context, page } = await newPhone(browser);
  await openSignedIn(page, service, dev, phone);
  const problems: string[] = [];
  await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
  await page.getByRole('button', { name: 'Glycémie', exact: true }).click();
  await page.getByLabel('GLYCÉMIE (g/L)', { exact: true }).click();
  // Typed into a field in g/L, 132 is far above the accepted 0.1 to 10, but it is a plausible
  // mg/dL value (1.32 g/L), which is what brings up the hint.
  await page.keyboard.type('132');
  await page.getByText('Valeur en mg/dL ?', { exact: false }).waitFor();
  // The save is meant to be refused: it adds the range message to the hint, so the check sees the
  // form with both showing.
  await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
  await page.getByText('0,1 à 10 g/L', { exact: true }).waitFor();
  problems.push(...(await check(page, 'mg-dL hint')));
  await back(page);

  await page.getByRole('button', { name: 'Pression artérielle', exact: true }).click();
  // Values as read in cmHg: 14 and 9, times ten, give the 140/90 the form proposes.
  for (const [label, keys] of [
    ['PAS (mmHg)', '14'],
    ['PAD (mmHg)', '9'],
  ] as const) {
    await page.getByLabel(label, { exact: true }).click();
    await page.keyboard.type(keys);
  }
  await page.getByText('Vouliez-vous dire 140/90 ?', { exact: true }).waitFor();
  problems.push(...(await check(page, 'cmHg hint')));
  // fill replaces what the field holds, so 14 becomes 190; typing on the keyboard would have added
  // to it.
  await page.getByLabel('PAS (mmHg)', { exact: true }).fill('190');
  await page.getByLabel('PAD (mmHg)', { exact: true }).fill('125');
  // Cut off before the save, so the reading stays on the phone and the advice for 190/125 has to
  // appear without an answer from the service.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
  await dialog(page).getByRole('heading', { name: 'Tension artérielle critique' }).waitFor();
  problems.push(...(await check(page, 'critical advice')));
  await closeDialog(page, 'Fermer');
  await context.close();
  return problems;
}

/**
 * The consent form's text with its buttons at its end; the e-mail change and its code step; the date of
 * birth's picker in the profile; the account deletion, its code step and its last question.
 */
async function tourConsentAndAccount({ service, browser, dev }: Suite, check: ScreenCheck): Promise<string[]> {
  const phone = await seedPatient(
    dev,
    { firstName: 'Sènami-Gloria', lastName: 'Houénou', researchConsentOptIn: true, dateOfBirth: '1988-06-21' },
    'compte',
  );
  // Presented to this patient before the app opens. The index starts at 0, so i + 1 numbers the
  // articles 1 to 12; together they make a text long enough for its end to be reached by
  // scrolling.
  await post(service, '/dev/research/studies', {
    studyCode: 'HTA-26',
    title: 'Tension artérielle et grossesse',
    publicTitle: 'Suivi de la tension pendant la grossesse',
    researcherName: 'Dr Kpadé',
    researcherInstitution: 'Université d’Abomey-Calavi',
    presentTo: [phone],
    formText: Array.from(
      { length: 12 },
      (_, i) =>
        `Article ${i + 1}. Vos mesures de tension artérielle sont utilisées de façon pseudonymisée par l'équipe de recherche, qui ne connaît ni votre nom ni votre numéro.`,
    ).join('\n\n'),
  });
  const { context, page } = await newPhone(browser);
  await openSignedIn(page, service, dev, phone);
  const problems: string[] = [];
  await openMenuRow(page, 'Mon profil');
  await top(page).getByText('PARTICIPATION À LA RECHERCHE').waitFor();
  await top(page).getByRole('button', { name: 'Voir mes consentements' }).click();
  await top(page).getByText('Suivi de la tension pendant la grossesse').click();
  // The full stop matters in this partial match: "Article 1" alone would also be found in articles
  // 10, 11 and 12.
  await top(page).getByText('Article 1.', { exact: false }).waitFor();
  problems.push(...(await check(page, 'consent text')));
  await top(page).getByText('Article 12.', { exact: false }).scrollIntoViewIfNeeded();
  // Accepting becomes possible once the end of the text has been reached, and the app needs a
  // moment to notice the scroll, hence the poll. The button is not pressed: the consent stays
  // unanswered.
  await expect.poll(() => top(page).getByRole('button', { name: 'Accepter' }).isDisabled()).toBe(false);
  problems.push(...(await check(page, 'consent text end')));
  // Two layers to leave, the text and then the list of consents, to be on the profile again for
  // the next steps.
  await back(page);
  await back(page);

  await top(page).getByRole('button', { name: "Modifier l'adresse email" }).click();
  await top(page).getByLabel('NOUVELLE ADRESSE EMAIL').waitFor();
  problems.push(...(await check(page, 'e-mail change')));
  // Built from the phone without its first character, so the address differs from one seeded
  // patient to the next.
  const newEmail = `nouvelle.adresse.${phone.slice(1)}@example.org`;
  await top(page).getByLabel('NOUVELLE ADRESSE EMAIL').fill(newEmail);
  await top(page).getByRole('button', { name: 'Recevoir un code' }).click();
  await top(page)
    .getByText(/^Code envoyé à /)
    .waitFor();
  // The tour stops at the code step without entering the code, so the account keeps its first
  // address. The deletion code further down is looked up under that address.
  problems.push(...(await check(page, 'e-mail change code')));
  await back(page);
  await top(page)
    .getByRole('button', { name: /^DATE DE NAISSANCE/ })
    .click();
  await page.locator('ion-modal.show-modal ion-datetime').waitFor();
  // The modal is in the page before its opening animation ends; the pause lets the picker settle
  // so the check does not measure it in motion.
  await page.waitForTimeout(400);
  problems.push(...(await check(page, 'date of birth picker')));
  await page.keyboard.press('Escape');
  // The picker has to be gone before going back, or it would still lie over the profile's back
  // button.
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
  await back(page);

  await openMenuRow(page, 'Paramètres');
  await top(page).getByText('Supprimer mon compte').click();
  await top(page).getByText('La suppression de votre compte est définitive.', { exact: false }).waitFor();
  problems.push(...(await check(page, 'account deletion')));
  await top(page).getByRole('button', { name: 'Recevoir un code' }).click();
  await top(page)
    .getByText(/^Code envoyé à votre adresse email/)
    .waitFor();
  problems.push(...(await check(page, 'account deletion code')));
  // The address seedPatient gave the account: the label passed to it ("compte"), then the phone
  // without its first character. Changing the label above means changing it here too.
  const code = await dev.latestCode(`compte${phone.slice(1)}@example.org`);
  // Typed without clicking a field first, so this relies on the code step taking the focus by
  // itself. No button is pressed either: the last digit brings up the final question.
  await page.keyboard.type(code, { delay: 30 });
  await dialog(page).getByText('Supprimer définitivement votre compte ?').waitFor();
  problems.push(...(await check(page, 'account deletion question')));
  // Cancelling here leaves the account in place; the deletion is never confirmed.
  await closeDialog(page, 'Annuler');
  await context.close();
  return problems;
}

/**
 * Two-step verification in the settings (off, the setup key and QR code, the ten recovery codes, on, a
 * renewal's code step), and the sign-in's two-step step with "J'ai perdu mon application" open.
 */
async function tourTwoStep({ service, browser, dev }: Suite, check: ScreenCheck): Promise<string[]> {
  const phone = await seedPatient(dev, {}, 'deux-etapes');
  const { context, page } = await newPhone(browser);
  await openSignedIn(page, service, dev, phone);
  const problems: string[] = [];
  await openMenuRow(page, 'Paramètres');
  await top(page).getByText('Double authentification').click();
  const activate = top(page).getByRole('button', { name: 'Activer la double authentification' });
  await activate.waitFor();
  problems.push(...(await check(page, 'two-step off')));
  await activate.click();
  await top(page).locator('.setup-key').waitFor();
  await top(page).locator('img.qr-code').waitFor();
  problems.push(...(await check(page, 'two-step setup')));
  // The key may be shown in spaced groups for reading; the spaces are removed before it is used,
  // so "ABCD EFGH" becomes "ABCDEFGH".
  const secret = (await top(page).locator('.setup-key').innerText()).replace(/\s/g, '');
  await page.getByLabel('Chiffre 1', { exact: true }).click();
  // The code is worked out right before it is typed, because a time-based code is valid only for a
  // short step. Computed earlier, it could have expired by the time the service checks it.
  await page.keyboard.type(totp(secret, currentStep()), { delay: 30 });
  await top(page).getByRole('heading', { name: 'Vos codes de secours' }).waitFor();
  problems.push(...(await check(page, 'recovery codes')));
  await top(page).getByRole('button', { name: "J'ai noté mes codes" }).click();
  await top(page).getByText('Codes de secours restants : 10').waitFor();
  problems.push(...(await check(page, 'two-step on')));
  await top(page).getByRole('button', { name: 'Nouveaux codes de secours' }).click();
  await top(page).getByText('Pour recevoir de nouveaux codes', { exact: false }).waitFor();
  problems.push(...(await check(page, 'two-step renewal')));
  await context.close();

  // A second account on a fresh phone, since the first one is already signed in. It is seeded with
  // the international number, while the sign-in form is filled with the local form of the same
  // number.
  const required = uniquePhone();
  const email = uniqueEmail('deux-etapes-connexion');
  await dev.seedAccount({ phone: required.international, email, mfa: 'required' });
  const signIn = await newPhone(browser);
  await signIn.page.goto(service.url);
  await signIn.page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(required.local);
  await signIn.page.getByLabel('EMAIL').fill(email);
  await signIn.page.getByRole('button', { name: 'Recevoir un code' }).click();
  await signIn.page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
  // The whole code goes into the first digit's field in one fill, and the app is expected to
  // spread it over the others and go on by itself. The next wait fails if it does not.
  await signIn.page
    .getByLabel('Chiffre 1', { exact: true })
    .first()
    .fill(await dev.latestCode(email));
  await signIn.page.getByRole('heading', { name: 'Vérification en deux étapes' }).waitFor();
  problems.push(...(await check(signIn.page, 'two-step sign-in')));
  await signIn.page.getByRole('button', { name: "J'ai perdu mon application" }).click();
  await signIn.page.getByLabel('CODE DE SECOURS').waitFor();
  problems.push(...(await check(signIn.page, 'lost application')));
  await signIn.context.close();
  return problems;
}

/**
 * Kept at module level so that running the tour again in the same process does not reuse the
 * professionals' ids.
 */
let professionals = 0;

/**
 * The care team's marks in the look-up, the list and the detail, the invitation's confirmation and the
 * withdrawal's; the deletion of a reading (its bin and its dialog); the inbox grouped, before and after a
 * group is opened, with "Tout marquer comme lu".
 */
async function tourCareTeamAndInbox({ service, browser, dev }: Suite, check: ScreenCheck): Promise<string[]> {
  const phone = await seedPatient(dev, {}, 'equipe');
  const token = await dev.createSession(phone);
  // Counted up once per run, not per professional. With process 48213, the first run gives 2131
  // and the second 2132.
  const id = `${process.pid % 1000}${++professionals}`;
  const professional = async (extra: Record<string, unknown>) => {
    // The last letter keeps the two professionals of one run apart, as in KV-PRO-Q2131S and
    // KV-PRO-Q2131U. It hangs on the exact surname: changing the surname in the call below but not
    // here would give both the same id.
    const kalivoId = `KV-PRO-Q${id}${extra.lastName === 'Traoré-Kouyaté' ? 'S' : 'U'}`;
    await post(service, '/dev/professionals', {
      kalivoId,
      sex: 'masculin',
      profession: 'Médecin',
      specialty: 'Endocrinologie et maladies métaboliques',
      mainStructure: 'Centre national hospitalier universitaire Hubert-Koutoukou-Maga',
      ...extra,
    });
    return kalivoId;
  };
  const unverified = await professional({
    firstName: 'Yao-Kossi',
    lastName: 'Kouassi-Ahouandjinou',
    isVerified: false,
  });
  // A request made while the professional's account was active; the account is suspended since.
  const suspended = await professional({ firstName: 'Ibrahim', lastName: 'Traoré-Kouyaté', isVerified: true });
  await post(service, '/dev/relationships', { professionalKalivoId: suspended, patientPhone: phone });
  await dev.setAccountState(`professionnel:${suspended}`, 'suspended');
  const morning = new Date();
  morning.setUTCHours(7, 0, 0, 0);
  // The notifications go out up to two hours after this time, so it must lie at least three hours
  // back for them all to be in the past. At 09:00 UTC, 07:00 is too recent and yesterday's is
  // taken; at 11:00 today's is kept. On the first of a month, setUTCDate rolls back to the last
  // day of the month before.
  if (morning.getTime() > Date.now() - 3 * 3_600_000) morning.setUTCDate(morning.getUTCDate() - 1);
  await post(
    service,
    '/api/v1/blood-pressure',
    { clientGeneratedId: randomUUID(), measuredAt: morning.toISOString(), systolicBp: 124, diastolicBp: 78 },
    token,
  );
  // Sent at 07:00, 08:00 and 09:00 UTC, with the same type and measurement kind, so that the inbox
  // folds them into one group.
  for (const [minutes, title] of [
    [0, 'Tension artérielle critique'],
    [60, 'Tension artérielle élevée'],
    [120, 'Tension artérielle à surveiller'],
  ] as const)
    await post(service, '/dev/notifications', {
      phone,
      type: 'measurement_surveillance',
      title,
      body: 'Votre dernière mesure de tension artérielle demande votre attention.',
      sentAt: new Date(morning.getTime() + minutes * 60_000).toISOString(),
      measurementKind: 'blood_pressure',
    });

  const { context, page } = await newPhone(browser);
  await openSignedIn(page, service, dev, phone);
  const problems: string[] = [];
  await openMenuRow(page, 'Mes professionnels');
  await top(page).getByText('Compte suspendu', { exact: true }).first().waitFor();
  problems.push(...(await check(page, 'care team marks')));
  await top(page).getByRole('button', { name: 'Inviter un professionnel' }).click();
  const field = top(page).getByRole('textbox', { name: 'Identifiant KALIVO du professionnel' });
  await field.fill(suspended);
  await top(page).getByRole('button', { name: 'Chercher' }).click();
  await top(page).locator('.care-found').getByText('Indisponible', { exact: true }).waitFor();
  problems.push(...(await check(page, 'look-up unavailable')));
  // Reuses the field, fill replacing the first identifier. The wait that follows looks for a mark
  // the suspended professional's result did not show, so an old result cannot pass for the new
  // one.
  await field.fill(unverified);
  await top(page).getByRole('button', { name: 'Chercher' }).click();
  await top(page).locator('.care-found').getByText('Identité non vérifiée', { exact: true }).waitFor();
  problems.push(...(await check(page, 'look-up unverified')));
  await top(page).getByRole('button', { name: 'Envoyer la demande' }).click();
  await dialog(page)
    .getByText(/^KALIVO n'a pas encore vérifié/)
    .waitFor();
  problems.push(...(await check(page, 'invitation confirmation')));
  // The request is really sent this time: the list of sent requests and the withdrawal below
  // depend on it.
  await dialog(page).getByRole('button', { name: 'Envoyer la demande' }).click();
  await top(page).getByRole('heading', { name: 'Demandes envoyées, en attente' }).waitFor();
  await top(page).getByRole('button', { name: 'Retirer la demande' }).waitFor();
  problems.push(...(await check(page, 'care team sent')));
  await top(page)
    .getByText(/^Yao-Kossi K\./)
    .click();
  await top(page).locator('.care-detail-head').getByText('Identité non vérifiée', { exact: true }).waitFor();
  problems.push(...(await check(page, 'professional unverified')));
  await top(page).getByRole('button', { name: 'Retirer la demande' }).click();
  await dialog(page).getByText('Retirer votre demande ?').waitFor();
  problems.push(...(await check(page, 'withdrawal confirmation')));
  // The withdrawal is cancelled, so the request stays. Two layers remain to close, the
  // professional's detail and the care team, before the tabs can be used.
  await closeDialog(page, 'Annuler');
  await back(page);
  await back(page);

  await page.getByRole('tab', { name: 'Historique' }).click();
  await page.locator('#home-tab-1').getByText('124/78 mmHg').click();
  // The button's name carries the reading's values, which ties the bin to the 124/78 posted above.
  const bin = top(page).getByRole('button', { name: /^Supprimer : Tension 124\/78/ });
  await bin.waitFor();
  problems.push(...(await check(page, 'detail with bins')));
  await bin.click();
  await dialog(page)
    .getByText(/^Tension 124\/78 du /)
    .waitFor();
  problems.push(...(await check(page, 'delete dialog')));
  await closeDialog(page, 'Annuler');
  await back(page);

  await openMenuRow(page, 'Notifications');
  const group = top(page).getByTestId('notification-group');
  await group.getByText('Dernier : Tension artérielle', { exact: false }).waitFor();
  await top(page).getByRole('button', { name: 'Tout marquer comme lu' }).waitFor();
  problems.push(...(await check(page, 'inbox grouped')));
  await group.getByRole('button', { name: /Tension artérielle/ }).click();
  // The three notifications posted earlier, now unfolded; polled because the tiles appear after
  // the click.
  await expect.poll(() => group.getByTestId('notification-tile').count()).toBe(3);
  problems.push(...(await check(page, 'inbox group open')));
  await context.close();
  return problems;
}

/** Every tour above, named: the table both tests run. */
export const TOURS: [string, (suite: Suite, check: ScreenCheck) => Promise<string[]>][] = [
  ['the readings kept on the phone, the chip, its dialog and the sign-out warning', tourQueuedReadings],
  ['the cmHg and mg/dL hints and the advice of a critical reading', tourHintsAndAdvice],
  ["the consent form's text, the e-mail change, the date of birth and the account deletion", tourConsentAndAccount],
  ['two-step verification in the settings and at sign-in', tourTwoStep],
  ["the care team's marks and confirmations, a reading's deletion and the grouped inbox", tourCareTeamAndInbox],
];
