/*
 * Registers routes that create a study, present its consent form to patients, revise that form and
 * list what a patient has been asked. Request bodies go through the readers declared at the top,
 * and phone numbers through one lookup that accepts patient accounts and nothing else. Both ways
 * of presenting a study share a helper that works in the caller's transaction, so the consent and
 * its inbox message are written together. Timestamps come from the clock in the service context.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { ServiceContext } from '../context';
import { findAccountByPhone, type AccountRow } from '../db/accounts';
import {
  findStudy,
  insertStudy,
  listConsentEvents,
  listConsents,
  presentStudy,
  reviseStudyForm,
  setParticipation,
  type StudyRow,
} from '../db/research';
import { notifyConsentRequired } from '../domain/inbox';
import type { Tx } from '../db/store';
import { badRequest, notFound } from '../errors';
import { listOf, reader, text, yesNo } from '../http/validationMessages';

/**
 * Development controls for research (under /dev/, loopback only):
 *
 *   POST /dev/research/studies  {studyCode?, title?, publicTitle?, researcherName?, researcherInstitution?,
 *                                formVersion?="1.0", formText? (plain paragraphs, a blank line between them),
 *                                presentTo?: [phone]}
 *                             → 201 {"id","studyCode","formVersion","formHash","presented":[{"phone","consentId"}]}
 *   POST /dev/research/studies/:studyId/present  {phone, optIn?} → 201 {"consentId","studyId","status"}
 *                               (presenting, here or through presentTo, also sends the "consent_required" message)
 *                               (optIn true also opts the patient in, as the profile card would)
 *   POST /dev/research/studies/:studyId/form     {formVersion, formText} → {"formVersion","formHash"}
 *                               (a new version of the form; forms awaiting a decision show it at once)
 *   GET  /dev/research/consents?phone=<phone>    → {"consents":[{"id","studyId","status","formVersion","formHash",
 *                                                    "decisionAt","events":[{"action","formVersion","formHash","at"}]}]}
 */
const optionalText = v.optional(text({ minLength: 1, maxLength: 300 }));
/**
 * Required as it stands, for a form revision; study creation wraps it in v.optional, so both
 * routes apply the same length limits.
 */
const formVersion = text({ minLength: 1, maxLength: 100 });

/**
 * No field is required. The defaults are filled in by the handler, not here, so a field left out
 * reaches it as undefined.
 */
const readStudy = reader({
  studyCode: optionalText,
  title: optionalText,
  publicTitle: optionalText,
  researcherName: optionalText,
  researcherInstitution: optionalText,
  formVersion: v.optional(formVersion),
  formText: v.optional(text({ minLength: 1, maxLength: 20000 })),
  presentTo: v.optional(listOf(text(), { maxItems: 100 })),
});
const readPresent = reader({ phone: text(), optIn: v.optional(yesNo()) });
const readForm = reader({ formVersion, formText: text({ minLength: 1, maxLength: 20000 }) });

/** The form a demonstration study shows: plain paragraphs, one blank line between them. */
const DEMO_FORM_TEXT = [
  'Formulaire de consentement à la recherche (version de démonstration).',
  "Objet de l'étude : mieux comprendre l'évolution de la tension artérielle mesurée à domicile chez les patients suivis avec KALIVO.",
  "Données utilisées : vos mesures (tension, glycémie, poids) et votre âge et votre sexe au moment de l'accord, sous votre identifiant pseudonymisé. Le chercheur ne reçoit jamais votre nom, votre numéro de téléphone ni votre identifiant KALIVO.",
  "Votre participation est libre : refuser ne change rien à votre suivi médical. Vous pouvez retirer votre consentement à tout moment depuis l'application ; les données déjà utilisées, pseudonymisées, restent dans les résultats de l'étude.",
  "Pour toute question sur l'étude, écrivez à l'équipe de recherche par l'assistance KALIVO.",
].join('\n\n');

