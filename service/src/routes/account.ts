import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { notFound, unauthenticated } from '../errors';
import { ageOn, findAccountById, findPatientProfile } from '../db/accounts';

// Every route here reads the account from the bearer token only.
export const accountRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', app.authenticate);

  const me = (accountId: string) => {
    const account = findAccountById(ctx.db, accountId);
    if (!account) throw unauthenticated();
    return account;
  };

  app.get('/users/me', async (request) => {
    const account = me(request.account!.id);
    return { phone: account.phone, phoneVerified: account.phone_verified === 1, role: account.role };
  });

  app.get('/patients/me', async (request) => {
    const account = me(request.account!.id);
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
  });

  app.get('/users/me/photo', async (request) => {
    const profile = findPatientProfile(ctx.db, me(request.account!.id).id);
    return { photoUrl: profile?.photo_url ?? null };
  });
};
