/*
 * Feeds readReminder and writeReminder to a shared property check, which starts from one valid
 * example and is told which fields legitimately differ from their source after reading.
 */
import { describe, expect, it } from 'vitest';
import { isLosslessNumber } from '../core/api/json';
import { checkReader } from '../core/testing/readerProperties';
import { normaliseScheduledTime, readReminder, writeReminder } from './Reminder';

describe('reminders from any answer or stored copy', () => {
  it('read faithfully or refused with JsonShapeError; never a crash', () => {
    const shape = { entries: {}, read: readReminder, write: writeReminder };
    // Each value is JSON source text, not a JavaScript value: '"07:30"' is a string and '3' a
    // number.
    const example = {
      id: '"rem-1"',
      measurementType: '"glucose"',
      scheduledTime: '"07:30"',
      frequencyType: '"quarterly"',
      daysOfWeek: '[1,3,5]',
      referenceMonth: '3',
      referenceDayOfMonth: '15',
      insulinScheduled: 'true',
      active: 'true',
      createdAt: '"2026-03-10T08:00:00.000Z"',
    };
    const read = checkReader(shape as never, example, 400, {
      // Kept as HH:MM, and the days as the numbers written.
      scheduledTime: (source) => normaliseScheduledTime(source.scheduledTime as string),
      // Numbers in the source are wrapped objects holding their written text, so each is unwrapped
      // before comparison; a source that is not a list is expected to read as null.
      daysOfWeek: (source) =>
        Array.isArray(source.daysOfWeek)
          ? source.daysOfWeek.map((d) => (isLosslessNumber(d) ? Number(d.value) : d))
          : null,
    });
    expect(read).toBeGreaterThan(20);
  });
});
