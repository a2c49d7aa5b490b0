import {
  type MESSAGE_ANSWER,
  type PATIENT_PROFILE,
  type PHOTO,
  PREGNANCY_NOT_APPLICABLE,
  type PROFILE_BODY,
  type WireFields,
  asksPregnancy,
} from '@kalivo/contract';
import multipart from '@fastify/multipart';
import * as v from 'valibot';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError, badRequest, notFound, unauthenticated } from '../errors';
import { PREGNANCY_STATUSES, SEXES, checkDateOfBirth, checkText } from '../auth/contact';
import { ageOn, findAccountById, findPatientProfile, type AccountRow } from '../db/accounts';
import { whileBusy } from '../db/busy';
import { deletePhoto, findPhotoBytes, replacePhoto, updatePatientProfile } from '../db/profile';
import { MAX_PHOTO_SIDE, MAX_SCANS, screenJpeg } from '../domain/jpeg';
import { startJpegDecoder, type DecodeVerdict } from '../domain/jpegDecoder';
import { EventWindow } from '../http/eventWindow';
import { photoArrival, takePhotoUpload } from '../db/sharedLimits';
import { oneOf, reader, text } from '../http/validationMessages';
import { bearerToken, patientOf, patientOnly } from '../auth/authenticate';

/** Largest photo accepted; the app sends at most 100 KB, so this leaves room for other clients only. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/** Photos one account may send in a minute, whatever becomes of them (each may cost a decode). */
export const MAX_PHOTO_UPLOADS_PER_MINUTE = 5;

/** The patient profile as the service answers it (GET and PATCH /patients/me). */
export async function patientProfileAnswer(ctx: ServiceContext, account: AccountRow) {
  const profile = await findPatientProfile(ctx.db, account.id);
  if (!profile) throw notFound('Profil patient introuvable.');
  return {
    kalivoId: account.kalivo_id,
    firstName: account.first_name,
    lastName: account.last_name,
    dateOfBirth: profile.date_of_birth,
    sex: profile.sex,
    pregnancyStatus: profile.pregnancy_status,
    age: ageOn(profile.date_of_birth, ctx.now()),
  } satisfies WireFields<typeof PATIENT_PROFILE>;
}

const readProfile = reader({
  firstName: text(),
  lastName: text(),
  sex: oneOf(SEXES),
  pregnancyStatus: oneOf(PREGNANCY_STATUSES),
  // Optional: a client that does not edit it leaves it as it is.
  dateOfBirth: v.optional(text()),
} satisfies WireFields<typeof PROFILE_BODY>);

/**
 * The same rules as the profile form: both names, a yes/no pregnancy answer unless the sex is "masculin",
 * and, when one is sent, a date of birth checked as at registration.
 */
function checkProfileBody(body: ReturnType<typeof readProfile>, now: Date) {
  const firstName = checkText(body.firstName, 'firstName', 100, { name: true });
  const lastName = checkText(body.lastName, 'lastName', 100, { name: true });
  if (!asksPregnancy(body.sex) && body.pregnancyStatus !== PREGNANCY_NOT_APPLICABLE) {
    throw badRequest('Statut de grossesse incompatible avec le sexe indiqué.', [
      { field: 'pregnancyStatus', rule: 'enum' },
    ]);
  }
  if (asksPregnancy(body.sex) && body.pregnancyStatus === PREGNANCY_NOT_APPLICABLE) {
    throw badRequest('Indiquez si vous êtes enceinte : oui ou non.', [{ field: 'pregnancyStatus', rule: 'required' }]);
  }
  const dateOfBirth = body.dateOfBirth === undefined ? undefined : checkDateOfBirth(body.dateOfBirth, now);
  return { firstName, lastName, sex: body.sex, pregnancyStatus: body.pregnancyStatus, dateOfBirth };
}

/**
 * The message spells out 2 Mo while the detail carries 2,097,152 bytes from the constant, so a new
 * limit means editing the text as well.
 */
const photoTooLarge = () =>
  new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'La photo est trop volumineuse (2 Mo au maximum).', [
    { field: 'photo', rule: 'maxSize', maxBytes: MAX_PHOTO_BYTES },
  ]);

