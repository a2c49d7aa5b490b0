import { MEASUREMENT_KIND_NAMES } from '@kalivo/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { patientOf, patientOnly } from '../auth/authenticate';
import type { ServiceContext } from '../context';
import { takeWriteBudget } from '../http/writeLimit';
import { latestMeasurement, listPage, type MeasurementRecord } from '../db/measurements';
import { issuesMessage } from '../domain/bodySchemas';
import type { MeasurementKind } from '../domain/measurementBodies';
import { CreateAllowance, storeMeasurement } from '../domain/storeMeasurement';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { badRequest, ServiceError } from '../errors';

export const DELETED_MEASUREMENT_MESSAGE =
  'Cette mesure a déjà été enregistrée puis supprimée ; elle ne peut pas être enregistrée de nouveau.';

// JSON null must go out as the text "null" with the JSON type.
function sendJson(reply: FastifyReply, code: number, value: MeasurementRecord | MeasurementRecord[] | null) {
  return reply.code(code).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

const PATHS: { kind: MeasurementKind; history: boolean; latest: boolean }[] = [
  { kind: 'bloodPressure', history: true, latest: true },
  { kind: 'glucose', history: true, latest: true },
  { kind: 'hba1c', history: true, latest: false },
  { kind: 'anthropometry', history: true, latest: true },
  { kind: 'pregnancy', history: true, latest: true },
];

/** Records read and written out at a time: a long history is answered a page per turn of the event loop. */
export const HISTORY_PAGE = 1000;

export async function measurementRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;
  patientOnly(app);

  // The whole history, newest first. Each page is read and turned to JSON in one go, then the other
  // requests get their turn: 200,000 readings would otherwise hold every request for a second.
  async function sendHistory(reply: FastifyReply, accountId: string, kind: MeasurementKind) {
    let page = await listPage(db, accountId, kind, undefined, HISTORY_PAGE);
    if (!page.next) return sendJson(reply, 200, page.records);
    const parts: string[] = [];
    for (;;) {
      if (page.records.length > 0) parts.push(JSON.stringify(page.records).slice(1, -1));
      if (!page.next) break;
      await nextTurn();
      page = await listPage(db, accountId, kind, page.next, HISTORY_PAGE);
    }
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(`[${parts.join(',')}]`);
  }

  for (const { kind, history, latest } of PATHS) {
    const path = `/${MEASUREMENT_KIND_NAMES[kind].pathSegment}`;
    app.post(path, async (request, reply) => {
      const patient = patientOf(request);
      const at = now();
      // Its own savepoint in a write group: the measurement and its messages stay or go together.
      const outcome = await db.write(1, async (tx) => {
        await takeWriteBudget(tx, opts.ctx, patient.id, 1, at);
        return storeMeasurement(
          tx,
          patient.id,
          kind,
          request.body,
          at,
          new CreateAllowance(patient.id, at, opts.ctx.config.maxCreatesPerDay),
        );
      });
      if (!outcome.ok && outcome.retryAfterSeconds !== undefined)
        throw new ServiceError(429, 'RATE_LIMITED', issuesMessage(outcome.issues), [
          { retryAfterSeconds: outcome.retryAfterSeconds },
        ]);
      if (!outcome.ok)
        throw badRequest(
          issuesMessage(outcome.issues),
          outcome.issues.map((i) => ({ ...i })),
        );
      if (!outcome.record) throw new ServiceError(409, 'MEASUREMENT_DELETED', DELETED_MEASUREMENT_MESSAGE);
      // A repeated create gets the same answer as the first.
      return sendJson(reply, 201, outcome.record);
    });

    if (history) {
      app.get(`${path}/me`, async (request, reply) => sendHistory(reply, patientOf(request).id, kind));
    }
    if (latest) {
      app.get(`${path}/me/latest`, async (request, reply) =>
        sendJson(reply, 200, await latestMeasurement(db, patientOf(request).id, kind)),
      );
    }
  }
}
