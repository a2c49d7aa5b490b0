/*
 * Lets a signed-in patient read and change their research participation, read the consent forms
 * presented to them, and decide on or withdraw from a study. Handlers validate the input, load the
 * account row, then find the consent for that patient and study; answers about a consent all go
 * through consentFormAnswer. Both consent writes run in a transaction that takes the research lock
 * before reading the consent, so the status checked is the one acted on. A consent goes from
 * 'presented' to a decision, and from 'consented' to 'withdrawn'.
 */
import { CONSENT_DECISIONS, type CONSENT_DECISION_BODY } from '@kalivo/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError, notFound, unauthenticated } from '../errors';
import { ageOn, findAccountById, findPatientProfile, type AccountRow } from '../db/accounts';
import {
  findConsent,
  findFormText,
  findStudy,
  listConsents,
  lockResearch,
  readParticipation,
  recordDecision,
  setParticipation,
  type ConsentRow,
} from '../db/research';
import type { Db } from '../db/store';
import { oneOf, reader, text, yesNo } from '../http/validationMessages';
import { patientOf, patientOnly } from '../auth/authenticate';

const noProfile = () => notFound('Profil patient introuvable.');
const noForm = () => notFound('Aucun formulaire de consentement ne vous est présenté pour cette étude.');

/** Who the patient is for an agreement: name, age, sex and the pseudonym handed to the researcher. */
async function identitySnapshot(db: Db, ctx: ServiceContext, account: AccountRow): Promise<Record<string, unknown>> {
  const profile = await findPatientProfile(db, account.id);
  if (!profile) throw noProfile();
  // The pseudonym is left out altogether, not sent as null, while the participation holds none.
  const participation = await readParticipation(db, account.id);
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
export async function consentFormAnswer(db: Db, ctx: ServiceContext, account: AccountRow, consent: ConsentRow) {
  // Relies on each consent row pointing to an existing study; the assertion would hide a missing
  // one until the next property read.
  const study = (await findStudy(db, consent.study_id))!;
  const open = consent.status === 'presented';
  const formVersion = open ? study.form_version : consent.form_version;
  const formHash = open ? study.form_hash : consent.form_hash;
  // A decided consent lacking its version or hash has no text to look up and gets null. One
  // without a stored snapshot falls back to the identity as it stands today.
  return {
    id: consent.id,
    studyId: consent.study_id,
    status: consent.status,
    formVersion,
    formHash,
    formText: open
      ? study.form_text
      : formVersion && formHash
        ? await findFormText(db, study.id, formVersion, formHash)
        : null,
    studySnapshot: { public_title: study.public_title, title: study.title, study_code: study.study_code },
    researcherSnapshot: { name: study.researcher_name, institution: study.researcher_institution },
    consentDecisionAt: consent.decision_at,
    profileSnapshot:
      open || !consent.profile_snapshot
        ? await identitySnapshot(db, ctx, account)
        : (JSON.parse(consent.profile_snapshot) as unknown),
  };
}

const readStudy = reader({ studyId: text({ minLength: 1, maxLength: 100 }) }, { where: 'params' });
/**
 * The satisfies clause ties these keys to the contract's body: a field added there or misspelt
 * here stops the build.
 */
const readDecision = reader({
  decision: oneOf(CONSENT_DECISIONS),
  formVersion: text({ maxLength: 200 }),
  formHash: text({ maxLength: 200 }),
} satisfies Record<keyof typeof CONSENT_DECISION_BODY, unknown>);
const readParticipationChange = reader({ optIn: yesNo() });

export const researchRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  patientOnly(app);

  // A token can outlive its account row, so a missing row is answered as unauthenticated, not as
  // not found.
  const account = async (request: FastifyRequest) => {
    const row = await findAccountById(ctx.db, patientOf(request).id);
    if (!row) throw unauthenticated();
    return row;
  };

  // Takes the database handle as a parameter so that the writes can pass their transaction and
  // read after the lock. The search joins study and patient, so another patient's consent gives
  // the same 404 as none.
  const consentOf = async (db: Db, row: AccountRow, studyId: string) => {
    const consent = await findConsent(db, studyId, row.id);
    if (!consent) throw noForm();
    return consent;
  };

  app.get('/research/participation/me', async (request) => {
    const participation = await readParticipation(ctx.db, (await account(request)).id);
    if (!participation) throw noProfile();
    return participation;
  });

  app.patch('/research/participation/me', async (request) => {
    const { optIn } = readParticipationChange(request.body);
    const participation = await setParticipation(ctx.db, (await account(request)).id, optIn, ctx.now());
    if (!participation) throw noProfile();
    return participation;
  });

  app.get('/research/participation/me/consent-forms', async (request) => {
    const row = await account(request);
    const answers = [];
    for (const consent of await listConsents(ctx.db, row.id))
      answers.push(await consentFormAnswer(ctx.db, ctx, row, consent));
    return answers;
  });

  app.get('/research/studies/:studyId/consent-form', async (request) => {
    const { studyId } = readStudy(request.params);
    const row = await account(request);
    return consentFormAnswer(ctx.db, ctx, row, await consentOf(ctx.db, row, studyId));
  });

  app.post('/research/studies/:studyId/consent', async (request) => {
    const { studyId } = readStudy(request.params);
    const { decision, formVersion, formHash } = readDecision(request.body);
    const row = await account(request);
    // Taken before the wait for the lock, so the decision carries the moment of the request.
    const now = ctx.now();
    return ctx.db.transaction(async (tx) => {
      // Two decisions, or a decision and an opt-out, at once: one after the other.
      await lockResearch(tx, row.id);
      // Read after the lock: the second of two simultaneous decisions finds the status already
      // changed and gets the 409 below.
      const consent = await consentOf(tx, row, studyId);
      const study = (await findStudy(tx, consent.study_id))!;
      if (consent.status !== 'presented') {
        throw new ServiceError(409, 'CONSENT_ALREADY_DECIDED', 'Une décision a déjà été enregistrée pour cette étude.');
      }
      // The decision must be on the very text shown to the patient.
      if (formVersion !== study.form_version || formHash !== study.form_hash) {
        // Version and hash must both match, so a text changed under the same version number is
        // refused too. The detail gives the app the version to fetch.
        throw new ServiceError(
          409,
          'CONSENT_FORM_OUTDATED',
          'Ce formulaire a été mis à jour depuis son affichage. Lisez la nouvelle version avant de décider.',
          [{ field: 'formVersion', currentVersion: study.form_version }],
        );
      }
      // Refusing a study needs no opt-in; only consenting does. A missing participation counts as
      // not opted in.
      if (decision === 'consented' && !(await readParticipation(tx, row.id))?.optedIn) {
        throw new ServiceError(
          409,
          'RESEARCH_NOT_OPTED_IN',
          "Activez d'abord la participation à la recherche dans votre profil.",
        );
      }
      // Freezes the identity as it is at the decision; consentFormAnswer parses it back for
      // decided consents, so later profile edits don't alter it.
      const snapshot = JSON.stringify(await identitySnapshot(tx, ctx, row));
      await recordDecision(tx, consent, decision, study.form_version, study.form_hash, snapshot, now);
      // Reads the row again inside the transaction, because the consent held here still has its
      // status from before the decision.
      return consentFormAnswer(tx, ctx, row, (await findConsent(tx, consent.study_id, row.id))!);
    });
  });

  app.post('/research/studies/:studyId/consent/withdraw', async (request) => {
    const { studyId } = readStudy(request.params);
    const row = await account(request);
    const now = ctx.now();
    return ctx.db.transaction(async (tx) => {
      await lockResearch(tx, row.id);
      const consent = await consentOf(tx, row, studyId);
      // A form still awaiting a decision, a refused one and one already withdrawn all stop here.
      if (consent.status !== 'consented') {
        throw new ServiceError(
          409,
          'CONSENT_NOT_ACTIVE',
          "Aucun consentement accepté n'est à retirer pour cette étude.",
        );
      }
      // Passes on the version and hash the patient agreed to, not the study's current ones, which
      // may have moved on since.
      await recordDecision(tx, consent, 'withdrawn', consent.form_version!, consent.form_hash!, null, now);
      return consentFormAnswer(tx, ctx, row, (await findConsent(tx, consent.study_id, row.id))!);
    });
  });
};