const notJpeg = () =>
  new ServiceError(415, 'INVALID_IMAGE', "Ce fichier n'est pas une image JPEG valide.", [
    { field: 'photo', rule: 'jpeg' },
  ]);

type Refusal = Exclude<ReturnType<typeof screenJpeg>, { ok: true }>['reason'] | Exclude<DecodeVerdict, 'ok'>;

const PHOTO_REFUSALS: Record<Refusal, () => ServiceError> = {
  notJpeg,
  invalid: notJpeg,
  tooLarge: () =>
    new ServiceError(
      413,
      'PAYLOAD_TOO_LARGE',
      `La photo est trop grande : ${MAX_PHOTO_SIDE} × ${MAX_PHOTO_SIDE} pixels au maximum.`,
      [{ field: 'photo', rule: 'maxPixels', maxWidth: MAX_PHOTO_SIDE, maxHeight: MAX_PHOTO_SIDE }],
    ),
  tooManyScans: () =>
    new ServiceError(
      415,
      'INVALID_IMAGE',
      'Cette photo est enregistrée en JPEG progressif trop découpé. Enregistrez-la en JPEG ordinaire.',
      [{ field: 'photo', rule: 'scans', maxScans: MAX_SCANS }],
    ),
  tooSlow: () =>
    new ServiceError(415, 'INVALID_IMAGE', 'Cette photo est trop lourde à lire. Choisissez-en une plus petite.', [
      { field: 'photo', rule: 'decodeLimit' },
    ]),
  tooBig: () =>
    new ServiceError(415, 'INVALID_IMAGE', 'Cette photo est trop lourde à lire. Choisissez-en une plus petite.', [
      { field: 'photo', rule: 'decodeLimit' },
    ]),
  busy: () =>
    new ServiceError(503, 'SERVICE_BUSY', 'Trop de photos en cours de traitement. Réessayez dans un instant.', [
      { retryAfterSeconds: 5 },
    ]),
};

/** Reads the one file part named "photo" of a multipart body, bounded in size. */
async function readPhotoPart(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw new ServiceError(
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      'La photo doit être envoyée en multipart/form-data, dans le champ photo.',
    );
  }
  let photo: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'photo' && !photo) photo = bytes;
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw photoTooLarge();
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw badRequest('Envoyez une seule photo, dans le champ photo.', [{ field: 'photo', rule: 'single' }]);
    }
    throw badRequest('Le formulaire envoyé est illisible ou incomplet.', [{ field: 'photo', rule: 'multipart' }]);
  }
  if (!photo || photo.length === 0)
    throw badRequest('Aucune photo reçue : champ photo requis.', [{ field: 'photo', rule: 'required' }]);
  return photo;
}

