import { apiPath, type ApiClient } from '../core/api/ApiClient';
import {
  asArray,
  asObject,
  optBoolean,
  optDateTime,
  optString,
  reqDateTime,
  reqObject,
  reqString,
  type JsonObject,
  type JsonValue,
} from '../core/api/json';
import { singleton, type AppServices } from '../core/run/AppServices';
import { cachedResource, resourceKey, type CachedResourceDefinition } from '../core/storage/cachedResource';

/** A health professional as the service shows them to a patient. */
export interface Professional {
  kalivoId: string;
  firstName: string;
  lastName: string;
  sex: string;
  profession: string;
  specialty: string;
  mainStructure: string;
  isVerified: boolean;
  accountStatus: string | null;
  photoUrl: string | null;
}

/** A follow-up relationship between the patient and one professional. */
export interface CareRelationship {
  id: string;
  /** "pending", "active", "rejected" or "terminated". */
  status: string;
  /** "patient" or "professional". */
  initiatedBy: string;
  requestedAt: Date;
  acceptedAt: Date | null;
  professional: Professional;
}

export function readProfessional(json: JsonValue): Professional {
  const o = asObject(json, 'professionnel');
  return {
    kalivoId: reqString(o, 'kalivoId'),
    firstName: reqString(o, 'firstName'),
    lastName: reqString(o, 'lastName'),
    sex: reqString(o, 'sex'),
    profession: reqString(o, 'profession'),
    specialty: reqString(o, 'specialty'),
    mainStructure: reqString(o, 'mainStructure'),
    isVerified: optBoolean(o, 'isVerified') ?? false,
    accountStatus: optString(o, 'accountStatus'),
    photoUrl: optString(o, 'photoUrl'),
  };
}

export function readCareRelationship(json: JsonValue): CareRelationship {
  const o = asObject(json, 'relation');
  return {
    id: reqString(o, 'id'),
    status: reqString(o, 'status'),
    initiatedBy: reqString(o, 'initiatedBy'),
    requestedAt: reqDateTime(o, 'requestedAt'),
    acceptedAt: optDateTime(o, 'acceptedAt'),
    professional: readProfessional(reqObject(o, 'professional')),
  };
}

export function readCareRelationships(json: JsonValue): CareRelationship[] {
  return asArray(json, 'relations').map(readCareRelationship);
}

function writeProfessional(p: Professional): JsonObject {
  return {
    kalivoId: p.kalivoId,
    firstName: p.firstName,
    lastName: p.lastName,
    sex: p.sex,
    profession: p.profession,
    specialty: p.specialty,
    mainStructure: p.mainStructure,
    isVerified: p.isVerified,
    accountStatus: p.accountStatus,
    photoUrl: p.photoUrl,
  };
}

/** The stored copy: every key in order, dates in UTC, acceptedAt null when absent, isVerified a boolean. */
export function writeCareRelationship(r: CareRelationship): JsonObject {
  return {
    id: r.id,
    status: r.status,
    initiatedBy: r.initiatedBy,
    requestedAt: r.requestedAt.toISOString(),
    acceptedAt: r.acceptedAt ? r.acceptedAt.toISOString() : null,
    professional: writeProfessional(r.professional),
  };
}

export const relationshipsDefinition: CachedResourceDefinition<CareRelationship[]> = {
  name: 'relationships',
  fetch: async (api) => readCareRelationships(await api.get('/api/v1/relationships/me')),
  write: (list) => list.map(writeCareRelationship),
  read: readCareRelationships,
};

/** The cached resource "relationships", in the service's order. */
export const relationshipsResource = singleton((deps: AppServices) => cachedResource(relationshipsDefinition, deps));

export const RELATIONSHIPS_KEY = resourceKey('relationships');

// Service operations; identifiers are percent-encoded so that they can never change the path.

export async function lookUpProfessional(api: ApiClient, identifier: string): Promise<Professional> {
  return readProfessional(await api.get(apiPath`/api/v1/professionals/${identifier}`));
}

export async function inviteProfessional(api: ApiClient, kalivoId: string): Promise<void> {
  await api.post('/api/v1/relationships', { targetKalivoId: kalivoId });
}