export async function researchDevRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;

  // Takes unknown because the query route passes its value unread: a missing phone is undefined
  // and a repeated one an array, and both are refused as a bad request. An account with another
  // role gets the same answer as an unknown number.
  const patientByPhone = async (raw: unknown): Promise<AccountRow> => {
    if (typeof raw !== 'string' || raw.trim() === '')
      throw badRequest('Paramètre phone requis (numéro international).');
    // An unencoded "+" in a query arrives as a space.
    const trimmed = raw.trim();
    // For example "?phone=+22507" is read as " 22507", trimmed to "22507" and looked up as
    // "+22507". Text holding anything but digits is looked up as typed, after trimming.
    const account = await findAccountByPhone(db, /^\d+$/.test(trimmed) ? `+${trimmed}` : trimmed);
    if (!account || account.role !== 'PATIENT') throw notFound('Aucun patient pour ce numéro.');
    return account;
  };

  // Presenting a form also leaves the patient the inbox message that asks for a decision.
  const present = async (tx: Tx, study: StudyRow, account: AccountRow) => {
    // Both writes take the caller's tx, not db: otherwise a failure between them could leave a
    // consent without its message.
    const consent = await presentStudy(tx, study, account.id, now());
    // The public title is preferred for the patient's message; the internal one stands in when it
    // is null.
    await notifyConsentRequired(tx, account.id, study.public_title ?? study.title, now());
    return consent;
  };

  app.post('/research/studies', async (request, reply) => {
    const body = readStudy(request.body);
    const accounts: AccountRow[] = [];
    // Every number is resolved before the transaction opens, so one unknown phone ends the request
    // with a 404 and no study is inserted.
    for (const phone of body.presentTo ?? []) accounts.push(await patientByPhone(phone));
    // The study and its presentations are one unit: an error while presenting to any account also
    // undoes the study.
    const result = await db.transaction(async (tx) => {
      const study = await insertStudy(
        tx,
        {
          studyCode: body.studyCode ?? null,
          title: body.title ?? 'Suivi tensionnel à domicile',
          publicTitle: body.publicTitle ?? null,
          researcherName: body.researcherName ?? null,
          researcherInstitution: body.researcherInstitution ?? null,
          formVersion: body.formVersion ?? '1.0',
          formText: body.formText ?? DEMO_FORM_TEXT,
        },
        now(),
      );
      const presented = [];
      // One at a time, since the presentations share a transaction; the answer therefore keeps the
      // order of presentTo.
      for (const account of accounts)
        presented.push({ phone: account.phone, consentId: (await present(tx, study, account)).id });
      return {
        id: study.id,
        studyCode: study.study_code,
        formVersion: study.form_version,
        formHash: study.form_hash,
        presented,
      };
    });
    return reply.code(201).send(result);
  });

  app.post<{ Params: { studyId: string } }>('/research/studies/:studyId/present', async (request, reply) => {
    const body = readPresent(request.body);
    // The study is looked up before the phone, so when both are unknown the answer is about the
    // study.
    const study = await findStudy(db, request.params.studyId);
    if (!study) throw notFound('Étude introuvable.');
    const account = await patientByPhone(body.phone);
    // Done ahead of the presentation. With optIn false or absent, participation is left as it was:
    // this route never opts a patient out.
    if (body.optIn) await setParticipation(db, account.id, true, now());
    const consent = await db.transaction((tx) => present(tx, study, account));
    return reply.code(201).send({ consentId: consent.id, studyId: study.id, status: consent.status });
  });

  app.post<{ Params: { studyId: string } }>('/research/studies/:studyId/form', async (request) => {
    const body = readForm(request.body);
    // Checked first so that an unknown id gives a 404 before any revision is attempted; the
    // non-null assertion below relies on it too.
    if (!(await findStudy(db, request.params.studyId))) throw notFound('Étude introuvable.');
    await reviseStudyForm(db, request.params.studyId, body.formVersion, body.formText, now());
    // Read again after the revision, because the row found earlier would still carry the previous
    // version and hash.
    const study = (await findStudy(db, request.params.studyId))!;
    return { formVersion: study.form_version, formHash: study.form_hash };
  });

  app.get('/research/consents', async (request) => {
    const account = await patientByPhone((request.query as Record<string, unknown>).phone);
    const consents = [];
    // One query for the consents, then one more per consent for its events.
    for (const consent of await listConsents(db, account.id)) {
      // Database column names are mapped to the camelCase keys of the answer. Events report the
      // version and hash of their own rows, not those of the consent that holds them.
      consents.push({
        id: consent.id,
        studyId: consent.study_id,
        status: consent.status,
        formVersion: consent.form_version,
        formHash: consent.form_hash,
        decisionAt: consent.decision_at,
        events: (await listConsentEvents(db, consent.id)).map((event) => ({
          action: event.action,
          formVersion: event.form_version,
          formHash: event.form_hash,
          at: event.at,
        })),
      });
    }
    return { consents };
  });
}
