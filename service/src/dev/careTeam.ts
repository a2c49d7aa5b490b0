/*
 * Gives development a care team to work with: professionals in the database, and a way to act on
 * their side of a relationship with a patient. Professionals come from the demo list at mount time
 * or from a POST, and both ways take the same `kalivo-id:` lock before calling `addProfessional`.
 * The relationship routes hold no rules of their own; they find the patient and hand over to the
 * domain functions, which receive the action and the time.
 */
import { PATIENT_ROLE } from '@kalivo/contract';
import type { FastifyInstance } from 'fastify';
import { inTransaction, type Db, type Store } from '../db/store';
import * as v from 'valibot';
import type { ServiceContext } from '../context';
import { ACCOUNT_STATES, findAccountByPhone, insertAccount, type AccountState } from '../db/accounts';
import { findProfessionalByKalivoId, insertProfessionalProfile, listRelationships } from '../db/careTeam';
import { professionalActs, professionalRequests } from '../domain/careTeam';
import type { RelationshipAction } from '../domain/relationshipStates';
import { ServiceError, notFound } from '../errors';
import { oneOf, reader, text, textOrNull, yesNo } from '../http/validationMessages';
import { readReason } from '../routes/careTeam';

/**
 * Development controls of the care team (under /dev/). The demo professionals below are added when the
 * controls are mounted (once per database).
 *
 *   POST /dev/professionals {kalivoId, firstName, lastName, sex?, profession, specialty?, mainStructure?,
 *        isVerified?, accountStatus? ("active"|"deactivated"|"suspended"), photoUrl?} → 201 the professional
 *   POST /dev/relationships {professionalKalivoId, patientPhone} → 201 the relationship: the professional's request
 *   POST /dev/relationships/:id/accept | reject | terminate {reason?} → 200 the relationship, as the professional
 *   GET  /dev/relationships?phone=<international phone> → the patient's relationships, every state
 */
export interface DemoProfessional {
  kalivoId: string;
  firstName: string;
  lastName: string;
  sex: string;
  profession: string;
  specialty: string;
  mainStructure: string;
  isVerified: boolean;
  /**
   * Left out, the account is created 'active'.
   */
  accountStatus?: AccountState;
  /**
   * Undefined and null both end up stored as null.
   */
  photoUrl?: string | null;
}

/**
 * The entries differ on purpose of use: KV-PRO-001 and KV-PRO-002 are verified and active,
 * KV-PRO-003 is not verified, and KV-PRO-004 is suspended. Seeding skips an id already present, so
 * changing an entry here does not alter a database that has it.
 */
export const DEMO_PROFESSIONALS: DemoProfessional[] = [
  {
    kalivoId: 'KV-PRO-001',
    firstName: 'Aïcha',
    lastName: 'Diallo',
    sex: 'feminin',
    profession: 'Médecin',
    specialty: 'Cardiologie',
    mainStructure: 'CNHU Hubert Koutoukou Maga, Cotonou',
    isVerified: true,
  },
  {
    kalivoId: 'KV-PRO-002',
    firstName: 'Mariam',
    lastName: 'Sow',
    sex: 'feminin',
    profession: 'Sage-femme',
    specialty: 'Suivi de grossesse',
    mainStructure: 'Maternité de la Lagune, Cotonou',
    isVerified: true,
  },
  {
    kalivoId: 'KV-PRO-003',
    firstName: 'Koffi',
    lastName: 'Mensah',
    sex: 'masculin',
    profession: 'Médecin',
    specialty: 'Endocrinologie et diabétologie',
    mainStructure: 'Centre hospitalier départemental, Porto-Novo',
    isVerified: false,
  },
  {
    kalivoId: 'KV-PRO-004',
    firstName: 'Ibrahim',
    lastName: 'Traoré',
    sex: 'masculin',
    profession: 'Infirmier',
    specialty: 'Éducation thérapeutique',
    mainStructure: 'Centre de santé de Godomey',
    isVerified: true,
    accountStatus: 'suspended',
  },
];

/** Adds a professional account with its public profile; the address and phone are placeholders no one can use. */
export function addProfessional(db: Db, p: DemoProfessional, now: Date) {
  // Both callers in this module pass the transaction in which they hold the lock on the id.
  // Account and profile belong together: a failure on the profile must not leave a professional
  // account without one.
  return inTransaction(db, async (tx) => {
    const tag = p.kalivoId.toLowerCase();
    // Phone and e-mail are both derived from the KALIVO id, so two professionals with different
    // ids do not collide on them. The `professionnel:` prefix cannot be mistaken for an
    // international number, and `.invalid` is a reserved domain that never resolves.
    const account = await insertAccount(
      tx,
      {
        phone: `professionnel:${p.kalivoId}`,
        email: `${tag}@professionnels.invalid`,
        role: 'PROFESSIONAL',
        state: p.accountStatus ?? 'active',
        firstName: p.firstName,
        lastName: p.lastName,
        kalivoId: p.kalivoId,
      },
      now,
    );
    await insertProfessionalProfile(tx, account.id, {
      sex: p.sex,
      profession: p.profession,
      specialty: p.specialty,
      mainStructure: p.mainStructure,
      isVerified: p.isVerified,
      photoUrl: p.photoUrl ?? null,
    });
    // Read back rather than assembled from `p`, so the caller gets the record as stored. The `!`
    // holds because the row was inserted just above in the same transaction.
    return (await findProfessionalByKalivoId(tx, p.kalivoId))!.record;
  });
}

