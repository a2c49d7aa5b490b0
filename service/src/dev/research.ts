import type { FastifyInstance } from 'fastify';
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
import { badRequest, notFound } from '../errors';

/**
 * Development controls for research (under /dev/, loopback only):
 *
 *   POST /dev/research/studies  {studyCode?, title?, publicTitle?, researcherName?, researcherInstitution?,
 *                                formVersion?="1.0", formText?, presentTo?: [phone]}
 *                             → 201 {"id","studyCode","formVersion","formHash","presented":[{"phone","consentId"}]}
 *   POST /dev/research/studies/:studyId/present  {phone, optIn?} → 201 {"consentId","studyId","status"}
 *                               (presenting, here or through presentTo, also sends the "consent_required" message)
 *                               (optIn true also opts the patient in, as the profile card would)
 *   POST /dev/research/studies/:studyId/form     {formVersion, formText} → {"formVersion","formHash"}
 *                               (a new version of the form; forms awaiting a decision show it at once)
 *   GET  /dev/research/consents?phone=<phone>    → {"consents":[{"id","studyId","status","formVersion","formHash",
 *                                                    "decisionAt","events":[{"action","formVersion","formHash","at"}]}]}
 */
export async function researchDevRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;

  const patientByPhone = (raw: unknown): AccountRow => {
    if (typeof raw !== 'string' || raw.trim() === '') throw badRequest('Paramètre phone requis (numéro international).');
    // An unencoded "+" in a query arrives as a space.
    const trimmed = raw.trim();
    const account = findAccountByPhone(db, /^\d+$/.test(trimmed) ? `+${trimmed}` : trimmed);
    if (!account || account.role !== 'PATIENT') throw notFound('Aucun patient pour ce numéro.');
    return account;
  };

  // Presenting a form also leaves the patient the inbox message that asks for a decision.
  const present = (study: StudyRow, account: AccountRow) =>
    db.transaction(() => {
      const consent = presentStudy(db, study, account.id, now());
      notifyConsentRequired(db, account.id, study.public_title ?? study.title, now());
      return consent;
    })();

  const optionalText = { type: 'string', minLength: 1, maxLength: 300 } as const;

  app.post<{
    Body: {
      studyCode?: string;
      title?: string;
      publicTitle?: string;
      researcherName?: string;
      researcherInstitution?: string;
      formVersion?: string;
      formText?: string;
      presentTo?: string[];
    };
  }>(
    '/research/studies',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            studyCode: optionalText,
            title: optionalText,
            publicTitle: optionalText,
            researcherName: optionalText,
            researcherInstitution: optionalText,
            formVersion: { type: 'string', minLength: 1, maxLength: 100 },
            formText: { type: 'string', minLength: 1, maxLength: 20000 },
            presentTo: { type: 'array', items: { type: 'string' }, maxItems: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const accounts = (body.presentTo ?? []).map(patientByPhone);
      const result = db.transaction(() => {
        const study = insertStudy(
          db,
          {
            studyCode: body.studyCode ?? null,
            title: body.title ?? 'Suivi tensionnel à domicile',
            publicTitle: body.publicTitle ?? null,
            researcherName: body.researcherName ?? null,
            researcherInstitution: body.researcherInstitution ?? null,
            formVersion: body.formVersion ?? '1.0',
            formText: body.formText ?? 'Formulaire de consentement à la recherche, version de démonstration.',
          },
          now(),
        );
        const presented = accounts.map((account) => ({ phone: account.phone, consentId: present(study, account).id }));
        return { id: study.id, studyCode: study.study_code, formVersion: study.form_version, formHash: study.form_hash, presented };
      })();
      return reply.code(201).send(result);
    },
  );

  app.post<{ Params: { studyId: string }; Body: { phone: string; optIn?: boolean } }>(
    '/research/studies/:studyId/present',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string' }, optIn: { type: 'boolean' } } },
      },
    },
    async (request, reply) => {
      const study = findStudy(db, request.params.studyId);
      if (!study) throw notFound('Étude introuvable.');
      const account = patientByPhone(request.body.phone);
      if (request.body.optIn) setParticipation(db, account.id, true, now());
      const consent = present(study, account);
      return reply.code(201).send({ consentId: consent.id, studyId: study.id, status: consent.status });
    },
  );

  app.post<{ Params: { studyId: string }; Body: { formVersion: string; formText: string } }>(
    '/research/studies/:studyId/form',
    {
      schema: {
        body: {
          type: 'object',
          required: ['formVersion', 'formText'],
          properties: { formVersion: { type: 'string', minLength: 1, maxLength: 100 }, formText: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request) => {
      if (!findStudy(db, request.params.studyId)) throw notFound('Étude introuvable.');
      reviseStudyForm(db, request.params.studyId, request.body.formVersion, request.body.formText, now());
      const study = findStudy(db, request.params.studyId)!;
      return { formVersion: study.form_version, formHash: study.form_hash };
    },
  );

  app.get('/research/consents', async (request) => {
    const account = patientByPhone((request.query as Record<string, unknown>).phone);
    return {
      consents: listConsents(db, account.id).map((consent) => ({
        id: consent.id,
        studyId: consent.study_id,
        status: consent.status,
        formVersion: consent.form_version,
        formHash: consent.form_hash,
        decisionAt: consent.decision_at,
        events: listConsentEvents(db, consent.id).map((event) => ({
          action: event.action,
          formVersion: event.form_version,
          formHash: event.form_hash,
          at: event.at,
        })),
      })),
    };
  });
}
