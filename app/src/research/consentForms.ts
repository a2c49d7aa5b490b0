import {
  CONSENT_STATUSES,
  type CONSENT_FORM,
  type ConsentDecision,
  type ConsentStatus,
  type FieldSchemas,
  type RESEARCHER_SNAPSHOT,
  type Sex,
} from '@kalivo/contract';
import { apiPath, type ApiClient } from '../core/api/ApiClient';
import { isUnreachable } from '../core/api/ApiException';
import * as v from 'valibot';
import { isLosslessNumber, type JsonObject, type JsonValue } from '../core/api/json';
import {
  dateTime,
  jsonObject,
  nested,
  optionalText,
  readList,
  shape,
  text,
  type AppKinds,
  type ShapeRecord,
} from '../core/api/schema';
import type { AppServices } from '../core/run/AppServices';
import { cachedList } from '../core/run/cachedList';
import { ACCOUNT_SCOPE, holderOptions } from '../core/storage/cachedResource';
import { cacheKey } from '../core/storage/keys';
import type { ReadCache } from '../core/storage/ReadCache';

export const DEFAULT_STUDY_TITLE = 'Étude de recherche KALIVO';

// Snapshots: absent or null reads as empty.
const study = shape('studySnapshot', {
  public_title: optionalText,
  title: v.nullish(v.custom<JsonValue>(() => true)),
  study_code: optionalText,
});
const researcher = shape('researcherSnapshot', {
  name: optionalText,
  institution: optionalText,
} satisfies FieldSchemas<typeof RESEARCHER_SNAPSHOT, AppKinds>);

// Kept as the title shown: the older "title" stands in for a missing public title, and is read only then.
const studySnapshot = v.pipe(
  v.nullish(nested(study), () => ({})),
  v.forward(
    v.check((s) => s.public_title !== null || v.is(optionalText, s.title), 'texte attendu'),
    ['title'],
  ),
  v.transform((s) => ({
    public_title: s.public_title ?? (s.title as string | null | undefined) ?? DEFAULT_STUDY_TITLE,
    study_code: s.study_code,
  })),
);

/** A form as the service sends it and as stored (the same member names, in this order). */
const consentFormShape = shape('formulaire de consentement', {
  id: text,
  studyId: text,
  /** "presented", "consented", "refused", "withdrawn"; anything else is history. */
  status: text,
  formVersion: text,
  formHash: text,
  /** The form's text, plain paragraphs; absent from an older service (the form then cannot be accepted). */
  formText: optionalText,
  studySnapshot,
  researcherSnapshot: v.nullish(nested(researcher), () => ({})),
  consentDecisionAt: v.nullish(dateTime, null),
  profileSnapshot: v.pipe(
    v.nullish(jsonObject, null),
    v.transform((o): JsonObject => o ?? {}),
  ),
} satisfies FieldSchemas<
  typeof CONSENT_FORM,
  AppKinds & { studySnapshot: v.GenericSchema; researcherSnapshot: v.GenericSchema; optionalObject: v.GenericSchema }
>);
type ReceivedConsentForm = ShapeRecord<typeof consentFormShape>;

/** A study's consent form as decided on by the patient, its snapshots' values at the top. */
export type ConsentForm = Omit<ReceivedConsentForm, 'studySnapshot' | 'researcherSnapshot'> & {
  readonly title: string;
  readonly studyCode: string | null;
  readonly researcherName: string | null;
  readonly researcherInstitution: string | null;
};

export function readConsentForm(value: unknown): ConsentForm {
  const {
    studySnapshot: study,
    researcherSnapshot: researcher,
    consentDecisionAt,
    profileSnapshot,
    ...form
  } = consentFormShape.read(value);
  return {
    ...form,
    title: study.public_title,
    studyCode: study.study_code,
    researcherName: researcher.name,
    researcherInstitution: researcher.institution,
    consentDecisionAt,
    profileSnapshot,
  };
}

export function writeConsentForm({
  title,
  studyCode,
  researcherName,
  researcherInstitution,
  ...form
}: ConsentForm): JsonObject {
  return consentFormShape.write({
    ...form,
    studySnapshot: { public_title: title, study_code: studyCode },
    researcherSnapshot: { name: researcherName, institution: researcherInstitution },
  });
}

export const readConsentForms = (value: unknown): ConsentForm[] => readList(value, readConsentForm, 'formulaires');

const consentFormList = cachedList({
  name: 'research_consent_forms',
  path: '/api/v1/research/participation/me/consent-forms',
  read: readConsentForms,
  writeItem: writeConsentForm,
});

export const CONSENT_FORMS_KEY = consentFormList.key;
export const consentForms = consentFormList.resource;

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

export type { ConsentDecision };

/** Sends back the version and hash of the form shown to the patient, unchanged. */
export async function decideConsent(
  api: ApiClient,
  form: ConsentForm,
  decision: ConsentDecision,
): Promise<ConsentForm> {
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

const CHIPS: Readonly<Record<ConsentStatus, StatusChip>> = {
  presented: { label: 'À décider', color: '#7C2C7A', background: '#F5E9F4' },
  consented: { label: 'Accepté', color: '#1E7B34', background: '#E8F3EA' },
  refused: { label: 'Refusé', color: '#C62828', background: '#FBEAEA' },
  withdrawn: { label: 'Retiré', color: '#9E9E9E', background: '#F3F3F3' },
};
const HISTORY_CHIP: StatusChip = { label: 'Historique', color: '#9E9E9E', background: '#F3F3F3' };

/** A status the contract does not know is history. */
export const statusChip = (status: string): StatusChip => {
  const known = CONSENT_STATUSES.find((s) => s === status);
  return known ? CHIPS[known] : HISTORY_CHIP;
};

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
  if (present(sex))
    rows.push({
      label: 'Sexe',
      value: sex === ('feminin' satisfies Sex) ? 'Féminin' : sex === ('masculin' satisfies Sex) ? 'Masculin' : 'Autre',
    });
  if (present(researchId)) rows.push({ label: 'Identifiant pseudonymisé', value: asText(researchId) });
  return rows;
}

/** The form's text as paragraphs: blank lines part them, a single line break stays inside one. */
export function formParagraphs(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * Whether the text is the one the form's hash fixes (SHA-256 of its UTF-8 bytes, hexadecimal), so the decision
 * sent with that hash is on the text the patient read. A platform without the digest (an insecure page) cannot
 * tell, and the text is taken as sent.
 */
export async function textMatchesHash(text: string, hash: string): Promise<boolean> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return true;
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  return hex === hash.trim().toLowerCase();
}
