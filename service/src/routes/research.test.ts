/*
 * Follows a patient through the research routes: opting in or out, reading the consent forms
 * presented, deciding on them and withdrawing. Studies and new form versions come from the
 * development routes, since the patient routes used here only read and answer them. `study`
 * returns the version and hash that `decide` must send back, so a decision is tied to one exact
 * text. Each test has its own server and clock, and most of them act as the patient created in
 * `beforeEach`.
 */
import { CONSENT_FORM, RESEARCH_PARTICIPATION } from '@kalivo/contract';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectContractRecords } from '../testing/contractRecords';
import { seedAccount, testServer, type Api, type TestClock } from '../testing/harness';

let app: FastifyInstance;
let api: Api;
let clock: TestClock;
let token: string;
const PHONE = '+22990000011';

/**
 * `extra` is spread last, so a test can add account fields or override the ones built from the
 * phone.
 */
async function tokenFor(phone: string, extra: Record<string, unknown> = {}) {
  await seedAccount(api, { phone, email: `p${phone.slice(1)}@example.org`, ...extra });
  return ((await api.post('/dev/sessions', { phone })).json() as { token: string }).token;
}

// The name, birth date and sex matter: the consent form test expects them in the profile snapshot.
beforeEach(async () => {
  ({ app, api, clock } = await testServer());
  token = await tokenFor(PHONE, { firstName: 'Awa', lastName: 'Dossou', dateOfBirth: '1990-01-15', sex: 'feminin' });
});
afterEach(async () => {
  await app.close();
});

const patchParticipation = (body: unknown, as = token) =>
  app.inject({
    method: 'PATCH',
    url: '/api/v1/research/participation/me',
    headers: { authorization: `Bearer ${as}` },
    payload: body as object,
  });

/**
 * Creates a study whose form is already presented to the default patient, so a decision can follow
 * at once. Fields in `extra` replace the defaults, such as the study code when a test needs two
 * studies.
 */
async function study(extra: Record<string, unknown> = {}) {
  const res = await api.post('/dev/research/studies', {
    studyCode: 'HTA-2025',
    title: 'Tension à domicile',
    publicTitle: 'Suivi tensionnel au Bénin',
    researcherName: 'Dr Kpadé',
    researcherInstitution: 'Université d’Abomey-Calavi',
    presentTo: [PHONE],
    ...extra,
  });
  expect(res.statusCode).toBe(201);
  return res.json() as { id: string; formVersion: string; formHash: string };
}

const decide = (studyId: string, body: unknown, as = token) =>
  api.post(`/api/v1/research/studies/${studyId}/consent`, body, as);
const withdraw = (studyId: string, as = token) =>
  api.post(`/api/v1/research/studies/${studyId}/consent/withdraw`, undefined, as);

