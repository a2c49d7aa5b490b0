import type { FastifyInstance } from 'fastify';

/**
 *   GET    /dev/outbox[?to=<email>] → {"messages":[{"to","subject","text","code","sentAt"}]}, oldest first;
 *                                     `code` is the 6-digit code the mail carries, or null
 *   DELETE /dev/outbox              → empties it
 */
export async function outboxRoutes(dev: FastifyInstance) {
  const { outbox } = dev.mailer;
  dev.get<{ Querystring: { to?: string } }>(
    '/outbox',
    { schema: { querystring: { type: 'object', properties: { to: { type: 'string' } } } } },
    async (request) => ({ messages: outbox.list(request.query.to) }),
  );
  dev.delete('/outbox', async () => {
    outbox.clear();
    return {};
  });
}
