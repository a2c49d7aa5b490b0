/*
 * Covers the patient's care team in the browser: looking up and inviting a professional, answering
 * requests, reading the trust marks and ending a relationship. Professionals and their requests
 * are created through the service's dev endpoints, some answers are given through the API with a
 * patient session, and the rest is done on the screen. The request log is the proof of what was or
 * was not sent, so it is cleared just before the steps it must judge. Except for the last test,
 * which uses the API alone, each test opens its own browser context for a patient of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, uniquePhone } from './harness';

const { service, browser, dev } = browserSuite();

/**
 * Sends neither a content type nor a body when none is given. A refusal throws with the status and
 * the answer's text, so a failed setup shows its cause; the result is cast to T without a check.
 */
async function devPost<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(service.url + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} → ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

let proCounter = 0;
/** A professional of its own for each test, so relationships never collide. */
async function professional(extra: Record<string, unknown> = {}): Promise<string> {
  // The process id keeps test processes apart and the counter keeps calls apart: process 48213
  // gives KV-PRO-T2131 first, then KV-PRO-T2132. The letters are capitals because the search field
  // turns its input into capitals.
  const kalivoId = `KV-PRO-T${process.pid % 1000}${++proCounter}`;
  // The default is a verified doctor; extra is spread last, so a test overrides just the fields it
  // is about.
  await devPost('/dev/professionals', {
    kalivoId,
    firstName: 'Awa',
    lastName: 'Koné',
    sex: 'feminin',
    profession: 'Médecin',
    specialty: 'Cardiologie',
    mainStructure: 'CHU de Parakou',
    isVerified: true,
    ...extra,
  });
  return kalivoId;
}

/**
 * Creates the request from the professional's side, so the patient sees it as received. The id
 * returned is the one used to accept, reject or terminate it.
 */
const request = (kalivoId: string, phone: string) =>
  devPost<{ id: string }>('/dev/relationships', { professionalKalivoId: kalivoId, patientPhone: phone });

async function patient(tag: string) {
  const phone = uniquePhone().international;
  await dev.seedAccount({ phone, email: `${tag}.${Date.now()}@example.bj` });
  return phone;
}

/**
 * Signs the patient in on a fresh context. Relationships are prepared before this call, so the app
 * meets them on its first load; the caller closes the context.
 */
async function open(phone: string) {
  const { context, page } = await newPhone(browser);
  await openSignedIn(page, service, dev, phone);
  await page.getByRole('tab', { name: 'Accueil' }).waitFor();
  return { context, page };
}

/**
 * Must start from the home shell, where the tabs can be reached. It returns with the team list as
 * the top layer.
 */
async function openTeam(page: Page) {
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.locator('#home-tab-3').getByText('Mes professionnels', { exact: true }).click();
  await page.locator('.nav-layer').getByText('Inviter un professionnel').waitFor();
}

/**
 * The layer on top at the moment of use: the locator is resolved again for each action, so after
 * "Retour" the same call means the screen underneath.
 */
const layer = (page: Page) => page.locator('.nav-layer').last();

