import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { listNotifications, markAllNotificationsRead, markNotificationRead } from '../db/notifications';
import { notFound } from '../errors';
import { patientOf, patientOnly } from '../auth/authenticate';

export async function notificationRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;
  patientOnly(app);

  app.get('/notifications/me', async (request) => listNotifications(db, patientOf(request).id));

  // "Tout marquer comme lu": every unread message of the caller, in one statement.
  app.patch('/notifications/me/read-all', async (request) => ({
    marked: await markAllNotificationsRead(db, patientOf(request).id, now()),
  }));

  // Another patient's message answers exactly like an unknown one.
  app.patch<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const record = await markNotificationRead(db, patientOf(request).id, request.params.id, now());
    if (!record) throw notFound('Notification introuvable.');
    return record;
  });
}
