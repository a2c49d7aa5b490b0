import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { findAccountByPhone } from '../db/accounts';
import { listWithClientIds } from '../db/measurements';
import { badRequest, notFound } from '../errors';

/**
 * GET /dev/measurements?phone=<international phone>: every measurement of that account with its
 * client identifier, oldest first, so browser tests can check each one is held exactly once.
 */
export async function measurementDevRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db } = opts.ctx;

  app.get('/measurements', async (request) => {
    const raw = (request.query as Record<string, unknown>).phone;
    if (typeof raw !== 'string' || raw.trim() === '')
      throw badRequest('Paramètre phone requis (numéro international).');
    // An unencoded "+" arrives as a space.
    const trimmed = raw.trim();
    const phone = /^\d+$/.test(trimmed) ? `+${trimmed}` : trimmed;
    const account = await findAccountByPhone(db, phone);
    if (!account) throw notFound('Aucun compte pour ce numéro.');
    return {
      bloodPressure: await listWithClientIds(db, account.id, 'bloodPressure'),
      glucose: await listWithClientIds(db, account.id, 'glucose'),
      hba1c: await listWithClientIds(db, account.id, 'hba1c'),
      anthropometry: await listWithClientIds(db, account.id, 'anthropometry'),
      pregnancy: await listWithClientIds(db, account.id, 'pregnancy'),
    };
  });
}
