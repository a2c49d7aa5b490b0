import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { reader, text } from '../http/validationMessages';

const readQuery = reader({ to: v.optional(text()) }, { where: 'querystring' });

/**
 *   GET    /dev/outbox[?to=<email>] → {"messages":[{"to","subject","text","code","sentAt"}]}, oldest first;
 *                                     `code` is the 6-digit code the mail carries, or null
 *   DELETE /dev/outbox              → empties it
 */
export async function outboxRoutes(dev: FastifyInstance) {
  const { outbox } = dev.mailer;
  dev.get('/outbox', async (request) => ({ messages: outbox.list(readQuery(request.query).to) }));
  dev.delete('/outbox', async () => {
    outbox.clear();
    return {};
  });
}
