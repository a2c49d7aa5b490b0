/*
 * Lists the signed-in account's live sessions and revokes one of them by id. Both handlers take
 * the account from the authenticated request, so neither accepts an account id from the caller.
 */
import type { DEVICE_SESSION, MESSAGE_ANSWER, WireFields } from '@kalivo/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { notFound } from '../errors';
import { listLiveSessions, revokeSession } from '../db/sessions';

export const sessionRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // Runs before both handlers, which is what lets them assert that request.account is set.
  app.addHook('onRequest', app.authenticate);

  app.get('/auth/sessions', async (request) => {
    const account = request.account!;
    const sessions = await listLiveSessions(ctx.db, account.id, ctx.now());
    // Puts the caller's session first and keeps the order of the others; if none matches, the list
    // is unchanged.
    const current = sessions.filter((s) => s.id === account.sessionId);
    return [...current, ...sessions.filter((s) => s.id !== account.sessionId)].map(
      (s): WireFields<typeof DEVICE_SESSION> => ({
        id: s.id,
        deviceCategory: s.device_category,
        deviceReference: s.device_reference,
        createdAt: s.created_at,
        lastSeenAt: s.last_seen_at,
        isCurrent: s.id === account.sessionId,
      }),
    );
  });

  // Only the caller's own sessions: any other id, existing or not, is simply not found.
  app.delete<{ Params: { id: string } }>('/auth/sessions/:id', async (request) => {
    const account = request.account!;
    if (!(await revokeSession(ctx.db, account.id, request.params.id, 'revoked', ctx.now())))
      throw notFound('Session introuvable.');
    return { message: 'Session révoquée.' } satisfies WireFields<typeof MESSAGE_ANSWER>;
  });
};