describe('invitation', () => {
  it('looks " kv-pro-001 " up as "KV-PRO-001" and invites the looked-up kalivoId', async () => {
    const phone = await patient('invite');
    const { context, page } = await open(phone);
    await openTeam(page);
    await layer(page)
      .getByText("Aucun professionnel pour l'instant. Utilisez le bouton ci-dessous pour en inviter un.")
      .waitFor();
    await layer(page).getByRole('button', { name: 'Inviter un professionnel' }).click();
    await layer(page)
      .getByText("Entrez l'identifiant KALIVO du professionnel (ex. KV-PRO-001) — il vous l'a communiqué directement.")
      .waitFor();

    const field = layer(page).getByRole('textbox', { name: 'Identifiant KALIVO du professionnel' });
    // Blank does nothing.
    await field.fill('   ');
    await dev.clearRequests();
    await layer(page).getByRole('button', { name: 'Chercher' }).click();
    // That nothing is sent cannot be waited for, so a short fixed pause gives a wrong request the
    // time to reach the log.
    await page.waitForTimeout(300);
    expect((await dev.requests()).filter((r) => r.path.startsWith('/api/v1/professionals'))).toEqual([]);

    await field.fill(' kv-pro-001 ');
    // Capitals are applied while typing, but the spaces stay; they are removed only for the
    // search, as the path requested below shows.
    expect(await field.inputValue()).toBe(' KV-PRO-001 ');
    await layer(page).getByRole('button', { name: 'Chercher' }).click();
    // This professional is not created by the test, so the service has to hold KV-PRO-001 from the
    // start.
    await layer(page).getByText('Dr Aïcha D. - Médecin').waitFor();
    await layer(page).getByText('Cardiologie · CNHU Hubert Koutoukou Maga, Cotonou').waitFor();
    // The log was cleared before the blank search, so this list covers both searches and holds
    // only the second.
    expect((await dev.requests()).filter((r) => r.path.startsWith('/api/v1/professionals')).map((r) => r.path)).toEqual(
      ['/api/v1/professionals/KV-PRO-001'],
    );

    // The field changed since, but the request names the professional found.
    await field.fill('KV-PRO-999');
    await layer(page).getByRole('button', { name: 'Envoyer la demande' }).click();
    await layer(page).getByRole('heading', { name: 'Demandes envoyées, en attente' }).waitFor();
    const sent = (await dev.requests()).filter((r) => r.method === 'POST' && r.path === '/api/v1/relationships');
    // A request without a body is read as null, so it fails the comparison instead of breaking the
    // parse.
    expect(sent.map((r) => JSON.parse(r.body ?? 'null'))).toEqual([{ targetKalivoId: 'KV-PRO-001' }]);
    await layer(page).getByText('Cardiologie · Féminin · en attente').waitFor();

    // A second invitation is refused with the service's message.
    await layer(page).getByRole('button', { name: 'Inviter un professionnel' }).click();
    await layer(page).getByRole('textbox', { name: 'Identifiant KALIVO du professionnel' }).fill('KV-PRO-001');
    await layer(page).getByRole('button', { name: 'Chercher' }).click();
    await layer(page).getByRole('button', { name: 'Envoyer la demande' }).click();
    await layer(page).getByText('Votre demande à ce professionnel est déjà en attente.').waitFor();
    // An unknown identifier: its message, and the professional shown before is gone.
    await layer(page).getByRole('textbox', { name: 'Identifiant KALIVO du professionnel' }).fill('KV-PRO-404');
    await layer(page).getByRole('button', { name: 'Chercher' }).click();
    await layer(page).getByText('Aucun professionnel ne correspond à cet identifiant.').waitFor();
    // Counted once, which is enough here because the error message is already on the screen.
    expect(await layer(page).getByRole('button', { name: 'Envoyer la demande' }).count()).toBe(0);
    // The keyboard's submit searches too, once.
    await layer(page).getByRole('textbox', { name: 'Identifiant KALIVO du professionnel' }).fill('kv-pro-002');
    await page.keyboard.press('Enter');
    await layer(page).getByText('SFE Mariam S. - Sage-femme').waitFor();
    // Leaves time for a second look-up to show itself, in case Enter triggered the search twice.
    await page.waitForTimeout(300);
    expect((await dev.requests()).filter((r) => r.path === '/api/v1/professionals/KV-PRO-002')).toHaveLength(1);
    await context.close();
  });
});

