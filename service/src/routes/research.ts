import { CONSENT_DECISIONS } from '@kalivo/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError, notFound, unauthenticated } from '../errors';
import { ageOn, findAccountById, findPatientProfile, type AccountRow } from '../db/accounts';
import {
  findConsent,
  findFormText,
  findStudy,
  listConsents,
  readParticipation,
  recordDecision,
  setParticipation,
  type ConsentRow,
} from '../db/research';
import { oneOf, reader, text, yesNo } from '../http/validationMessages';
import { patientOf, patientOnly } from '../auth/authenticate';

const noProfile = () => notFound('Profil patient introuvable.');
const noForm = () => notFound('Aucun formulaire de consentement ne vous est présenté pour cette étude.');

/** Who the patient is for an agreement: name, age, sex and the pseudonym handed to the researcher. */
function identitySnapshot(ctx: ServiceContext, account: AccountRow): Record<string, unknown> {
  const profile = findPatientProfile(ctx.db, account.id);
  if (!profile) throw noProfile();
  const participation = readParticipation(ctx.db, account.id);
  return {
    full_name: `${account.first_name} ${account.last_name}`,
    age_at_consent: ageOn(profile.date_of_birth, ctx.now()),
    sex: profile.sex,
    ...(participation?.researchId ? { research_id: participation.researchId } : {}),
  };
}

/**
 * One consent form as the app reads it. A form awaiting a decision shows the study's current version, its
 * text and the patient's identity as it stands; a decided one, the version, text and identity it was decided
 * on (the text null when that version's was not kept).
 */
export function consentFormAnswer(ctx: ServiceContext, account: AccountRow, consent: ConsentRow) {
  const study = findStudy(ctx.db, consent.study_id)!;
  const open = consent.status === 'presented';
  const formVersion = open ? study.form_version : consent.form_version;
  const formHash = open ? study.form_hash : consent.form_hash;
  return {
    id: consent.id,
    studyId: consent.study_id,
    status: consent.status,
    formVersion,
    formHash,
    formText: open
      ? study.form_text
      : formVersion && formHash
        ? findFormText(ctx.db, study.id, formVersion, formHash)
        : null,
    studySnapshot: { public_title: study.public_title, title: study.title, study_code: study.study_code },
    researcherSnapshot: { name: study.researcher_name, institution: study.researcher_institution },
    consentDecisionAt: consent.decision_at,
    profileSnapshot:
      open || !consent.profile_snapshot ? identitySnapshot(ctx, account) : JSON.parse(consent.profile_snapshot),
  };
}

const readStudy = reader({ studyId: text({ minLength: 1, maxLength: 100 }) }, { where: 'params' });
const readDecision = reader({
  decision: oneOf(CONSENT_DECISIONS),
  formVersion: text({ maxLength: 200 }),
  formHash: text({ maxLength: 200 }),
});
const readParticipationChange = reader({ optIn: yesNo() });

export const researchRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  patientOnly(app);

  const account = (request: FastifyRequest) => {
    const row = findAccountById(ctx.db, patientOf(request).id);
    if (!row) throw unauthenticated();
    return row;
  };

  const consentOf = (row: AccountRow, studyId: string) => {
    const consent = findConsent(ctx.db, studyId, row.id);
    if (!consent) throw noForm();
    return consent;
  };

  app.get('/research/participation/me', async (request) => {
    const participation = readParticipation(ctx.db, account(request).id);
    if (!participation) throw noProfile();
    return participation;
  });

  app.patch('/research/participation/me', async (request) => {
    const { optIn } = readParticipationChange(request.body);
    const participation = setParticipation(ctx.db, account(request).id, optIn, ctx.now());
    if (!participation) throw noProfile();
    return participation;
  });

  app.get('/research/participation/me/consent-forms', async (request) => {
    const row = account(request);
    return listConsents(ctx.db, row.id).map((consent) => consentFormAnswer(ctx, row, consent));
  });

  app.get('/research/studies/:studyId/consent-form', async (request) => {
    const { studyId } = readStudy(request.params);
    const row = account(request);
    return consentFormAnswer(ctx, row, consentOf(row, studyId));
  });

  app.post('/research/studies/:studyId/consent', async (request) => {
    const { studyId } = readStudy(request.params);
    const { decision, formVersion, formHash } = readDecision(request.body);
    const row = account(request);
    const now = ctx.now();
    return ctx.db.transaction(() => {
      const consent = consentOf(row, studyId);
      const study = findStudy(ctx.db, consent.study_id)!;
      if (consent.status !== 'presented') {
        throw new ServiceError(409, 'CONSENT_ALREADY_DECIDED', 'Une décision a déjà été enregistrée pour cette étude.');
      }
      // The decision must be on the very text shown to the patient.
      if (formVersion !== study.form_version || formHash !== study.form_hash) {
        throw new ServiceError(
          409,
          'CONSENT_FORM_OUTDATED',
          'Ce formulaire a été mis à jour depuis son affichage. Lisez la nouvelle version avant de décider.',
          [{ field: 'formVersion', currentVersion: study.form_version }],
        );
      }
      if (decision === 'consented' && !readParticipation(ctx.db, row.id)?.optedIn) {
        throw new ServiceError(
          409,
          'RESEARCH_NOT_OPTED_IN',
          "Activez d'abord la participation à la recherche dans votre profil.",
        );
      }
      const snapshot = JSON.stringify(identitySnapshot(ctx, row));
      recordDecision(ctx.db, consent, decision, study.form_version, study.form_hash, snapshot, now);
      return consentFormAnswer(ctx, row, findConsent(ctx.db, consent.study_id, row.id)!);
    })();
  });

  app.post('/research/studies/:studyId/consent/withdraw', async (request) => {
    const { studyId } = readStudy(request.params);
    const row = account(request);
    const now = ctx.now();
    return ctx.db.transaction(() => {
      const consent = consentOf(row, studyId);
      if (consent.status !== 'consented') {
        throw new ServiceError(
          409,
          'CONSENT_NOT_ACTIVE',
          "Aucun consentement accepté n'est à retirer pour cette étude.",
        );
      }
      recordDecision(ctx.db, consent, 'withdrawn', consent.form_version!, consent.form_hash!, null, now);
      return consentFormAnswer(ctx, row, findConsent(ctx.db, consent.study_id, row.id)!);
    })();
  });
};
