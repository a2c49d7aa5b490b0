import {
  PARTY,
  RELATIONSHIP_STATUSES,
  type CARE_RELATIONSHIP,
  type FieldSchemas,
  type PROFESSIONAL,
  type Party,
  type RelationshipStatus,
  type Sex,
} from '@kalivo/contract';
import { apiPath, type ApiClient } from '../core/api/ApiClient';
import * as v from 'valibot';
import type { JsonValue } from '../core/api/json';
import {
  dateTime,
  flag,
  nested,
  optionalText,
  readList,
  shape,
  text,
  type AppKinds,
  type ShapeRecord,
} from '../core/api/schema';
import { cachedList } from '../core/run/cachedList';

/** A health professional as the service shows them to a patient. */
const professional = shape('professionnel', {
  kalivoId: text,
  firstName: text,
  lastName: text,
  sex: text,
  profession: text,
  specialty: text,
  mainStructure: text,
  isVerified: v.nullish(flag, false),
  accountStatus: optionalText,
  photoUrl: optionalText,
  // Null or absent reads as not verified.
} satisfies FieldSchemas<typeof PROFESSIONAL, AppKinds & { optionalFlag: v.NullishSchema<typeof flag, false> }>);
export type Professional = ShapeRecord<typeof professional>;

/** A follow-up relationship between the patient and one professional; stored with every key in order, dates in UTC. */
const careRelationship = shape('relation', {
  id: text,
  /** "pending", "active", "rejected", "terminated" or "withdrawn". */
  status: text,
  /** "patient" or "professional". */
  initiatedBy: text,
  requestedAt: dateTime,
  acceptedAt: v.nullish(dateTime, null),
  professional: nested(professional),
} satisfies FieldSchemas<typeof CARE_RELATIONSHIP, AppKinds & { professional: v.GenericSchema }>);
export type CareRelationship = ShapeRecord<typeof careRelationship>;

export const readProfessional = professional.read;
export const readCareRelationship = careRelationship.read;
export const writeCareRelationship = careRelationship.write;

export function readCareRelationships(json: JsonValue): CareRelationship[] {
  return readList(json, readCareRelationship, 'relations');
}

const relationships = cachedList({
  name: 'relationships',
  path: '/api/v1/relationships/me',
  read: readCareRelationships,
  writeItem: writeCareRelationship,
});

/** The cached resource "relationships", in the service's order. */
export const relationshipsResource = relationships.resource;

export const RELATIONSHIPS_KEY = relationships.key;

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

/** The patient's own invitation, while the professional has not answered it. */
export async function withdrawInvitation(api: ApiClient, id: string): Promise<void> {
  await api.patch(apiPath`/api/v1/relationships/${id}/withdraw`);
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
  return sex === ('feminin' satisfies Sex) ? 'Féminin' : sex === ('masculin' satisfies Sex) ? 'Masculin' : 'Autre';
}

const STATUS_LABELS: Readonly<Record<RelationshipStatus, string>> = {
  active: 'Actif',
  pending: 'En attente',
  rejected: 'Refusée',
  terminated: 'Terminée',
  withdrawn: 'Retirée',
};

/** A status the contract does not know shows as received. */
export function statusLabel(status: string): string {
  const known = RELATIONSHIP_STATUSES.find((s) => s === status);
  return known ? STATUS_LABELS[known] : status;
}

/** "Désactivé" or "Suspendu" when the account is not active; null when there is nothing to say. */
export function accountLabel(accountStatus: string | null): 'Désactivé' | 'Suspendu' | null {
  if (accountStatus === null || accountStatus === 'active') return null;
  return accountStatus === 'deactivated' ? 'Désactivé' : 'Suspendu';
}

/** The account cannot take part in a follow-up right now (deactivated, suspended or any other state). */
export function isUnavailable(p: Professional): boolean {
  return p.accountStatus !== null && p.accountStatus !== 'active';
}

export type TrustMark = 'Identité non vérifiée' | 'Indisponible';

/**
 * What the patient should know before trusting this professional with the data, in that order. Where
 * the account's own label is shown ("Compte suspendu"), it stands for "Indisponible".
 */
export function trustMarks(p: Professional, { accountShown = false } = {}): TrustMark[] {
  const marks: TrustMark[] = [];
  if (!p.isVerified) marks.push('Identité non vérifiée');
  if (isUnavailable(p) && !accountShown) marks.push('Indisponible');
  return marks;
}

/** Shown before an invitation to a professional whose registration KALIVO has not verified. */
export const UNVERIFIED_INVITE = {
  header: 'Identité non vérifiée',
  message:
    "KALIVO n'a pas encore vérifié l'inscription de ce professionnel auprès de son ordre. S'il accepte, il verra vos mesures et votre profil. N'envoyez la demande que si vous le connaissez.",
  action: 'Envoyer la demande',
};

/** Said under the look-up when the professional's account cannot receive a request. */
export const UNAVAILABLE_NOTE =
  "Ce professionnel ne peut pas recevoir de demande pour l'instant : son compte n'est pas actif.";

/** Said on a received request in place of "Accepter" while the professional's account is not active. */
export const ACCEPT_UNAVAILABLE_NOTE =
  "Cette demande ne peut pas être acceptée pour l'instant : le compte de ce professionnel n'est pas actif.";

/** What accepting a professional's request gives them, said before it is done. */
export function acceptanceMessage(p: Professional): string {
  const who = displayName(p);
  const unverified = p.isVerified ? '' : " Son identité n'a pas été vérifiée par KALIVO.";
  return (
    `${who} pourra voir vos mesures (tension, glycémie, HbA1c, poids, suivi de grossesse) et votre profil ` +
    `(nom, date de naissance, sexe), tant que la relation est active. Vous pourrez y mettre fin à tout moment.${unverified}`
  );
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

// The states and parties named here are the contract's (checked by the compiler); a record may hold others.
const is = (r: CareRelationship, status: RelationshipStatus, initiatedBy?: Party) =>
  r.status === status && (initiatedBy === undefined || r.initiatedBy === initiatedBy);

const GROUPS: { name: GroupName; heading: string; member: (r: CareRelationship) => boolean }[] = [
  { name: 'received', heading: 'Demande reçue', member: (r) => is(r, 'pending', PARTY.professional) },
  { name: 'active', heading: 'Suivi actuellement par', member: (r) => is(r, 'active') },
  { name: 'sent', heading: 'Demandes envoyées, en attente', member: (r) => is(r, 'pending', PARTY.patient) },
];

/** The non-empty groups in display order, members in list order; other states are not listed. */
export function relationshipGroups(list: readonly CareRelationship[]): RelationshipGroup[] {
  return GROUPS.map(({ name, heading, member }) => ({ name, heading, members: list.filter(member) })).filter(
    (g) => g.members.length > 0,
  );
}

/** Requests from professionals awaiting the patient's answer; 0 while there is no list. */
export function pendingRequestCount(list: readonly CareRelationship[] | undefined): number {
  return list ? list.filter((r) => is(r, 'pending', PARTY.professional)).length : 0;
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
