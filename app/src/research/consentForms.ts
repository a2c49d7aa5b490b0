import { apiPath, type ApiClient } from '../core/api/ApiClient';
import { isUnreachable } from '../core/api/ApiException';
import {
  JsonShapeError,
  asArray,
  asObject,
  isJsonObject,
  isLosslessNumber,
  optDateTime,
  optString,
  reqString,
  type JsonObject,
  type JsonValue,
} from '../core/api/json';
import { singleton, type AppServices } from '../core/run/AppServices';
import {
  ACCOUNT_SCOPE,
  cachedResource,
  holderOptions,
  resourceKey,
  type CachedResourceDefinition,
} from '../core/storage/cachedResource';
import { cacheKey } from '../core/storage/keys';
import type { ReadCache } from '../core/storage/ReadCache';

/** A study's consent form as decided on by the patient. */
export interface ConsentForm {
  readonly id: string;
  readonly studyId: string;
  /** "presented", "consented", "refused", "withdrawn"; anything else is history. */
  readonly status: string;
  readonly formVersion: string;
  readonly formHash: string;
  readonly title: string;
  readonly studyCode: string | null;
  readonly researcherName: string | null;
  readonly researcherInstitution: string | null;
  readonly consentDecisionAt: Date | null;
  readonly profileSnapshot: JsonObject;
}

export const DEFAULT_STUDY_TITLE = 'Étude de recherche KALIVO';

/** An absent or null member reads as an empty object; any other non-object is a wrong shape. */
function objectOrEmpty(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new JsonShapeError(`${key} : objet attendu`);
  return v;
}

/** Reads a form as the service sends it, and equally its stored copy (which keeps the same member names). */
export function readConsentForm(value: unknown): ConsentForm {
  const o = asObject(value, 'formulaire de consentement');
  const study = objectOrEmpty(o, 'studySnapshot');
  const researcher = objectOrEmpty(o, 'researcherSnapshot');
  return {
    id: reqString(o, 'id'),
    studyId: reqString(o, 'studyId'),
    status: reqString(o, 'status'),
    formVersion: reqString(o, 'formVersion'),
    formHash: reqString(o, 'formHash'),
    title: optString(study, 'public_title') ?? optString(study, 'title') ?? DEFAULT_STUDY_TITLE,
    studyCode: optString(study, 'study_code'),
    researcherName: optString(researcher, 'name'),
    researcherInstitution: optString(researcher, 'institution'),
    consentDecisionAt: optDateTime(o, 'consentDecisionAt'),
    profileSnapshot: objectOrEmpty(o, 'profileSnapshot'),
  };
}

/** The stored copy of one form, its members in the documented order. */
export function writeConsentForm(f: ConsentForm): JsonObject {
  return {
    id: f.id,
    studyId: f.studyId,
    status: f.status,
    formVersion: f.formVersion,
    formHash: f.formHash,
    studySnapshot: { public_title: f.title, study_code: f.studyCode },
    researcherSnapshot: { name: f.researcherName, institution: f.researcherInstitution },
    consentDecisionAt: f.consentDecisionAt ? f.consentDecisionAt.toISOString() : null,
    profileSnapshot: f.profileSnapshot,
  };
}

export const readConsentForms = (value: unknown): ConsentForm[] => asArray(value, 'formulaires').map(readConsentForm);

export const consentFormsDefinition: CachedResourceDefinition<ConsentForm[]> = {
  name: 'research_consent_forms',
  fetch: async (api) => readConsentForms(await api.get('/api/v1/research/participation/me/consent-forms')),
  write: (forms) => forms.map(writeConsentForm),
  read: (json: JsonValue) => readConsentForms(json),
};

export const CONSENT_FORMS_KEY = resourceKey('research_consent_forms');
export const consentForms = singleton((s: AppServices) => cachedResource(consentFormsDefinition, s));

/**
 * One study's form from the service; when the service is unreachable or failed on its side, the
 * study's first form in the stored list stands in. Without one, the failure stands.
 */
export async function loadConsentForm(api: ApiClient, readCache: ReadCache, studyId: string): Promise<ConsentForm> {
  try {
    return readConsentForm(await api.get(apiPath`/api/v1/research/studies/${studyId}/consent-form`));
  } catch (failure) {
    if (!isUnreachable(failure)) throw failure;
    let stored: ConsentForm | undefined;
    try {
      const copy = await readCache.readCopy(cacheKey('research_consent_forms'));
      stored = copy === undefined ? undefined : readConsentForms(copy).find((f) => f.studyId === studyId);
    } catch {
      stored = undefined;
    }
    if (!stored) throw failure;
    return stored;
  }
}

/** The holder of one study's form on the form screen (account-bound, so sign-out drops it). */
export const consentFormKey = (studyId: string) => [ACCOUNT_SCOPE, 'research', 'consentForm', studyId] as const;
export const consentFormHolder = (s: AppServices, studyId: string) =>
  holderOptions<ConsentForm>([...consentFormKey(studyId)], () => loadConsentForm(s.api, s.readCache, studyId));

export type ConsentDecision = 'consented' | 'refused';

/** Sends back the version and hash of the form shown to the patient, unchanged. */
export async function decideConsent(api: ApiClient, form: ConsentForm, decision: ConsentDecision): Promise<ConsentForm> {
  return readConsentForm(
    await api.post(apiPath`/api/v1/research/studies/${form.studyId}/consent`, {
      decision,
      formVersion: form.formVersion,
      formHash: form.formHash,
    }),
  );
}

export async function withdrawConsent(api: ApiClient, form: ConsentForm): Promise<ConsentForm> {
  return readConsentForm(await api.post(apiPath`/api/v1/research/studies/${form.studyId}/consent/withdraw`));
}

export const DECISION_MESSAGES: Record<ConsentDecision, string> = {
  consented: 'Consentement enregistré.',
  refused: 'Refus enregistré.',
};
export const WITHDRAWAL_MESSAGE = 'Consentement retiré.';

export interface StatusChip {
  label: string;
  color: string;
  background: string;
}

const CHIPS: Record<string, StatusChip> = {
  presented: { label: 'À décider', color: '#7C2C7A', background: '#F5E9F4' },
  consented: { label: 'Accepté', color: '#1E7B34', background: '#E8F3EA' },
  refused: { label: 'Refusé', color: '#C62828', background: '#FBEAEA' },
  withdrawn: { label: 'Retiré', color: '#9E9E9E', background: '#F3F3F3' },
};
const HISTORY_CHIP: StatusChip = { label: 'Historique', color: '#9E9E9E', background: '#F3F3F3' };

export const statusChip = (status: string): StatusChip => (Object.hasOwn(CHIPS, status) ? CHIPS[status]! : HISTORY_CHIP);

/** A JSON value shown as text, whatever its type. */
function asText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  return JSON.stringify(value);
}

const present = (v: JsonValue | undefined): v is JsonValue => v !== undefined && v !== null;

/** The identity rows of the agreement, one per value present. */
export function identityRows(snapshot: JsonObject): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  const { full_name: name, age_at_consent: age, sex, research_id: researchId } = snapshot;
  if (present(name)) rows.push({ label: 'Nom', value: asText(name) });
  if (present(age)) rows.push({ label: 'Âge', value: `${asText(age)} ans` });
  if (present(sex)) rows.push({ label: 'Sexe', value: sex === 'feminin' ? 'Féminin' : sex === 'masculin' ? 'Masculin' : 'Autre' });
  if (present(researchId)) rows.push({ label: 'Identifiant pseudonymisé', value: asText(researchId) });
  return rows;
}
