import type { PHOTO, USER_ACCOUNT, WireFields } from '@kalivo/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { unauthenticated } from '../errors';
import { findAccountById, findPatientProfile } from '../db/accounts';
import { patientProfileAnswer } from './profile';

// Every route here reads the account from the bearer token only.
export const accountRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', app.authenticate);

  const me = async (accountId: string) => {
    const account = await findAccountById(ctx.db, accountId);
    if (!account) throw unauthenticated();
    return account;
  };

  app.get('/users/me', async (request) => {
    const account = await me(request.account!.id);
    // The e-mail is the second factor of the sign-in: the patient sees it in the profile and may change it.
    return {
      phone: account.phone,
      phoneVerified: account.phone_verified === 1,
      role: account.role,
      email: account.email,
    } satisfies WireFields<typeof USER_ACCOUNT>;
  });

  app.get('/patients/me', async (request) => patientProfileAnswer(ctx, await me(request.account!.id)));

  app.get('/users/me/photo', async (request) => {
    const profile = await findPatientProfile(ctx.db, (await me(request.account!.id)).id);
    return { photoUrl: profile?.photo_url ?? null } satisfies WireFields<typeof PHOTO>;
  });
};
