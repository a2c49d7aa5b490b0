import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { ServiceContext } from '../context';
import { findAccountByPhone } from '../db/accounts';
import { insertSeededReminder, listReminders } from '../db/reminders';
import { plainObject } from '../domain/bodySchemas';
import { badRequest, notFound } from '../errors';

async function accountIdOf(db: ServiceContext['db'], raw: unknown): Promise<string> {
  if (typeof raw !== 'string' || raw.trim() === '') throw badRequest('Paramètre phone requis (numéro international).');
  // An unencoded "+" in a query arrives as a space.
  const trimmed = raw.trim();
  const account = await findAccountByPhone(db, /^\d+$/.test(trimmed) ? `+${trimmed}` : trimmed);
  if (!account) throw notFound('Aucun compte pour ce numéro.');
  return account.id;
}

const DAYS_MESSAGE = 'daysOfWeek : liste de nombres entiers ou null.';
const wholeOrNull = v.fallback(v.nullable(v.pipe(v.number(), v.integer())), null);

// Lenient on purpose: a text or number of the wrong kind falls back to a default.
const seededReminder = v.pipe(
  plainObject('Corps JSON attendu.'),
  v.object({
    phone: v.optional(v.unknown()),
    measurementType: v.fallback(v.string(), 'blood_pressure'),
    scheduledTime: v.fallback(v.string(), '07:00'),
    frequencyType: v.fallback(v.string(), 'daily'),
    daysOfWeek: v.nullish(v.array(v.pipe(v.number(DAYS_MESSAGE), v.integer(DAYS_MESSAGE)), DAYS_MESSAGE), null),
    referenceMonth: wholeOrNull,
    referenceDayOfMonth: wholeOrNull,
    insulinScheduled: v.fallback(v.nullable(v.boolean()), null),
    active: v.optional(v.unknown()),
    createdAt: v.optional(
      v.pipe(
        v.unknown(),
        v.transform((at) => new Date(String(at))),
        v.check((at) => !Number.isNaN(at.getTime()), 'createdAt : date et heure ISO 8601 attendue.'),
      ),
    ),
  }),
);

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
    const read = v.safeParse(seededReminder, request.body);
    // The body itself first, then the account, then the fields.
    if (read.issues && !read.issues[0].path) throw badRequest(read.issues[0].message);
    const accountId = await accountIdOf(db, (request.body as { phone?: unknown }).phone);
    if (!read.success) throw badRequest(read.issues[0].message);
    const { active, createdAt, phone: _phone, ...config } = read.output;
    const reminder = await insertSeededReminder(db, accountId, {
      ...config,
      active: active !== false,
      createdAt: createdAt ?? now(),
    });
    return reply.code(201).send(reminder);
  });

  app.get('/reminders', async (request) => ({
    reminders: await listReminders(db, await accountIdOf(db, (request.query as Record<string, unknown>).phone)),
  }));
}
