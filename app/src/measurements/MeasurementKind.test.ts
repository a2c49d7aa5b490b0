/*
 * Checks the fixed attributes of each measurement kind and the lookups between the names a kind
 * goes by. The table spells out the expected values as literals, so a changed identifier or colour
 * fails here. The lookups are then tried with known names, a name from the wrong vocabulary and an
 * unknown one.
 */
import { kindOfServiceType } from '@kalivo/contract';
import { describe, expect, it } from 'vitest';
import { MEASUREMENT_KINDS, MEASUREMENT_KIND_INFO, kindOfQueuedType, serviceTypeOfQueuedType } from './MeasurementKind';

describe('MeasurementKind', () => {
  it.each([
    [
      'bloodPressure',
      'blood_pressure',
      'bloodPressure',
      'blood-pressure',
      'blood_pressure_history',
      ['PA'],
      '#A53BA3',
      '#F5E9F4',
    ],
    ['glucose', 'glucose', 'glucose', 'glucose', 'glucose_history', ['GL'], '#3F51B5', '#E9EAF6'],
    ['hba1c', 'hba1c', 'hba1c', 'hba1c', 'hba1c_history', ['HG'], '#7A4B00', '#FFF3E0'],
    [
      'anthropometry',
      'anthropometric',
      'anthropometric',
      'anthropometry',
      'anthropometry_history',
      ['P/T', 'Pds'],
      '#1E7B34',
      '#E8F3EA',
    ],
    ['pregnancy', 'pregnancy', 'pregnancy', 'pregnancy', 'pregnancy_followup', [], null, null],
  ] as const)(
    '%s has its fixed attributes',
    (kind, serviceType, queuedType, path, cacheKey, codes, color, background) => {
      const info = MEASUREMENT_KIND_INFO[kind];
      // Matches only the listed fields; the badges are compared separately below, in order.
      expect(info).toMatchObject({
        kind,
        serviceType,
        queuedType,
        pathSegment: path,
        resource: cacheKey,
        codeColor: color,
        codeBackground: background,
      });
      expect(info.codeBadges.map((b) => b.code)).toEqual(codes);
      // Every badge repeats its kind's colours; pregnancy has no badges, so this loop checks
      // nothing for it.
      for (const badge of info.codeBadges) expect([badge.color, badge.background]).toEqual([color, background]);
    },
  );

  it('translates queued and service types both ways', () => {
    expect(serviceTypeOfQueuedType('bloodPressure')).toBe('blood_pressure');
    expect(serviceTypeOfQueuedType('anthropometric')).toBe('anthropometric');
    // The service spelling is not accepted as a queued type, whereas 'anthropometric' is spelled
    // the same in both.
    expect(serviceTypeOfQueuedType('blood_pressure')).toBeNull();
    expect(kindOfServiceType('blood_pressure')).toBe('bloodPressure');
    expect(kindOfQueuedType('inconnu')).toBeNull();
    // Going from kind to queued type and back must return the same kind, so two kinds cannot share
    // a queued type.
    expect(MEASUREMENT_KINDS.map((k) => kindOfQueuedType(MEASUREMENT_KIND_INFO[k].queuedType))).toEqual([
      ...MEASUREMENT_KINDS,
    ]);
  });
});
