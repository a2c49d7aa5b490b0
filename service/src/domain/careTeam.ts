// What the patient and the professional may do to a relationship, with the messages it leaves.

import { isUniqueViolation, type Store, type Tx } from '../db/store';
import {
  findOpenRelationship,
  findProfessionalByAccount,
  findProfessionalByKalivoId,
  findRelationship,
  insertRelationship,
  moveRelationship,
  relationshipRecord,
  type RelationshipRecord,
  type RelationshipRow,
} from '../db/careTeam';
import { insertNotifications } from '../db/notifications';
import { ServiceError, notFound } from '../errors';
import { relationshipEvent, type ProfessionalEvent } from './notificationRules';
import { nextStatus, professionalName, type Party, type RelationshipAction } from './relationshipStates';

export const CARE_TEAM_MESSAGES = {
  professionalNotFound: 'Aucun professionnel ne correspond à cet identifiant.',
  professionalUnavailable:
    "Ce professionnel ne peut pas recevoir de demande pour l'instant : son compte n'est pas actif.",
  alreadyActive: 'Ce professionnel vous suit déjà.',
  alreadySent: 'Votre demande à ce professionnel est déjà en attente.',
  alreadyReceived: 'Ce professionnel vous a déjà envoyé une demande : répondez-y dans « Demande reçue ».',
  relationshipNotFound: 'Relation introuvable.',
  notAwaitingAnswer: "Cette demande n'attend plus de réponse.",
  notActive: "Cette relation n'est pas active : elle ne peut pas être terminée.",
  notWithdrawable: "Cette demande n'est plus en attente : elle ne peut pas être retirée.",
  acceptUnavailable:
    "Cette demande ne peut pas être acceptée pour l'instant : le compte de ce professionnel n'est pas actif.",
};

/**
 * Refusals that depend on current state share status 409; the code tells an unavailable
 * professional, an existing relationship and an invalid move apart.
 */
const conflict = (code: string, message: string) => new ServiceError(409, code, message);

/** Normal form of a typed public identifier. */
export const normaliseKalivoId = (raw: string) => raw.trim().toUpperCase();

const alreadyOpen = () =>
  conflict('RELATIONSHIP_EXISTS', 'Une relation est déjà en cours entre ce professionnel et ce patient.');

/**
 * A transaction on one patient-professional pair: requests for the same pair made at once (on two
 * instances) are taken one after the other, and a second open relationship refused by the database
 * all the same is answered as one already there.
 */
