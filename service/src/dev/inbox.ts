import type { NotificationType } from '@kalivo/contract';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { ServiceContext } from '../context';
import { findAccountByPhone } from '../db/accounts';
import { activePatientIds, insertNotifications, listNotifications } from '../db/notifications';
import { notifyConsentRequired } from '../domain/inbox';
import { badRequest, notFound } from '../errors';
import { reader, text, textOrNull } from '../http/validationMessages';

/**
 * Development controls of the inbox (under /dev/):
 *
 *   POST /dev/notifications/broadcast {title, body (HTML), phone?} → 201 {"count"}: an administrator's
 *        announcement ("admin_broadcast") to that patient, or to every active patient
 *   POST /dev/notifications {phone, type, title, body, sentAt? (ISO text or null), readAt? (ISO text or null),
 *        measurementKind? ("blood_pressure", "glucose"…: a message raised by a measurement of that kind)}
 *        → 201 the message: any message, as the service would list it (sentAt defaults to now)
 *   POST /dev/notifications/consent-request {phone, studyTitle} → 201 {}: the consent request message
 *   GET  /dev/notifications?phone=<international phone> → the patient's list, as the app gets it
 */
const filled = (maxLength: number) => text({ minLength: 1, maxLength });
const isoOrNull = v.optional(textOrNull({ maxLength: 40 }));

const readBroadcast = reader({ title: filled(200), body: filled(50_000), phone: v.optional(text()) });
const readMessage = reader({
  phone: text(),
  type: filled(60),
  title: filled(200),
  body: text({ maxLength: 50_000 }),
  sentAt: isoOrNull,
  readAt: isoOrNull,
  measurementKind: v.optional(filled(40)),
});
const readConsentRequest = reader({ phone: text(), studyTitle: filled(200) });

async function patientByPhone(ctx: ServiceContext, raw: string) {
  // An unencoded "+" in a query arrives as a space.
  const trimmed = raw.trim();
  const phone = /^\d+$/.test(trimmed) ? `+${trimmed}` : trimmed;
  const account = await findAccountByPhone(ctx.db, phone);
  if (!account || account.role !== 'PATIENT') throw notFound('Aucun patient pour ce numéro.');
  return account;
}

function isoOf(value: string | null | undefined, field: string): string | null | undefined {
  if (value === undefined || value === null) return value;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw badRequest(`${field} doit être une date ISO 8601.`, [{ field }]);
  return new Date(ms).toISOString();
}

export async function inboxDevRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { ctx } = opts;

  app.post('/notifications/broadcast', async (request, reply) => {
    const { title, body, phone } = readBroadcast(request.body);
    const ids = phone === undefined ? await activePatientIds(ctx.db) : [(await patientByPhone(ctx, phone)).id];
    const now = ctx.now();
    await ctx.db.transaction(async (tx) => {
      for (const id of ids)
        await insertNotifications(tx, id, [{ type: 'admin_broadcast' satisfies NotificationType, title, body }], now);
    });
    return reply.code(201).send({ count: ids.length });
  });

  app.post('/notifications', async (request, reply) => {
    const b = readMessage(request.body);
    const account = await patientByPhone(ctx, b.phone);
    const [record] = await insertNotifications(
      ctx.db,
      account.id,
      [{ type: b.type, title: b.title, body: b.body, measurementKind: b.measurementKind }],
      ctx.now(),
      {
        sentAt: isoOf(b.sentAt, 'sentAt'),
        readAt: isoOf(b.readAt, 'readAt'),
      },
    );
    return reply.code(201).send(record);
  });

  app.post('/notifications/consent-request', async (request, reply) => {
    const body = readConsentRequest(request.body);
    const account = await patientByPhone(ctx, body.phone);
    await notifyConsentRequired(ctx.db, account.id, body.studyTitle, ctx.now());
    return reply.code(201).send({});
  });

  app.get('/notifications', async (request) => {
    const raw = (request.query as Record<string, unknown>).phone;
    if (typeof raw !== 'string' || raw.trim() === '')
      throw badRequest('Paramètre phone requis (numéro international).');
    return listNotifications(ctx.db, (await patientByPhone(ctx, raw)).id);
  });
}
