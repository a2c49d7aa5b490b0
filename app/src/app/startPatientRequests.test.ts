/*
 * Checks that repeated calls, as rerenders would make them, send each request once.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../core/testing/fakeService';
import { startPatientRequests } from './startPatientRequests';

describe('the patient part requests started by the account gate', () => {
  it('asks the profile and the three latest values once, and nothing again on the next renders', async () => {
    const services = createTestServices();
    startPatientRequests(services);
    // Called again at once, before an answer can arrive: the first call has already created the
    // query states, and their presence is what stops a second fetch.
    startPatientRequests(services);
    await expect.poll(() => services.service.requests.length).toBe(4);
    // The poll ends as soon as four requests are seen; this pause gives a late duplicate time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    startPatientRequests(services);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(services.service.paths().sort()).toEqual([
      'GET /api/v1/anthropometry/me/latest',
      'GET /api/v1/blood-pressure/me/latest',
      'GET /api/v1/glucose/me/latest',
      'GET /api/v1/patients/me',
    ]);
  });
});