export async function acceptRelationship(api: ApiClient, id: string): Promise<void> {
  await api.patch(apiPath`/api/v1/relationships/${id}/accept`);
}

export async function rejectRelationship(api: ApiClient, id: string): Promise<void> {
  await api.patch(apiPath`/api/v1/relationships/${id}/reject`);
}

/** The reason goes under "reason" when there is one; otherwise the body is an empty object. */
export async function endRelationship(api: ApiClient, id: string, reason: string | null): Promise<void> {
  await api.patch(apiPath`/api/v1/relationships/${id}/terminate`, reason ? { reason } : {});
}

/** The typed identifier as it is looked up: no surrounding white space, in capitals; null when empty. */
export function normaliseIdentifier(text: string): string | null {
  const value = text.trim().toUpperCase();
  return value === '' ? null : value;
}

// Derived texts.

export function displayName(p: Professional): string {
  const title = p.isVerified ? (p.profession === 'Médecin' ? 'Dr ' : p.profession === 'Sage-femme' ? 'SFE ' : '') : '';
  const last = p.lastName === '' ? '' : ` ${String.fromCodePoint(p.lastName.codePointAt(0)!)}.`;
  return `${title}${p.firstName}${last} - ${p.profession}`;
}

export function sexLabel(sex: string): string {
  return sex === 'feminin' ? 'Féminin' : sex === 'masculin' ? 'Masculin' : 'Autre';
}

const STATUS_LABELS: Record<string, string> = {
  active: 'Actif',
  pending: 'En attente',
  rejected: 'Refusée',
  terminated: 'Terminée',
};

export function statusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status]! : status;
}

/** "Désactivé" or "Suspendu" when the account is not active; null when there is nothing to say. */
export function accountLabel(accountStatus: string | null): 'Désactivé' | 'Suspendu' | null {
  if (accountStatus === null || accountStatus === 'active') return null;
  return accountStatus === 'deactivated' ? 'Désactivé' : 'Suspendu';
}

const monthFormat = new Intl.DateTimeFormat('fr-FR', { month: 'short', year: 'numeric' });

/** "MMM yyyy": janv. 2025. */
export function monthOf(date: Date): string {
  return monthFormat.format(date);
}

export type GroupName = 'received' | 'active' | 'sent';

export interface RelationshipGroup {
  name: GroupName;
  heading: string;
  members: CareRelationship[];
}

const GROUPS: { name: GroupName; heading: string; member: (r: CareRelationship) => boolean }[] = [
  { name: 'received', heading: 'Demande reçue', member: (r) => r.status === 'pending' && r.initiatedBy === 'professional' },
  { name: 'active', heading: 'Suivi actuellement par', member: (r) => r.status === 'active' },
  { name: 'sent', heading: 'Demandes envoyées, en attente', member: (r) => r.status === 'pending' && r.initiatedBy === 'patient' },
];

/** The non-empty groups in display order, members in list order; other states are not listed. */
export function relationshipGroups(list: readonly CareRelationship[]): RelationshipGroup[] {
  return GROUPS.map(({ name, heading, member }) => ({ name, heading, members: list.filter(member) })).filter(
    (g) => g.members.length > 0,
  );
}

/** Requests from professionals awaiting the patient's answer; 0 while there is no list. */
export function pendingRequestCount(list: readonly CareRelationship[] | undefined): number {
  return list ? list.filter((r) => r.status === 'pending' && r.initiatedBy === 'professional').length : 0;
}

/** The extra text of a card's detail line, by group. */
export function groupExtra(group: GroupName, r: CareRelationship): string {
  if (group === 'active') return r.acceptedAt ? ` · depuis ${monthOf(r.acceptedAt)}` : '';
  if (group === 'sent') return ' · en attente';
  return '';
}

/** A photo is shown only from an https address or the app's own origin; anything else shows the initials. */
export function shownPhotoUrl(url: string | null, origin: string): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url, origin);
    return parsed.protocol === 'https:' || parsed.origin === origin ? parsed.href : null;
  } catch {
    return null;
  }
}