describe('groups, answers and the badge', () => {
  it('shows received and active groups only, counts one waiting request on the menu and "Plus", and accepts it', async () => {
    const phone = await patient('groupes');
    // The names follow the order of the array, whichever call finishes first. The counter is
    // raised before the first await of each call, so the parallel calls get different identifiers.
    const [received, activeA, activeB, refused] = await Promise.all([
      professional({ firstName: 'Mariam', lastName: 'Sow', profession: 'Sage-femme', specialty: 'Suivi de grossesse' }),
      professional({ firstName: 'Koffi', lastName: 'Mensah', isVerified: false, sex: 'masculin' }),
      professional({ firstName: 'Ibrahim', lastName: 'Traoré', sex: 'masculin' }),
      professional(),
    ]);
    const relA = await request(activeA, phone);
    const relB = await request(activeB, phone);
    const relR = await request(refused, phone);
    await request(received, phone);
    // Only the patient can answer these requests, hence a session of their own outside the
    // browser. The request from the fourth professional is rejected and the one in received stays
    // unanswered.
    const token = await dev.createSession(phone, 'Préparation');
    for (const [id, action] of [
      [relA.id, 'accept'],
      [relB.id, 'accept'],
      [relR.id, 'reject'],
    ]) {
      await fetch(`${service.url}/api/v1/relationships/${id}/${action}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}` },
      });
    }
    // Suspended once the follow-up had begun.
    await dev.setAccountState(`professionnel:${activeB}`, 'suspended');
    const inbox = (await (
      await fetch(`${service.url}/dev/notifications?phone=${encodeURIComponent(phone)}`)
    ).json()) as { readAt: string | null }[];
    // Counted from the inbox rather than fixed, so the badge check does not depend on how many
    // messages the setup produced. With one unread message the badge must read 2.
    const unread = inbox.filter((n) => n.readAt === null).length;
    const { context, page } = await open(phone);
    // The "Plus" badge adds the unread inbox message of the request to the waiting request.
    const plusBadge = page.getByRole('tab', { name: /Plus/ }).locator('.count-badge');
    // A failed read counts as empty text, so polling goes on until the badge shows the number.
    await expect.poll(() => plusBadge.innerText().catch(() => '')).toBe(String(unread + 1));
    await openTeam(page);
    const headings = await layer(page).locator('.care-heading').allInnerTexts();
    // The rejected relationship adds no heading of its own, and the received request comes before
    // the active ones.
    expect(headings).toEqual(['Demande reçue', 'Suivi actuellement par']);
    await layer(page).getByText('SFE Mariam S. - Sage-femme').waitFor();
    // Unverified doctor: no title.
    await layer(page).getByText('Koffi M. - Médecin', { exact: true }).waitFor();
    await layer(page).getByText('Compte suspendu').waitFor();
    await layer(page).getByRole('button', { name: 'Retour' }).click();
    // The menu entry counts waiting requests alone, without the unread messages that the tab's
    // badge adds.
    await page.locator('#home-tab-3 .count-badge[aria-label="Mes professionnels : 1"]').waitFor();

    await openTeam(page);
    // Accepting says first what the professional will see; "Annuler" sends nothing.
    await dev.clearRequests();
    await layer(page).getByRole('button', { name: 'Accepter' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Accepter cette demande ?').waitFor();
    await dialog
      .getByText(/^SFE Mariam S\. - Sage-femme pourra voir vos mesures \(tension, .*\) et votre profil/)
      .waitFor();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    // Read only after the dialog has gone, so an answer sent while it closed would have a chance
    // to be seen.
    expect((await dev.requests()).filter((r) => r.method === 'PATCH')).toEqual([]);
    await layer(page).getByRole('button', { name: 'Accepter' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Accepter' }).click();
    await expect.poll(() => layer(page).locator('.care-heading').allInnerTexts()).toEqual(['Suivi actuellement par']);
    await layer(page).getByRole('button', { name: 'Retour' }).click();
    // Matches the label by its beginning, so a badge with any number would fail the check, not
    // just one that still says 1.
    await expect.poll(() => page.locator('#home-tab-3 .count-badge[aria-label^="Mes professionnels"]').count()).toBe(0);
    await context.close();
  });
});

describe('who sees my data', () => {
  it('marks an unverified or unavailable professional in the look-up, the list and the detail; asks before inviting one', async () => {
    const phone = await patient('confiance');
    // One account is active but unverified, the other verified but suspended, so each mark is
    // tested separately.
    const unverified = await professional({ firstName: 'Yao', lastName: 'Kouassi', isVerified: false });
    const suspended = await professional({ firstName: 'Ibrahim', lastName: 'Traoré', accountStatus: 'suspended' });
    const { context, page } = await open(phone);
    await openTeam(page);
    await layer(page).getByRole('button', { name: 'Inviter un professionnel' }).click();
    const field = layer(page).getByRole('textbox', { name: 'Identifiant KALIVO du professionnel' });

    // Unavailable: marked, said, and no request can be sent.
    await field.fill(suspended);
    await layer(page).getByRole('button', { name: 'Chercher' }).click();
    await layer(page).locator('.care-found').getByText('Indisponible', { exact: true }).waitFor();
    await layer(page)
      .getByText("Ce professionnel ne peut pas recevoir de demande pour l'instant : son compte n'est pas actif.")
      .waitFor();
    // The button stays visible but disabled, unlike the unknown identifier, where it is absent.
    expect(await layer(page).getByRole('button', { name: 'Envoyer la demande' }).isDisabled()).toBe(true);

    // Unverified: marked; the request goes only once confirmed.
    await field.fill(unverified);
    await layer(page).getByRole('button', { name: 'Chercher' }).click();
    await layer(page).locator('.care-found').getByText('Identité non vérifiée', { exact: true }).waitFor();
    await dev.clearRequests();
    await layer(page).getByRole('button', { name: 'Envoyer la demande' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText(/^KALIVO n'a pas encore vérifié l'inscription de ce professionnel/).waitFor();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect((await dev.requests()).filter((r) => r.method === 'POST' && r.path === '/api/v1/relationships')).toEqual([]);
    await layer(page).getByRole('button', { name: 'Envoyer la demande' }).click();
    // The dialog's button has the same label as the one on the screen, so it is looked for inside
    // the alert.
    await page.locator('ion-alert').getByRole('button', { name: 'Envoyer la demande' }).click();
    await layer(page).getByRole('heading', { name: 'Demandes envoyées, en attente' }).waitFor();
    // The mark is checked again on the card and then in the detail, so the warning does not end
    // with the look-up.
    await layer(page).getByTestId('relationship-card').getByText('Identité non vérifiée', { exact: true }).waitFor();
    await layer(page).getByText('Yao K. - Médecin', { exact: true }).click();
    await layer(page).getByText('Professionnel', { exact: true }).waitFor();
    await layer(page).locator('.care-detail-head').getByText('Identité non vérifiée', { exact: true }).waitFor();
    // Goes back to the list, because the withdrawal is made from the card and not from the detail.
    await layer(page).getByRole('button', { name: 'Retour' }).click();

    // A pending invitation can be withdrawn from its card, once confirmed.
    await layer(page).getByRole('button', { name: 'Retirer la demande' }).click();
    await page.locator('ion-alert').getByText('Retirer votre demande ?').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Retirer la demande' }).click();
    await layer(page)
      .getByText("Aucun professionnel pour l'instant. Utilisez le bouton ci-dessous pour en inviter un.")
      .waitFor();
    const held = (await (
      await fetch(`${service.url}/dev/relationships?phone=${encodeURIComponent(phone)}`)
    ).json()) as { status: string }[];
    // The service keeps the relationship with a new status instead of removing it, while the
    // patient's list is empty again.
    expect(held.map((r) => r.status)).toEqual(['withdrawn']);
    await context.close();
  });
});

describe('a request from a professional whose account is no longer active', () => {
  it('shows one mark and a greyed "Accepter", says why, can be refused; accepted from a list read before, the service refuses it', async () => {
    const phone = await patient('suspendu');
    const [suspended, later] = await Promise.all([
      professional({ firstName: 'Ibrahim', lastName: 'Traoré', sex: 'masculin' }),
      professional({ firstName: 'Mariam', lastName: 'Sow', profession: 'Sage-femme' }),
    ]);
    const first = await request(suspended, phone);
    const second = await request(later, phone);
    // Suspended before the app opens, so the first list read already carries the account's state.
    // The other professional is suspended only later, with the list on the screen.
    await dev.setAccountState(`professionnel:${suspended}`, 'suspended');
    const NOTE =
      "Cette demande ne peut pas être acceptée pour l'instant : le compte de ce professionnel n'est pas actif.";
    // Maps each relationship id to its status, so the comparison does not depend on the order in
    // which the service lists them.
    const held = async () =>
      Object.fromEntries(
        (
          (await (await fetch(`${service.url}/dev/relationships?phone=${encodeURIComponent(phone)}`)).json()) as {
            id: string;
            status: string;
          }[]
        ).map((r) => [r.id, r.status]),
      );
    const { context, page } = await open(phone);
    await openTeam(page);
    const cards = layer(page).getByTestId('relationship-card');
    // Finds a card by the first name in its text, which works because the two professionals have
    // different ones.
    const card = (name: string) => cards.filter({ hasText: name });
    await card('Ibrahim').getByText('Compte suspendu', { exact: true }).waitFor();
    expect(await card('Ibrahim').locator('.care-chip').allInnerTexts()).toEqual(['Compte suspendu']);
    await card('Ibrahim').getByText(NOTE).waitFor();
    expect(await card('Ibrahim').getByRole('button', { name: 'Accepter' }).isDisabled()).toBe(true);
    // The other card is still active, so the greying follows the professional and not the whole
    // list.
    expect(await card('Mariam').getByRole('button', { name: 'Accepter' }).isDisabled()).toBe(false);
    await card('Ibrahim').getByRole('button', { name: 'Refuser' }).click();
    // Refusing removes the card without a question first, unlike accepting.
    await expect.poll(() => cards.count()).toBe(1);
    expect(await held()).toEqual({ [first.id]: 'rejected', [second.id]: 'pending' });

    // Suspended while the list was on the screen: the service's refusal is shown, and the list read
    // again shows the account's state and greys "Accepter".
    await dev.setAccountState(`professionnel:${later}`, 'suspended');
    // The list was read before the suspension, so this button is still enabled and the attempt
    // really reaches the service.
    await card('Mariam').getByRole('button', { name: 'Accepter' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Accepter' }).click();
    await card('Mariam').locator('.care-error').getByText(NOTE).waitFor();
    await card('Mariam').getByText('Compte suspendu', { exact: true }).waitFor();
    // Polled because the button is greyed only once the list has been read again after the
    // refusal.
    await expect.poll(() => card('Mariam').getByRole('button', { name: 'Accepter' }).isDisabled()).toBe(true);
    // The refusal stands in for the note: the reason is said once.
    expect(await card('Mariam').getByText(NOTE).count()).toBe(1);
    // The refused acceptance left the request pending, so it has not been consumed by the attempt.
    expect(await held()).toEqual({ [first.id]: 'rejected', [second.id]: 'pending' });
    await context.close();
  });
});

describe('detail and ending', () => {
  it('"Dr" only for a verified doctor; ending with a blank reason sends {}, with "Déménagement" sends it', async () => {
    const phone = await patient('fin');
    const verified = await professional({ firstName: 'Awa', lastName: 'Koné' });
    const other = await professional({
      firstName: 'Yao',
      lastName: 'Kouassi',
      isVerified: false,
      sex: 'masculin',
      specialty: 'Diabétologie',
    });
    // Both relationships are accepted through the API beforehand, so the screen starts with two
    // active ones to end in turn.
    for (const id of [verified, other]) {
      const rel = await request(id, phone);
      const token = await dev.createSession(phone, `Préparation ${id}`);
      await fetch(`${service.url}/api/v1/relationships/${rel.id}/accept`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}` },
      });
    }
    const { context, page } = await open(phone);
    await openTeam(page);

    await layer(page).getByText('Dr Awa K. - Médecin').click();
    await layer(page).getByText('Professionnel', { exact: true }).waitFor();
    for (const text of [
      'Spécialité',
      'Structure',
      'CHU de Parakou',
      'Identifiant KALIVO',
      verified,
      'Suivi depuis',
      'Statut',
      'Actif',
    ]) {
      // A text may stand in several places on the screen, so the first match is enough.
      await layer(page).getByText(text, { exact: true }).first().waitFor();
    }
    // The row about the account is absent for a professional whose account is active.
    expect(await layer(page).getByText('Compte', { exact: true }).count()).toBe(0);
    // Cleared once for both endings: the list checked at the end of the test needs them together,
    // so the log must not be cleared in between.
    await dev.clearRequests();
    await layer(page).getByRole('button', { name: 'Terminer la relation' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Terminer cette relation ?').waitFor();
    await dialog
      .getByText("Ce professionnel n'aura plus accès à votre dossier. Cette action est définitive.")
      .waitFor();
    // "Annuler" sends nothing.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect((await dev.requests()).filter((r) => r.method === 'PATCH')).toEqual([]);

    await layer(page).getByRole('button', { name: 'Terminer la relation' }).click();
    await page.locator('ion-alert textarea').fill('   ');
    await page.locator('ion-alert').getByRole('button', { name: 'Terminer la relation' }).click();
    await page.getByText('Relation terminée').waitFor();
    // The detail closes by itself after the ending; the one layer left is the list, where the next
    // professional is chosen.
    await expect.poll(() => page.locator('.nav-layer').count()).toBe(1);

    await layer(page).getByText('Yao K. - Médecin', { exact: true }).click();
    await layer(page).getByRole('button', { name: 'Terminer la relation' }).click();
    // The spaces around the word check the trimming: the service must receive "Déménagement"
    // alone, just as the blank reason before it was left out.
    await page.locator('ion-alert textarea').fill('  Déménagement ');
    await page.locator('ion-alert').getByRole('button', { name: 'Terminer la relation' }).click();
    await layer(page)
      .getByText("Aucun professionnel pour l'instant. Utilisez le bouton ci-dessous pour en inviter un.")
      .waitFor();
    const ends = (await dev.requests()).filter((r) => r.method === 'PATCH' && r.path.endsWith('/terminate'));
    // The order matters: first the ending without a reason, as an empty object, then the one with
    // it.
    expect(ends.map((r) => JSON.parse(r.body ?? 'null'))).toEqual([{}, { reason: 'Déménagement' }]);
    await context.close();
  });

  it("another patient's relationship id answers NOT_FOUND", async () => {
    const owner = await patient('proprietaire');
    const intruder = await patient('intrus');
    const rel = await request(await professional(), owner);
    // The session is valid but belongs to another patient, so the refusal comes from who owns the
    // relationship and not from a missing sign-in.
    const token = await dev.createSession(intruder);
    for (const action of ['accept', 'reject', 'terminate']) {
      const res = await fetch(`${service.url}/api/v1/relationships/${encodeURIComponent(rel.id)}/${action}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      // The answer is the same as for an id that does not exist, so it does not reveal that the
      // relationship is real.
      expect(res.status).toBe(404);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('NOT_FOUND');
    }
  });
});
