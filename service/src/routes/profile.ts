import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError, badRequest, notFound, unauthenticated } from '../errors';
import { PREGNANCY_STATUSES, SEXES, checkText } from '../auth/contact';
import { ageOn, findAccountById, findPatientProfile, type AccountRow } from '../db/accounts';
import { deletePhoto, findPhotoBytes, replacePhoto, updatePatientProfile } from '../db/profile';
import { checkJpeg } from '../domain/jpeg';
import { oneOf, reader, text } from '../http/validationMessages';
import { patientOf, patientOnly } from '../auth/authenticate';

/** Largest photo accepted; the app sends at most 100 KB, so this leaves room for other clients only. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/** The patient profile as the service answers it (GET and PATCH /patients/me). */
export function patientProfileAnswer(ctx: ServiceContext, account: AccountRow) {
  const profile = findPatientProfile(ctx.db, account.id);
  if (!profile) throw notFound('Profil patient introuvable.');
  return {
    kalivoId: account.kalivo_id,
    firstName: account.first_name,
    lastName: account.last_name,
    dateOfBirth: profile.date_of_birth,
    sex: profile.sex,
    pregnancyStatus: profile.pregnancy_status,
    age: ageOn(profile.date_of_birth, ctx.now()),
  };
}

const readProfile = reader({
  firstName: text(),
  lastName: text(),
  sex: oneOf(SEXES),
  pregnancyStatus: oneOf(PREGNANCY_STATUSES),
});

/** The same rules as the profile form: both names, and a yes/no pregnancy answer unless the sex is "masculin". */
function checkProfileBody(body: ReturnType<typeof readProfile>) {
  const firstName = checkText(body.firstName, 'firstName', 100);
  const lastName = checkText(body.lastName, 'lastName', 100);
  if (body.sex === 'masculin' && body.pregnancyStatus !== 'non_applicable') {
    throw badRequest('Statut de grossesse incompatible avec le sexe indiqué.', [
      { field: 'pregnancyStatus', rule: 'enum' },
    ]);
  }
  if (body.sex !== 'masculin' && body.pregnancyStatus === 'non_applicable') {
    throw badRequest('Indiquez si vous êtes enceinte : oui ou non.', [{ field: 'pregnancyStatus', rule: 'required' }]);
  }
  return { firstName, lastName, sex: body.sex, pregnancyStatus: body.pregnancyStatus };
}

const photoTooLarge = () =>
  new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'La photo est trop volumineuse (2 Mo au maximum).', [
    { field: 'photo', rule: 'maxSize', maxBytes: MAX_PHOTO_BYTES },
  ]);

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
    const bytes = /^[A-Za-z0-9_-]{43}\.jpg$/.test(name) ? findPhotoBytes(ctx.db, name) : undefined;
    if (!bytes) throw notFound('Photo introuvable.');
    // Served as an image only, never sniffed as anything else; like every API answer, never cached.
    return reply.type('image/jpeg').header('X-Content-Type-Options', 'nosniff').send(bytes);
  });

  await app.register(async (me: FastifyInstance) => {
    patientOnly(me);
    await me.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024, headerPairs: 200 },
    });

    const account = (request: FastifyRequest) => {
      const row = findAccountById(ctx.db, patientOf(request).id);
      if (!row) throw unauthenticated();
      return row;
    };

    me.patch('/patients/me', async (request) => {
      const body = readProfile(request.body);
      const row = account(request);
      const change = checkProfileBody(body);
      if (!findPatientProfile(ctx.db, row.id)) throw notFound('Profil patient introuvable.');
      updatePatientProfile(ctx.db, row.id, change, ctx.now());
      return patientProfileAnswer(ctx, findAccountById(ctx.db, row.id)!);
    });

    me.post('/users/me/photo', async (request) => {
      const row = account(request);
      if (!findPatientProfile(ctx.db, row.id)) throw notFound('Profil patient introuvable.');
      const bytes = await readPhotoPart(request);
      if (!checkJpeg(bytes)) {
        throw new ServiceError(415, 'INVALID_IMAGE', "Ce fichier n'est pas une image JPEG valide.", [
          { field: 'photo', rule: 'jpeg' },
        ]);
      }
      return { photoUrl: replacePhoto(ctx.db, row.id, bytes, ctx.now()) };
    });

    me.delete('/users/me/photo', async (request) => {
      deletePhoto(ctx.db, account(request).id);
      return { message: 'Photo supprimée.' };
    });
  });
};
