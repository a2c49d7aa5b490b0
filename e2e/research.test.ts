/*
 * Exercises a patient's part in research through the browser: opting in and out from the profile,
 * then deciding on the consent forms of studies. The usual path is to seed an account, present a
 * study to its phone number through the dev endpoints, open the profile on a new phone, act on the
 * screen, and compare the outcome with what the service stored or received. Faults and the request
 * log belong to the service the tests share, so a test that adds a fault clears it in a finally
 * block, and the log is emptied just before a decision whose request is inspected.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, uniquePhone } from './harness';

/**
 * Gives polled checks up to ten seconds, looking every 100 ms, for changes that need a round trip
 * to the service.
 */
const POLL = { timeout: 10_000, interval: 100 };

const { service, browser, dev } = browserSuite();

/**
 * A failed setup call throws at once with the path, status and body. T is only a cast: the shape
 * of the answer is not checked.
 */
async function devPost<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} → ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * The profile is spread last, so a test can override any default. The consent form tests pass
 * researchConsentOptIn: true to start already opted in, without going through the profile's
 * checkbox.
 */
async function patient(profile: Record<string, unknown> = {}) {
  const phone = uniquePhone().international;
  await dev.seedAccount({
    phone,
    email: `p${phone.slice(1)}@example.com`,
    firstName: 'Awa',
    lastName: 'Dossou',
    sex: 'feminin',
    pregnancyStatus: 'non',
    dateOfBirth: '1990-01-15',
    ...profile,
  });
  return phone;
}

/**
 * Presents the study to one phone number. Extra fields win over the defaults, and one set to
 * undefined is dropped by JSON.stringify, so the service receives no such field at all.
 */
const study = (phone: string, extra: Record<string, unknown> = {}) =>
  devPost<{ id: string; formVersion: string; formHash: string }>('/dev/research/studies', {
    studyCode: 'HTA-25',
    title: 'Tension à domicile',
    publicTitle: 'Suivi tensionnel au Bénin',
    researcherName: 'Dr Kpadé',
    researcherInstitution: 'UAC',
    presentTo: [phone],
    ...extra,
  });

/**
 * Reads the decisions as the service holds them, independently of what the screen claims. The
 * number is encoded because a plus sign in a query string would be read as a space.
 */
const consents = async (phone: string) =>
  (
    (await (await fetch(`${service.url}/dev/research/consents?phone=${encodeURIComponent(phone)}`)).json()) as {
      consents: { studyId: string; status: string; formVersion: string | null }[];
    }
  ).consents;

/**
 * Returns once the research section's heading is visible, so callers can look for its card
 * straight away. The caller must call close(), which ends the whole browser context and not just
 * the page.
 */
async function openProfile(phone: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser);
  await openSignedIn(page, service, dev, phone);
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.locator('#home-tab-3').getByText('Mon profil', { exact: true }).click();
  await page.getByText('PARTICIPATION À LA RECHERCHE').waitFor();
  return { page, close: () => context.close() };
}

/**
 * A locator is resolved again at each use, so this means whichever layer is last at that moment,
 * not the one that was last when top() was called. After a screen opens or closes, the same
 * variable points at the new top layer.
 */
const top = (page: Page) => page.locator('.nav-layer').last();