describe('research participation', () => {
  it('opting in makes a pseudonymous identifier that stays the same across opt-out and opt-in', async () => {
    expect((await api.get('/api/v1/research/participation/me', token)).json()).toEqual({
      optedIn: false,
      researchId: null,
    });
    const first = (await patchParticipation({ optIn: true })).json();
    expect(first.optedIn).toBe(true);
    // Ten characters after the prefix, from the capital letters and the digits 2 to 9, so 0 and 1
    // do not occur.
    expect(first.researchId).toMatch(/^RSH-[A-Z2-9]{10}$/);
    expect((await api.get('/api/v1/research/participation/me', token)).json()).toEqual(first);
    // Opting out hides the identifier but does not discard it: the answer holds null, yet the next
    // opt-in must bring back the same one.
    expect((await patchParticipation({ optIn: false })).json()).toEqual({ optedIn: false, researchId: null });
    expect((await patchParticipation({ optIn: true })).json()).toEqual(first);
  });

  it('gives an account that opted in at registration its identifier on the first read', async () => {
    const other = await tokenFor('+22990000012', { researchConsentOptIn: true });
    const read = (await api.get('/api/v1/research/participation/me', other)).json();
    expect(read.researchId).toMatch(/^RSH-/);
    // The contrast with the patient who did not opt in: reading alone does not create an
    // identifier.
    expect((await api.get('/api/v1/research/participation/me', token)).json().researchId).toBeNull();
  });

  // The flag must be a real boolean; the text 'true' and the number 1 are not converted.
  it.each([[{}], [{ optIn: 'true' }], [{ optIn: 1 }]])('refuses %j', async (body) => {
    const res = await patchParticipation(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_ERROR');
  });

  it('is for patients only', async () => {
    const pro = await tokenFor('+22990000013', { role: 'PROFESSIONAL' });
    expect((await api.get('/api/v1/research/participation/me', pro)).statusCode).toBe(403);
    expect((await api.get('/api/v1/research/participation/me/consent-forms', pro)).statusCode).toBe(403);
  });
});

describe('consent forms', () => {
  it('lists the presented form with its version, hash, study and researcher, and the live identity', async () => {
    // Opting in comes first so that the patient has an identifier to appear as `research_id` in
    // the profile snapshot.
    await patchParticipation({ optIn: true });
    const s = await study();
    const list = (await api.get('/api/v1/research/participation/me/consent-forms', token)).json();
    const researchId = (await api.get('/api/v1/research/participation/me', token)).json().researchId;
    // The age follows the test clock: born on 15 January 1990 and read on 1 March 2025, after that
    // year's birthday, the patient is 35.
    expect(list).toEqual([
      {
        id: expect.any(String),
        studyId: s.id,
        status: 'presented',
        formVersion: '1.0',
        formHash: s.formHash,
        formText: expect.stringContaining('\n\n'),
        studySnapshot: {
          public_title: 'Suivi tensionnel au Bénin',
          title: 'Tension à domicile',
          study_code: 'HTA-2025',
        },
        researcherSnapshot: { name: 'Dr Kpadé', institution: 'Université d’Abomey-Calavi' },
        consentDecisionAt: null,
        profileSnapshot: { full_name: 'Awa Dossou', age_at_consent: 35, sex: 'feminin', research_id: researchId },
      },
    ]);
    expect(s.formHash).toMatch(/^[0-9a-f]{64}$/);
    // The hash fixes exactly the text served beside it.
    expect(createHash('sha256').update(list[0].formText, 'utf8').digest('hex')).toBe(s.formHash);
    expect((await api.get(`/api/v1/research/studies/${s.id}/consent-form`, token)).json()).toEqual(list[0]);
    // Presenting the form left the patient the message that leads to it.
    const inbox = (await api.get('/api/v1/notifications/me', token)).json();
    expect(inbox.map((n: { type: string }) => n.type)).toEqual(['consent_required']);
    expect(inbox[0].body).toContain('Suivi tensionnel au Bénin');
  });

  it('accepts with the form shown, then withdraws; each step is recorded with its version', async () => {
    await patchParticipation({ optIn: true });
    const s = await study();
    clock.advance(60_000);
    const accepted = await decide(s.id, { decision: 'consented', formVersion: s.formVersion, formHash: s.formHash });
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toMatchObject({ status: 'consented', consentDecisionAt: '2025-03-01T08:01:00.000Z' });
    expect(accepted.json().profileSnapshot.research_id).toMatch(/^RSH-/);

    // Deciding twice is refused; the accepted form can be withdrawn once.
    const again = await decide(s.id, { decision: 'refused', formVersion: s.formVersion, formHash: s.formHash });
    // The second decision carries the current version and hash, so the 409 can only come from the
    // decision already recorded, not from an outdated form.
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toMatchObject({
      code: 'CONSENT_ALREADY_DECIDED',
      message: 'Une décision a déjà été enregistrée pour cette étude.',
    });
    clock.advance(60_000);
    const withdrawn = await withdraw(s.id);
    // Withdrawing moves `consentDecisionAt` to its own time, from 08:01 to 08:02. The time of the
    // acceptance is thus no longer in this field.
    expect(withdrawn.json()).toMatchObject({
      status: 'withdrawn',
      formVersion: '1.0',
      consentDecisionAt: '2025-03-01T08:02:00.000Z',
    });
    // The identity stays as it was recorded with the acceptance.
    expect(withdrawn.json().profileSnapshot).toEqual(accepted.json().profileSnapshot);
    expect((await withdraw(s.id)).json().error.code).toBe('CONSENT_NOT_ACTIVE');

    // The phone starts with a plus sign, which a query string would read as a space if it were not
    // encoded.
    const log = (await api.get(`/dev/research/consents?phone=${encodeURIComponent(PHONE)}`)).json().consents[0];
    // Exactly three events: the second decision and the second withdrawal were refused and left no
    // trace in the log.
    expect(log.events.map((e: { action: string }) => e.action)).toEqual(['presented', 'consented', 'withdrawn']);
    expect(log.events.every((e: { formHash: string }) => e.formHash === s.formHash)).toBe(true);
  });

  it('refuses a decision on a stale version or hash, then accepts the new version', async () => {
    await patchParticipation({ optIn: true });
    const s = await study();
    const revised = (
      await api.post(`/dev/research/studies/${s.id}/form`, { formVersion: '2.0', formText: 'Nouveau texte.' })
    ).json();
    expect(revised.formHash).not.toBe(s.formHash);

    // The version and the hash must each match the current form. The bodies try both old, then a
    // new version with an old hash, then an old version with the new hash. The last one is a
    // refusal, so saying no is held to the same rule.
    for (const body of [
      { decision: 'consented', formVersion: s.formVersion, formHash: s.formHash },
      { decision: 'consented', formVersion: '2.0', formHash: s.formHash },
      { decision: 'refused', formVersion: s.formVersion, formHash: revised.formHash },
    ]) {
      const res = await decide(s.id, body);
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toMatchObject({
        code: 'CONSENT_FORM_OUTDATED',
        message: 'Ce formulaire a été mis à jour depuis son affichage. Lisez la nouvelle version avant de décider.',
      });
    }
    // The form was still undecided, so it now shows version 2.0, and the three failed attempts
    // have left it open.
    const form = (await api.get(`/api/v1/research/studies/${s.id}/consent-form`, token)).json();
    expect(form).toMatchObject({ status: 'presented', formVersion: '2.0', formHash: revised.formHash });
    const ok = await decide(s.id, { decision: 'consented', formVersion: '2.0', formHash: revised.formHash });
    expect(ok.json()).toMatchObject({ status: 'consented', formVersion: '2.0', formText: 'Nouveau texte.' });

    // A later version leaves the decided form with the text it was decided on; a newly presented one shows the new.
    await api.post(`/dev/research/studies/${s.id}/form`, { formVersion: '3.0', formText: 'Troisième texte.' });
    expect((await api.get(`/api/v1/research/studies/${s.id}/consent-form`, token)).json()).toMatchObject({
      formVersion: '2.0',
      formHash: revised.formHash,
      formText: 'Nouveau texte.',
    });
    const other = await tokenFor('+22990000014');
    await api.post(`/dev/research/studies/${s.id}/present`, { phone: '+22990000014' });
    expect((await api.get(`/api/v1/research/studies/${s.id}/consent-form`, other)).json()).toMatchObject({
      status: 'presented',
      formVersion: '3.0',
      formText: 'Troisième texte.',
    });
  });

  it('a refusal needs no participation; an acceptance does, and opting out withdraws what was accepted', async () => {
    const a = await study({ studyCode: 'A' });
    const b = await study({ studyCode: 'B' });
    const refusal = await decide(a.id, { decision: 'refused', formVersion: a.formVersion, formHash: a.formHash });
    expect(refusal.json()).toMatchObject({ status: 'refused' });
    // The key must be absent, not null, for a patient who has not opted in.
    expect(refusal.json().profileSnapshot).not.toHaveProperty('research_id');
    const early = await decide(b.id, { decision: 'consented', formVersion: b.formVersion, formHash: b.formHash });
    expect(early.json().error).toMatchObject({ code: 'RESEARCH_NOT_OPTED_IN' });

    await patchParticipation({ optIn: true });
    // Works because the early attempt was refused without being recorded; otherwise this form
    // would already count as decided. The final status of `withdrawn` confirms that the acceptance
    // went through.
    await decide(b.id, { decision: 'consented', formVersion: b.formVersion, formHash: b.formHash });
    await patchParticipation({ optIn: false });
    const statuses = (await api.get('/api/v1/research/participation/me/consent-forms', token))
      .json()
      .map((f: { studyId: string; status: string }) => [f.studyId, f.status]);
    // Turned into an object keyed by study, so the order of the list does not matter. Opting out
    // changes the accepted form and leaves the refusal alone.
    expect(Object.fromEntries(statuses)).toEqual({ [a.id]: 'refused', [b.id]: 'withdrawn' });
  });

  it('shows a patient only the forms presented to them', async () => {
    const s = await study();
    const other = await tokenFor('+22990000014');
    expect((await api.get('/api/v1/research/participation/me/consent-forms', other)).json()).toEqual([]);
    // A form not presented to the patient and a study that does not exist must give the same
    // status and message, so the answer does not reveal which studies exist. The decision uses the
    // right version and hash, leaving the missing presentation as the one reason to refuse it.
    for (const res of [
      await api.get(`/api/v1/research/studies/${s.id}/consent-form`, other),
      await decide(s.id, { decision: 'refused', formVersion: s.formVersion, formHash: s.formHash }, other),
      await api.get('/api/v1/research/studies/inconnue/consent-form', token),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json().error.message).toBe('Aucun formulaire de consentement ne vous est présenté pour cette étude.');
    }
  });

  it.each([
    [{ decision: 'maybe', formVersion: '1.0', formHash: 'x' }],
    [{ decision: 'consented', formVersion: '1.0' }],
    [{ decision: 'consented', formVersion: 1, formHash: 'x' }],
  ])('refuses the decision body %j', async (body) => {
    // The study exists and its form is presented, so the 400 comes from the body and not from a
    // missing form. The hash 'x' does not match either, yet the answer is not a 409: the body's
    // shape is checked first.
    const s = await study();
    const res = await decide(s.id, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_ERROR');
  });
});

describe('the research records answered', () => {
  it('are records of the contract: the participation and the forms, presented, decided and withdrawn', async () => {
    // Read before opting in, so the records checked cover both states: no identifier, then one.
    // The opt-in is also what allows the acceptance further down.
    const participation = [(await api.get('/api/v1/research/participation/me', token)).json()];
    participation.push((await patchParticipation({ optIn: true })).json());
    expectContractRecords(RESEARCH_PARTICIPATION, participation);

    const accepted = await study();
    const refused = await study({ studyCode: 'DIAB-2025' });
    const forms = [(await api.get(`/api/v1/research/studies/${accepted.id}/consent-form`, token)).json()];
    // The arguments are evaluated from left to right, so the acceptance is recorded before the
    // withdrawal that depends on it. The list comes last and holds the final states, one withdrawn
    // and one refused. With the presented form read first, six records are checked.
    forms.push(
      (
        await decide(accepted.id, {
          decision: 'consented',
          formVersion: accepted.formVersion,
          formHash: accepted.formHash,
        })
      ).json(),
      (
        await decide(refused.id, { decision: 'refused', formVersion: refused.formVersion, formHash: refused.formHash })
      ).json(),
      (await withdraw(accepted.id)).json(),
      ...(await api.get('/api/v1/research/participation/me/consent-forms', token)).json(),
    );
    expectContractRecords(CONSENT_FORM, forms);
  });
});