async function onPair<T>(db: Store, patientId: string, professionalId: string, work: (tx: Tx) => Promise<T>) {
  try {
    return await db.transaction(async (tx) => {
      await tx.lock(`care-team:${patientId}:${professionalId}`);
      return work(tx);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw alreadyOpen();
    throw error;
  }
}

/** The patient invites a professional by public identifier. */
export async function invite(db: Store, patientId: string, kalivoId: string, now: Date): Promise<RelationshipRecord> {
  const found = await findProfessionalByKalivoId(db, normaliseKalivoId(kalivoId));
  if (!found) throw notFound(CARE_TEAM_MESSAGES.professionalNotFound);
  if (found.record.accountStatus !== 'active')
    throw conflict('PROFESSIONAL_UNAVAILABLE', CARE_TEAM_MESSAGES.professionalUnavailable);
  return onPair(db, patientId, found.accountId, async (tx) => {
    const open = await findOpenRelationship(tx, patientId, found.accountId);
    if (open) {
      const message =
        open.status === 'active'
          ? CARE_TEAM_MESSAGES.alreadyActive
          : open.initiated_by === 'patient'
            ? CARE_TEAM_MESSAGES.alreadySent
            : CARE_TEAM_MESSAGES.alreadyReceived;
      throw conflict('RELATIONSHIP_EXISTS', message);
    }
    return relationshipRecord(tx, await insertRelationship(tx, patientId, found.accountId, 'patient', now));
  });
}

// What the patient's inbox is told when the professional acts (a withdrawn request tells nothing).
const EVENT_OF: Partial<Record<RelationshipAction, ProfessionalEvent>> = {
  accept: 'accepted',
  reject: 'rejected',
  terminate: 'terminated',
};

const REFUSAL_OF: Record<RelationshipAction, string> = {
  accept: CARE_TEAM_MESSAGES.notAwaitingAnswer,
  reject: CARE_TEAM_MESSAGES.notAwaitingAnswer,
  terminate: CARE_TEAM_MESSAGES.notActive,
  withdraw: CARE_TEAM_MESSAGES.notWithdrawable,
};

async function act(
  tx: Tx,
  row: RelationshipRow,
  action: RelationshipAction,
  actor: Party,
  now: Date,
  reason: string | null,
): Promise<RelationshipRecord> {
  const to = nextStatus(row.status, row.initiated_by, action, actor);
  const refused = () => conflict('INVALID_STATE', REFUSAL_OF[action]);
  if (!to) throw refused();
  // A follow-up gives the professional the record: not while their account is suspended or closed,
  // whoever asked for it (invitations and requests of such an account are refused the same way).
  if (to === 'active') {
    const pro = await findProfessionalByAccount(tx, row.professional_id);
    if (pro?.accountStatus !== 'active')
      throw conflict('PROFESSIONAL_UNAVAILABLE', CARE_TEAM_MESSAGES.acceptUnavailable);
  }
  // The move is made only from the state read: an answer given meanwhile elsewhere makes it fail.
  if (!(await moveRelationship(tx, row.id, row.status, to, actor, now, reason))) throw refused();
  const event = EVENT_OF[action];
  if (actor === 'professional' && event) {
    const pro = await findProfessionalByAccount(tx, row.professional_id);
    if (pro)
      await insertNotifications(tx, row.patient_id, [relationshipEvent(event, professionalName(pro), reason)], now);
  }
  return relationshipRecord(tx, row.id);
}

/** The patient answers or ends one of their own relationships; another patient's reads as unknown. */
export function patientActs(
  db: Store,
  patientId: string,
  relationshipId: string,
  action: RelationshipAction,
  now: Date,
  reason: string | null = null,
): Promise<RelationshipRecord> {
  return db.transaction(async (tx) => {
    const row = await findRelationship(tx, relationshipId);
    if (!row || row.patient_id !== patientId) throw notFound(CARE_TEAM_MESSAGES.relationshipNotFound);
    return act(tx, row, action, 'patient', now, reason);
  });
}

/** A professional acts on a relationship (development controls stand in for the professional side). */
export function professionalActs(
  db: Store,
  relationshipId: string,
  action: RelationshipAction,
  now: Date,
  reason: string | null = null,
): Promise<RelationshipRecord> {
  return db.transaction(async (tx) => {
    const row = await findRelationship(tx, relationshipId);
    if (!row) throw notFound(CARE_TEAM_MESSAGES.relationshipNotFound);
    return act(tx, row, action, 'professional', now, reason);
  });
}

/** A professional asks to follow a patient; the patient's inbox is told. */
export async function professionalRequests(
  db: Store,
  professionalKalivoId: string,
  patientId: string,
  now: Date,
): Promise<RelationshipRecord> {
  const found = await findProfessionalByKalivoId(db, normaliseKalivoId(professionalKalivoId));
  if (!found) throw notFound(CARE_TEAM_MESSAGES.professionalNotFound);
  // A suspended or deactivated professional may not ask for anyone's data.
  if (found.record.accountStatus !== 'active')
    throw conflict('PROFESSIONAL_UNAVAILABLE', "Le compte de ce professionnel n'est pas actif.");
  return onPair(db, patientId, found.accountId, async (tx) => {
    if (await findOpenRelationship(tx, patientId, found.accountId)) throw alreadyOpen();
    const id = await insertRelationship(tx, patientId, found.accountId, 'professional', now);
    await insertNotifications(
      tx,
      patientId,
      [relationshipEvent('request_received', professionalName(found.record))],
      now,
    );
    return relationshipRecord(tx, id);
  });
}
