/*
 * Registers the HTTP routes through which a patient lists, creates, changes, switches and deletes
 * reminders. Each handler takes the account id from the session, not from the request's path or
 * body, and passes it to the database function, which therefore decides on ownership and existence
 * together. A falsy result from a change becomes the shared not-found error.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { createReminder, deleteReminder, listReminders, toggleReminder, updateReminder } from '../db/reminders';
import { checkReminderBody, type ReminderConfig } from '../domain/reminderBodies';
import { badRequest, notFound } from '../errors';
import { patientOf, patientOnly } from '../auth/authenticate';

export const REMINDER_NOT_FOUND_MESSAGE = 'Rappel introuvable.';

/**
 * Turns an unchecked body into a configuration or throws a 400. All the problems found are
 * reported at once: their messages are joined with spaces, and each one is also a separate detail.
 */
function configOf(body: unknown): ReminderConfig {
  const checked = checkReminderBody(body);
  if (!checked.ok) {
    throw badRequest(
      checked.issues.map((i) => i.message).join(' '),
      checked.issues.map((i) => ({ ...i })),
    );
  }
  return checked.value;
}

/**
 * The patient's reminders. Create and update read the configuration only; `active` changes
 * only through the toggle route. An id the patient does not own answers NOT_FOUND.
 */
export async function reminderRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;
  patientOnly(app);

  app.get('/reminders/me', async (request) => listReminders(db, patientOf(request).id));

  app.post('/reminders', async (request, reply) => {
    const config = configOf(request.body);
    return reply.code(201).send(await createReminder(db, patientOf(request).id, config, now()));
  });

  app.patch<{ Params: { id: string } }>('/reminders/:id', async (request) => {
    const accountId = patientOf(request).id;
    // Checked before the database is touched, so an invalid body answers 400 even when the id is
    // unknown.
    const config = configOf(request.body);
    const updated = await updateReminder(db, accountId, request.params.id, config, now());
    if (!updated) throw notFound(REMINDER_NOT_FOUND_MESSAGE);
    return updated;
  });

  app.patch<{ Params: { id: string } }>('/reminders/:id/toggle', async (request) => {
    const toggled = await toggleReminder(db, patientOf(request).id, request.params.id, now());
    if (!toggled) throw notFound(REMINDER_NOT_FOUND_MESSAGE);
    return toggled;
  });

  app.delete<{ Params: { id: string } }>('/reminders/:id', async (request, reply) => {
    if (!(await deleteReminder(db, patientOf(request).id, request.params.id)))
      throw notFound(REMINDER_NOT_FOUND_MESSAGE);
    return reply.code(204).send();
  });
}