describe('research participation', () => {
  it('opting in shows the research identifier; "Se retirer" opts out again', async () => {
    const phone = await patient();
    const { page, close } = await openProfile(phone);
    const card = page.getByRole('region', { name: 'Participation à la recherche' });
    const box = card.getByRole('checkbox', { name: /Consentement à la recherche/ });
    expect(await box.isChecked()).toBe(false);
    // click() asks nothing of the box afterwards, whereas check() would also verify that it ends
    // up ticked, and here the card moves on to show the identifier.
    await box.click();
    const id = card.locator('.research-mono');
    // The identifier is RSH- and ten characters from capital letters and the digits 2 to 9; 0 and
    // 1 are not accepted.
    await expect.poll(() => id.innerText(), POLL).toMatch(/^RSH-[A-Z2-9]{10}$/);
    await card
      .getByText(
        'Vous participez à la recherche KALIVO — vos données sont utilisées de façon pseudonymisée, jamais avec votre identité.',
      )
      .waitFor();

    await card.getByRole('button', { name: 'Se retirer' }).click();
    await card.getByRole('checkbox', { name: /Consentement à la recherche/ }).waitFor();
    // count() does not wait, so the checkbox's return is awaited first; otherwise the identifier
    // could be counted before the card has changed.
    expect(await id.count()).toBe(0);
    await close();
  });

  it('says the status is unavailable when the participation cannot be read and nothing is stored', async () => {
    const phone = await patient();
    // The fault must be in place before the profile opens and reads the participation. The account
    // and the phone are both new, so no earlier copy can stand in for the failed read.
    await dev.addFault({ method: 'GET', path: '/api/v1/research/participation/me', mode: 'internal_error' });
    try {
      const { page, close } = await openProfile(phone);
      const card = page.getByRole('region', { name: 'Participation à la recherche' });
      await card.getByText('Statut indisponible pour le moment.').waitFor();
      expect(await card.getByRole('checkbox').count()).toBe(0);
      await close();
    } finally {
      await dev.clearFaults();
    }
  });
});