/** Adds the demo professionals a database does not have yet; instances starting together add each once. */
export async function seedDemoProfessionals(db: Store, now: Date) {
  for (const p of DEMO_PROFESSIONALS) {
    // One transaction per professional keeps each lock short, and a failure leaves those already
    // added in place.
    await db.transaction(async (tx) => {
      // The lock comes before the look-up. Otherwise two instances starting together could both
      // find the id missing and both insert it.
      await tx.lock(`kalivo-id:${p.kalivoId}`);
      if (!(await findProfessionalByKalivoId(tx, p.kalivoId))) await addProfessional(tx, p, now);
    });
  }
}

/**
 * The id needs 1 to 40 capitals, digits or hyphens after 'KV-': 'KV-PRO-001' passes, 'kv-pro-001'
 * does not.
 */
const readProfessional = reader({
  kalivoId: text({ pattern: /^KV-[A-Z0-9-]{1,40}$/u }),
  firstName: text({ maxLength: 100 }),
  lastName: text({ maxLength: 100 }),
  sex: v.optional(text({ maxLength: 40 })),
  profession: text({ maxLength: 100 }),
  specialty: v.optional(text({ maxLength: 200 })),
  mainStructure: v.optional(text({ maxLength: 200 })),
  isVerified: v.optional(yesNo()),
  accountStatus: v.optional(oneOf(ACCOUNT_STATES)),
  photoUrl: v.optional(textOrNull({ maxLength: 2000 })),
});
const readRequest = reader({ professionalKalivoId: text({ maxLength: 60 }), patientPhone: text({ maxLength: 40 }) });

export async function careTeamDevRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { ctx } = opts;
  // Awaited while the plugin loads, so the server is ready only once the demo professionals exist,
  // and an error here fails the start.
  await seedDemoProfessionals(ctx.db, ctx.now());

  app.post('/professionals', async (request, reply) => {
    const b = readProfessional(request.body);
    const record = await ctx.db.transaction(async (tx) => {
      await tx.lock(`kalivo-id:${b.kalivoId}`);
      // Looks at all accounts, not just professionals, because `/dev/accounts` can give a patient
      // an id of the same form.
      if (await tx.get('SELECT 1 FROM accounts WHERE kalivo_id = ?', [b.kalivoId]))
        throw new ServiceError(409, 'KALIVO_ID_TAKEN', 'Cet identifiant KALIVO est déjà pris.');
      // The body is spread last, so what was sent wins over the defaults: `isVerified: false`
      // replaces true, while a field left out keeps its default.
      return addProfessional(
        tx,
        { sex: 'feminin', specialty: 'Médecine générale', mainStructure: 'Centre de santé', isVerified: true, ...b },
        ctx.now(),
      );
    });
    return reply.code(201).send(record);
  });

  app.post('/relationships', async (request, reply) => {
    const body = readRequest(request.body);
    const patient = await findAccountByPhone(ctx.db, body.patientPhone.trim());
    // An account with another role gets the same answer as an unknown number.
    if (!patient || patient.role !== PATIENT_ROLE) throw notFound('Aucun patient pour ce numéro.');
    return reply.code(201).send(await professionalRequests(ctx.db, body.professionalKalivoId, patient.id, ctx.now()));
  });

  // Registers one route per action. Only 'terminate' reads a reason from the body; for the two
  // others a body is ignored and null is passed on.
  for (const action of ['accept', 'reject', 'terminate'] as RelationshipAction[]) {
    app.post<{ Params: { id: string } }>(`/relationships/:id/${action}`, async (request) =>
      professionalActs(
        ctx.db,
        request.params.id,
        action,
        ctx.now(),
        action === 'terminate' ? readReason(request.body) : null,
      ),
    );
  }

  app.get('/relationships', async (request) => {
    const raw = (request.query as Record<string, unknown>).phone;
    const trimmed = typeof raw === 'string' ? raw.trim() : '';
    // In a query string an unescaped '+' decodes to a space. `?phone=+2290197000301` thus arrives
    // as ' 2290197000301', is trimmed to digits, and gets its '+' back. Sent as `%2B`, the sign
    // survives and the value is used as it is. A repeated parameter is not a string and becomes
    // '', which matches no patient.
    const phone = /^\d+$/.test(trimmed) ? `+${trimmed}` : trimmed;
    const patient = await findAccountByPhone(ctx.db, phone);
    if (!patient || patient.role !== PATIENT_ROLE) throw notFound('Aucun patient pour ce numéro.');
    return listRelationships(ctx.db, patient.id);
  });
}
