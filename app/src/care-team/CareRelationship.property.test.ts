/*
 * Hands the reader and writer of care relationships to the shared checkReader, with one complete
 * record as the example to work from.
 */
import { describe, expect, it } from 'vitest';
import { checkReader } from '../core/testing/readerProperties';
import { readCareRelationship, writeCareRelationship } from './CareRelationship';

describe('care relationships from any answer or stored copy', () => {
  it('read faithfully or refused with JsonShapeError; never a crash', () => {
    const shape = { entries: {}, read: readCareRelationship, write: writeCareRelationship };
    // Each value is JSON source text, not a parsed value: strings carry their own inner quotes,
    // acceptedAt is the text null, and the professional is a whole object in one string.
    const example = {
      id: '"r-1"',
      status: '"active"',
      initiatedBy: '"patient"',
      requestedAt: '"2026-03-10T08:00:00.000Z"',
      acceptedAt: 'null',
      professional:
        '{"kalivoId":"KV-PRO-1","firstName":"Kossi","lastName":"Agbo","sex":"masculin","profession":"Médecin","specialty":"Cardiologie","mainStructure":"CHU","isVerified":true,"accountStatus":null,"photoUrl":null}',
    };
    expect(checkReader(shape as never, example)).toBeGreaterThan(20);
  });
});