describe('consent forms', () => {
  it('accepts, withdraws and refuses, each with its message, its chip and the buttons its status allows', async () => {
    const phone = await patient({ researchConsentOptIn: true });
    const first = await study(phone);
    // The undefined fields leave this study without a public title or a researcher, so the list
    // falls back to its title and the form has no "Chercheur" line.
    await study(phone, {
      studyCode: 'DIA-26',
      publicTitle: undefined,
      title: 'Glycémie et grossesse',
      researcherName: undefined,
      researcherInstitution: undefined,
    });
    const { page, close } = await openProfile(phone);
    await page.getByRole('button', { name: 'Voir mes consentements' }).click();
    const list = top(page);
    await list.getByText('Mes consentements', { exact: true }).waitFor();
    await list.getByText('Suivi tensionnel au Bénin').waitFor();
    await list.getByText('Glycémie et grossesse').waitFor();
    // Both studies start undecided, one chip each.
    expect(await list.getByText('À décider').count()).toBe(2);

    await list.getByText('Suivi tensionnel au Bénin').click();
    let form = top(page);
    await form.getByText('HTA-25', { exact: true }).waitFor();
    await form.getByText('Chercheur : Dr Kpadé — UAC').waitFor();
    for (const [label, value] of [
      ['Nom', 'Awa Dossou'],
      ['Sexe', 'Féminin'],
    ] as const) {
      await form.locator('.research-identity-row', { hasText: label }).getByText(value, { exact: true }).waitFor();
    }
    await form.locator('.research-identity-row', { hasText: 'Identifiant pseudonymisé' }).getByText(/^RSH-/).waitFor();
    expect(await form.getByRole('button', { name: 'Refuser' }).count()).toBe(1);

    await form.getByRole('button', { name: 'Accepter' }).click();
    await page.getByText('Consentement enregistré.').waitFor();
    await form.getByText('Accepté', { exact: true }).waitFor();
    // Matches a text such as "Décision prise le 5 mars 2025 à 14:07."
    await form.getByText(/^Décision prise le \d{1,2} \S+ \d{4} à \d{2}:\d{2}\.$/).waitFor();
    expect(await form.getByRole('button', { name: 'Accepter' }).count()).toBe(0);

    await form.getByRole('button', { name: 'Se retirer' }).click();
    await page.getByText('Consentement retiré.').waitFor();
    await form.getByText('Retiré', { exact: true }).waitFor();
    expect(await form.getByRole('button', { name: 'Se retirer' }).count()).toBe(0);
    await form.getByRole('button', { name: 'Retour' }).click();

    await list.getByText('Retiré', { exact: true }).waitFor();
    await list.getByText('Glycémie et grossesse').click();
    form = top(page);
    await form.getByText('DIA-26', { exact: true }).waitFor();
    expect(await form.getByText(/^Chercheur/).count()).toBe(0);
    await form.getByRole('button', { name: 'Refuser' }).click();
    await page.getByText('Refus enregistré.').waitFor();
    await form.getByText('Refusé', { exact: true }).waitFor();
    // A refusal is final on this screen: none of the three decision buttons is left. The toast and
    // the chip are awaited first because count() reads the page as it stands.
    expect(
      await form
        .getByRole('button')
        .filter({ hasText: /Accepter|Refuser|Se retirer/ })
        .count(),
    ).toBe(0);

    const held = await consents(phone);
    // The map ties the withdrawal to the first study by its id; the sorted statuses then show that
    // exactly two consents exist and that the other one is refused.
    expect(Object.fromEntries(held.map((c) => [c.studyId, c.status]))).toMatchObject({ [first.id]: 'withdrawn' });
    expect(held.map((c) => c.status).sort()).toEqual(['refused', 'withdrawn']);
    await close();
  });

  it('a decision on a form that changed meanwhile is refused with its message, and the form is reloaded', async () => {
    const phone = await patient({ researchConsentOptIn: true });
    const s = await study(phone);
    const { page, close } = await openProfile(phone);
    await page.getByRole('button', { name: 'Voir mes consentements' }).click();
    await top(page).getByText('Suivi tensionnel au Bénin').click();
    const form = top(page);
    await form.getByRole('button', { name: 'Accepter' }).waitFor();

    // The form is replaced while the phone still displays the earlier version, so the click below
    // sends a decision about a text that is no longer current.
    await devPost(`/dev/research/studies/${s.id}/form`, {
      formVersion: '2.0',
      formText: 'Texte révisé du formulaire.',
    });
    await form.getByRole('button', { name: 'Accepter' }).click();
    await form
      .getByText('Ce formulaire a été mis à jour depuis son affichage. Lisez la nouvelle version avant de décider.')
      .waitFor();
    // The rejected decision left no trace: the consent is still only presented.
    expect((await consents(phone))[0]).toMatchObject({ status: 'presented' });

    // The reloaded form carries the new version, so the next decision goes through.
    await dev.clearRequests();
    await form.getByRole('button', { name: 'Accepter' }).click();
    await page.getByText('Consentement enregistré.').waitFor();
    const sent = (await dev.requests()).find((r) => r.method === 'POST' && r.path.endsWith('/consent'));
    expect(JSON.parse(sent!.body!)).toMatchObject({ decision: 'consented', formVersion: '2.0' });
    expect((await consents(phone))[0]).toMatchObject({ status: 'consented', formVersion: '2.0' });
    await close();
  });

  it('offline, a form in the stored list opens from it', async () => {
    const phone = await patient({ researchConsentOptIn: true });
    await study(phone);
    const { page, close } = await openProfile(phone);
    await page.getByRole('button', { name: 'Voir mes consentements' }).click();
    // The list has to be loaded before the fault is set, as it is the source the form will open
    // from.
    await top(page).getByText('À décider').waitFor();

    await dev.addFault({ method: 'GET', path: '/api/v1/research/studies/*', mode: 'connection_reset' });
    try {
      await top(page).getByText('Suivi tensionnel au Bénin').click();
      const form = top(page);
      await form.getByText('HTA-25', { exact: true }).waitFor();
      await form.getByText('Chercheur : Dr Kpadé — UAC').waitFor();
      await form.getByRole('button', { name: 'Accepter' }).waitFor();
      // Shows that the app did ask the service for the form, a request the fault cut off.
      expect((await dev.requests()).some((r) => r.method === 'GET' && r.path.endsWith('/consent-form'))).toBe(true);
    } finally {
      await dev.clearFaults();
    }
    await close();
  });

  it("shows the form's text; its buttons wait until the end has been on screen; the decision carries that text's hash", async () => {
    const phone = await patient({ researchConsentOptIn: true });
    const paragraphs = Array.from(
      { length: 30 },
      (_, i) => `Article ${i + 1}. Vos mesures sont utilisées de façon pseudonymisée pour cette étude.`,
    );
    // Blank lines separate the paragraphs, and the screen is expected to turn them into 30 p
    // elements. Thirty articles also make the text long enough that its end starts out of view.
    // Index 0 is Article 1 and index 29 is Article 30.
    const formText = paragraphs.join('\n\n');
    await study(phone, { formText });
    const { page, close } = await openProfile(phone);
    await page.getByRole('button', { name: 'Voir mes consentements' }).click();
    await top(page).getByText('Suivi tensionnel au Bénin').click();
    const form = top(page);
    const document = form.getByRole('region', { name: 'Texte du formulaire' });
    await document.getByText(paragraphs[0]!, { exact: true }).waitFor();
    expect(await document.locator('p').count()).toBe(30);
    const accept = form.getByRole('button', { name: 'Accepter' });
    const refuse = form.getByRole('button', { name: 'Refuser' });
    await form.getByText("Lisez le formulaire jusqu'au bout pour pouvoir répondre.").waitFor();
    expect([await accept.isDisabled(), await refuse.isDisabled()]).toEqual([true, true]);

    // Bringing the last article into view is what unlocks both buttons. The change follows the
    // scroll with a delay, so the first button is polled; the second is then read once.
    await document.getByText(paragraphs[29]!, { exact: true }).scrollIntoViewIfNeeded();
    await expect.poll(() => accept.isDisabled(), POLL).toBe(false);
    expect(await refuse.isDisabled()).toBe(false);
    expect(await form.getByText("Lisez le formulaire jusqu'au bout pour pouvoir répondre.").count()).toBe(0);
    await dev.clearRequests();
    await accept.click();
    await page.getByText('Consentement enregistré.').waitFor();
    const sent = (await dev.requests()).find((r) => r.method === 'POST' && r.path.endsWith('/consent'));
    // toEqual allows no further fields. The hash is the lower-case hex SHA-256 of the whole text's
    // UTF-8 bytes, blank lines included, so any change to the text or its encoding before hashing
    // would show here.
    expect(JSON.parse(sent!.body!)).toEqual({
      decision: 'consented',
      formVersion: '1.0',
      formHash: createHash('sha256').update(formText, 'utf8').digest('hex'),
    });
    // The decided form keeps its text.
    await document.getByText(paragraphs[29]!, { exact: true }).waitFor();
    await close();
  });

  // Each case changes the parsed form in place, and what the arrow function returns is ignored. In
  // the second case formHash is left alone, so it no longer matches the text.
  it.each([
    ['sent without its text (an older service)', (form: Record<string, unknown>) => delete form.formText],
    ['whose text is not the one its hash fixes', (form: Record<string, unknown>) => (form.formText = 'Autre texte.')],
  ])('a form %s says its text cannot be shown; "Accepter" stays off, "Refuser" works', async (_name, alter) => {
    const phone = await patient({ researchConsentOptIn: true });
    await study(phone);
    const { page, close } = await openProfile(phone);
    // The real answer is fetched, altered and passed on with its original status and headers, so
    // only the body differs. The route must be registered before the form is opened.
    await page.route('**/api/v1/research/studies/*/consent-form', async (route) => {
      const response = await route.fetch();
      const form = (await response.json()) as Record<string, unknown>;
      alter(form);
      await route.fulfill({ response, json: form });
    });
    await page.getByRole('button', { name: 'Voir mes consentements' }).click();
    await top(page).getByText('Suivi tensionnel au Bénin').click();
    const form = top(page);
    await form
      .getByText("Le texte de ce formulaire n'a pas pu être affiché : il ne peut pas être accepté pour l'instant.")
      .waitFor();
    // A text that fails its hash must not be shown at all, not even beside the warning.
    expect(await form.getByText('Autre texte.').count()).toBe(0);
    expect(await form.getByRole('button', { name: 'Accepter' }).isDisabled()).toBe(true);
    // Refusing needs no readable text, unlike accepting, so the patient can still say no.
    await form.getByRole('button', { name: 'Refuser' }).click();
    await page.getByText('Refus enregistré.').waitFor();
    // The form is fetched again after the refusal: on a busy machine its altered answer may still be under way.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await close();
  });
});
