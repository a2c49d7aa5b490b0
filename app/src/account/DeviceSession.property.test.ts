/*
 * Checks that the session reader withstands altered input, using a generic reader check that
 * starts from one valid record.
 */
import { describe, expect, it } from 'vitest';
import { checkReader } from '../core/testing/readerProperties';
import { deviceSession } from './DeviceSession';

describe('sessions from any answer or stored copy', () => {
  it('read faithfully or refused with JsonShapeError; never a crash', () => {
    // Each value is JSON source text, hence the inner quotes around strings and none around null
    // and true.
    const example = {
      id: '"s-1"',
      deviceCategory: '"smartphone"',
      deviceReference: '"Tecno Spark 10"',
      createdAt: '"2026-03-10T08:00:00.000Z"',
      lastSeenAt: 'null',
      isCurrent: 'true',
    };
    expect(checkReader(deviceSession as never, example)).toBeGreaterThan(20);
  });
});
