import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { findAccountByPhone } from '../db/accounts';
import { insertSeededReminder, listReminders } from '../db/reminders';
import { badRequest, notFound } from '../errors';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function accountIdOf(db: ServiceContext['db'], raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') throw badRequest('Paramètre phone requis (numéro international).');
  // An unencoded "+" in a query arrives as a space.
  const trimmed = raw.trim();
  const account = findAccountByPhone(db, /^\d+$/.test(trimmed) ? `+${trimmed}` : trimmed);
  if (!account) throw notFound('Aucun compte pour ce numéro.');
  return account.id;
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const intOrNull = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/**
 * POST /dev/reminders {phone, measurementType?="blood_pressure", scheduledTime?="07:00", frequencyType?="daily",
 *                      daysOfWeek?, referenceMonth?, referenceDayOfMonth?, insulinScheduled?, active?=true, createdAt?}
 *   → 201 the reminder. Texts are stored as given, unchecked ("7:5", "pregnancy"), so browser tests can
 *   try how the app reads odd records; `createdAt` (ISO 8601) defaults to the service clock.
 * GET /dev/reminders?phone=… → {"reminders": [...]}, newest first.
 */
export async function reminderDevRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;

  app.post('/reminders', async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) throw badRequest('Corps JSON attendu.');
    const accountId = accountIdOf(db, body.phone);
    const days = body.daysOfWeek;
    if (days !== undefined && days !== null && !(Array.isArray(days) && days.every((d) => Number.isInteger(d)))) {
      throw badRequest('daysOfWeek : liste de nombres entiers ou null.');
    }
    const createdAt = body.createdAt === undefined ? now() : new Date(String(body.createdAt));
    if (Number.isNaN(createdAt.getTime())) throw badRequest('createdAt : date et heure ISO 8601 attendue.');
    const reminder = insertSeededReminder(db, accountId, {
      measurementType: textOr(body.measurementType, 'blood_pressure'),
      scheduledTime: textOr(body.scheduledTime, '07:00'),
      frequencyType: textOr(body.frequencyType, 'daily'),
      daysOfWeek: Array.isArray(days) ? (days as number[]) : null,
      referenceMonth: intOrNull(body.referenceMonth),
      referenceDayOfMonth: intOrNull(body.referenceDayOfMonth),
      insulinScheduled: typeof body.insulinScheduled === 'boolean' ? body.insulinScheduled : null,
      active: body.active !== false,
      createdAt,
    });
    return reply.code(201).send(reminder);
  });

  app.get('/reminders', async (request) => ({
    reminders: listReminders(db, accountIdOf(db, (request.query as Record<string, unknown>).phone)),
  }));
}