export const profileRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // The photo itself: its random name is its key, since an image tag sends no bearer token.
  app.get<{ Params: { name: string } }>('/media/photos/:name', async (request, reply) => {
    const { name } = request.params;
    const bytes = /^[A-Za-z0-9_-]{43}\.jpg$/.test(name) ? await findPhotoBytes(ctx.db, name) : undefined;
    if (!bytes) throw notFound('Photo introuvable.');
    // Served as an image only, never sniffed as anything else; like every API answer, never cached.
    return reply.type('image/jpeg').header('X-Content-Type-Options', 'nosniff').send(bytes);
  });

  const decoder = startJpegDecoder();
  app.addHook('onClose', () => decoder.close());
  // Several instances on one database count an account's uploads together in it; one process in memory.
  const shared = ctx.db.engine === 'postgres';
  const uploads = new EventWindow(MAX_PHOTO_UPLOADS_PER_MINUTE, 60_000);
  const takeUpload = async (accountId: string, now: number) =>
    shared
      ? takePhotoUpload(ctx.db, accountId, now, MAX_PHOTO_UPLOADS_PER_MINUTE, 60_000)
      : uploads.take(accountId, now);
  // Uploads of one phone (its bearer token) take their turns in the order they arrive, before the
  // checks that wait for the database, whose answers may come back in another order than the requests.
  // Across instances, each upload is numbered as it arrives (here in the same order, one number after
  // the other), and one numbered before the upload whose photo is held replaces nothing.
  const turns = new Map<string, Promise<void>>();
  const reserved = new WeakMap<
    FastifyRequest,
    { previous: Promise<void>; release: () => void; arrival?: Promise<number> }
  >();
  let lastArrival: Promise<unknown> = Promise.resolve();
  const reserve = (request: FastifyRequest) => {
    const key = bearerToken(request) ?? '';
    const previous = turns.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    turns.set(key, mine);
    void mine.then(() => {
      if (turns.get(key) === mine) turns.delete(key);
    });
    let arrival: Promise<number> | undefined;
    if (shared) {
      arrival = lastArrival.then(() => photoArrival(ctx.db));
      // A request refused before its handler never reads its number.
      lastArrival = arrival.catch(() => {});
    }
    reserved.set(request, { previous, release, arrival });
  };
  // Released once the answer is sent, whatever became of the request (refused before its handler too).
  const releaseTurn = async (request: FastifyRequest) => reserved.get(request)?.release();
  const inTurn = async <T>(request: FastifyRequest, job: () => Promise<T>): Promise<T> => {
    const turn = reserved.get(request);
    await turn?.previous;
    try {
      return await job();
    } finally {
      turn?.release();
    }
  };

  await app.register(async (me: FastifyInstance) => {
    me.addHook('onRequest', async (request) => {
      if (request.method === 'POST' && request.routeOptions.url?.endsWith('/users/me/photo')) reserve(request);
    });
    me.addHook('onResponse', releaseTurn);
    me.addHook('onRequestAbort', releaseTurn);
    patientOnly(me);
    await me.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024, headerPairs: 200 },
    });

    const account = async (request: FastifyRequest) => {
      const row = await findAccountById(ctx.db, patientOf(request).id);
      if (!row) throw unauthenticated();
      return row;
    };

    me.patch('/patients/me', async (request) => {
      const body = readProfile(request.body);
      const row = await account(request);
      const change = checkProfileBody(body, ctx.now());
      if (!(await findPatientProfile(ctx.db, row.id))) throw notFound('Profil patient introuvable.');
      await updatePatientProfile(ctx.db, row.id, change, ctx.now());
      return patientProfileAnswer(ctx, (await findAccountById(ctx.db, row.id))!);
    });

    // Its body is read as a stream, once: only its write is tried again when the database is busy.
    // One upload of a phone at a time, in the order they came in: the photo kept is the last one sent, and
    // its answer is the last one given.
    me.post('/users/me/photo', { config: { busyRetry: false } }, async (request) =>
      inTurn(request, async () => {
        const row = await account(request);
        const wait = await takeUpload(row.id, ctx.now().getTime());
        if (wait !== undefined) {
          throw new ServiceError(
            429,
            'RATE_LIMITED',
            `Trop d'envois de photo. Réessayez dans ${wait} seconde${wait > 1 ? 's' : ''}.`,
            [{ retryAfterSeconds: wait }],
          );
        }
        if (!(await findPatientProfile(ctx.db, row.id))) throw notFound('Profil patient introuvable.');
        const bytes = await readPhotoPart(request);
        const screened = screenJpeg(bytes);
        if (!screened.ok) throw PHOTO_REFUSALS[screened.reason]();
        const verdict = await decoder.decode(bytes, screened.info);
        if (verdict !== 'ok') throw PHOTO_REFUSALS[verdict]();
        const arrival = await reserved.get(request)?.arrival;
        return {
          photoUrl: await whileBusy(() => replacePhoto(ctx.db, row.id, bytes, ctx.now(), arrival)),
        } satisfies WireFields<typeof PHOTO>;
      }),
    );

    me.delete('/users/me/photo', async (request) => {
      await deletePhoto(ctx.db, (await account(request)).id);
      return { message: 'Photo supprimée.' } satisfies WireFields<typeof MESSAGE_ANSWER>;
    });
  });
};
