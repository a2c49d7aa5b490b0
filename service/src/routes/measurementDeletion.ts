import { MEASUREMENT_KIND_NAMES } from '@kalivo/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { deleteMeasurement } from '../db/measurements';
import type { MeasurementKind } from '../domain/measurementBodies';
import { notFound } from '../errors';
import { notifyMeasurementDeleted } from '../domain/inbox';
import { patientOf, patientOnly } from '../auth/authenticate';

// The kinds a patient may delete one record of (the pregnancy follow-up is only ever replaced).
const DELETABLE: MeasurementKind[] = ['bloodPressure', 'glucose', 'hba1c', 'anthropometry'];

export const MEASUREMENT_NOT_FOUND_MESSAGE = 'Mesure introuvable.';

export async function measurementDeletionRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;
  patientOnly(app);

  for (const kind of DELETABLE) {
    const path = `/${MEASUREMENT_KIND_NAMES[kind].pathSegment}`;
    // Only the patient's own records: another patient's id is not found, like an unknown one.
    // A record this patient already deleted answers as a success, so a retried delete is safe.
    app.delete<{ Params: { id: string } }>(`${path}/:id`, async (request, reply) => {
      const outcome = await deleteMeasurement(db, patientOf(request).id, kind, request.params.id);
      if (outcome === 'notFound') throw notFound(MEASUREMENT_NOT_FOUND_MESSAGE);
      if (outcome === 'deleted') await notifyMeasurementDeleted(db, patientOf(request).id, kind, now());
      return reply.code(204).send();
    });
  }
}
