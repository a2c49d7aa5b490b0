/*
 * Checks deleteMeasurement against a fake service and a real query cache. Each test fills the
 * cache with one entry per resource, runs a deletion, then compares the requests sent and the
 * entries marked stale. Together the cases separate three outcomes: a confirmed deletion, a
 * reported failure that leaves the cache alone, and an unreadable answer that fails yet still
 * refreshes the lists.
 */
import type { QueryKey } from '@tanstack/query-core';
import { describe, expect, it } from 'vitest';
import { NETWORK_MESSAGE } from '../../core/api/ApiException';
import { resourceKey } from '../../core/storage/cachedResource';
import { apiError, createTestServices } from '../../core/testing/fakeService';
import { RECENT_HISTORY_KEY } from '../historyResources';
import { deleteMeasurement, UNCONFIRMED_DELETION_MESSAGE } from './deleteMeasurement';

/**
 * Also lists resources a deletion must leave alone, such as pregnancy, so that invalidating too
 * much fails a test as well.
 */
const ALL_KEYS: [string, QueryKey][] = [
  ['dashboard', resourceKey('dashboard_metrics')],
  ['bp', resourceKey('blood_pressure_history')],
  ['glucose', resourceKey('glucose_history')],
  ['hba1c', resourceKey('hba1c_history')],
  ['anthropometry', resourceKey('anthropometry_history')],
  ['pregnancy', resourceKey('pregnancy_followup')],
  ['recent', RECENT_HISTORY_KEY],
  ['notifications', resourceKey('notifications')],
];

/**
 * The entries must exist beforehand, because a key without an entry has no state to be marked. The
 * names come back in the order of ALL_KEYS, which the expected lists have to follow.
 */
function servicesWithHolders() {
  const services = createTestServices();
  for (const [, key] of ALL_KEYS) services.queryClient.setQueryData(key, []);
  const invalidated = () =>
    ALL_KEYS.filter(([, key]) => services.queryClient.getQueryState(key)?.isInvalidated).map(([name]) => name);
  return { services, invalidated };
}

describe('deleteMeasurement', () => {
  // HbA1c is the one kind here that leaves the dashboard untouched; "bmi" deletes the
  // anthropometry record.
  it.each([
    ['bloodPressure', 'b1', 'DELETE /api/v1/blood-pressure/b1', ['dashboard', 'bp', 'recent', 'notifications']],
    ['glucose', 'g1', 'DELETE /api/v1/glucose/g1', ['dashboard', 'glucose', 'recent', 'notifications']],
    ['hba1c', 'h1', 'DELETE /api/v1/hba1c/h1', ['hba1c', 'recent', 'notifications']],
    [
      'anthropometry',
      'a1',
      'DELETE /api/v1/anthropometry/a1',
      ['dashboard', 'anthropometry', 'recent', 'notifications'],
    ],
    ['bmi', 'a1', 'DELETE /api/v1/anthropometry/a1', ['dashboard', 'anthropometry', 'recent', 'notifications']],
  ] as const)('%s: one DELETE, then the holders of its kind fetch again', async (category, id, request, expected) => {
    const { services, invalidated } = servicesWithHolders();
    // Drops the seven characters of "DELETE " to leave the path.
    services.service.on('DELETE', request.slice(7), { status: 204 });
    await deleteMeasurement(services, category, id);
    expect(services.service.paths()).toEqual([request]);
    expect(services.service.requests[0]!.body).toBeNull();
    expect(invalidated()).toEqual(expected);
  });

  it('percent-encodes the identifier, so it cannot reach another path', async () => {
    const { services } = servicesWithHolders();
    // This is the path the raw identifier would resolve to. It is given a success answer, so an
    // unencoded request would resolve and fail the expectation below.
    services.service.on('DELETE', '/api/v1/hba1c/x', { status: 204 });
    await expect(deleteMeasurement(services, 'glucose', '../hba1c/x?y#z')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(services.service.paths()).toEqual(['DELETE /api/v1/glucose/..%2Fhba1c%2Fx%3Fy%23z']);
  });

  it.each([
    ['no connection', 'offline' as const, 'NETWORK_ERROR', NETWORK_MESSAGE],
    ['a refusal of the service', apiError(404, 'NOT_FOUND', 'Mesure introuvable.'), 'NOT_FOUND', 'Mesure introuvable.'],
    [
      'a failure of the service',
      apiError(500, 'INTERNAL_ERROR', 'Erreur interne du serveur.'),
      'INTERNAL_ERROR',
      'Erreur interne du serveur.',
    ],
  ])(
    '%s: the ApiException passes with its message and nothing is invalidated',
    async (_name, answer, code, message) => {
      const { services, invalidated } = servicesWithHolders();
      services.service.on('DELETE', '/api/v1/blood-pressure/b1', answer);
      await expect(deleteMeasurement(services, 'bloodPressure', 'b1')).rejects.toMatchObject({ code, message });
      expect(invalidated()).toEqual([]);
    },
  );

  it('an unreadable success answer is not taken as a failure of the deletion alone: the lists fetch again', async () => {
    const { services, invalidated } = servicesWithHolders();
    // The status says success but the body is not JSON, so the record may be gone. Hence both a
    // rejection and an invalidation are expected.
    services.service.on('DELETE', '/api/v1/hba1c/h1', { status: 200, raw: '<html>ok</html>' });
    await expect(deleteMeasurement(services, 'hba1c', 'h1')).rejects.toMatchObject({
      message: UNCONFIRMED_DELETION_MESSAGE,
    });
    expect(invalidated()).toEqual(['hba1c', 'recent', 'notifications']);
  });
});
