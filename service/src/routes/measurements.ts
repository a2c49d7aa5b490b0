import { MEASUREMENT_KIND_NAMES } from '@kalivo/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { patientOf, patientOnly } from '../auth/authenticate';
import type { ServiceContext } from '../context';
import { writeBudget } from '../http/writeLimit';
import { latestMeasurement, listMeasurements, type MeasurementRecord } from '../db/measurements';
import { issuesMessage } from '../domain/bodySchemas';
import type { MeasurementKind } from '../domain/measurementBodies';
import { storeMeasurement } from '../domain/storeMeasurement';
import { badRequest, ServiceError } from '../errors';
import { inWriteGroup } from '../db/writeGroups';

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
  { kind: 'pregnancy', history: false, latest: true },
];

export async function measurementRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;
  patientOnly(app);

  for (const { kind, history, latest } of PATHS) {
    const path = `/${MEASUREMENT_KIND_NAMES[kind].pathSegment}`;
    app.post(path, async (request, reply) => {
      const patient = patientOf(request);
      const at = now();
      writeBudget(opts.ctx).take(patient.id, 1, at);
      // Its own savepoint in a write group: the measurement and its messages stay or go together.
      const outcome = await inWriteGroup(db, 1, () => storeMeasurement(db, patient.id, kind, request.body, at));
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
      app.get(`${path}/me`, async (request, reply) =>
        sendJson(reply, 200, listMeasurements(db, patientOf(request).id, kind, 'newestFirst')),
      );
    }
    if (latest) {
      app.get(`${path}/me/latest`, async (request, reply) =>
        sendJson(reply, 200, latestMeasurement(db, patientOf(request).id, kind)),
      );
    }
  }
}
