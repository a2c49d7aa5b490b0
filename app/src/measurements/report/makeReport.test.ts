/*
 * Runs makeReport from end to end against a fake service and checks the file that reaches the fake
 * platform: its name, type and contents. Each test gets its own services, where the profile is
 * answered and the five history lists are either served or offline. Offline lists must come from
 * copies the test has put in the read cache beforehand.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../core/api/json';
import { cacheKey } from '../../core/storage/keys';
import { createTestServices } from '../../core/testing/fakeService';
import { pdfTexts } from './testing/pdfText';
import { makeReport } from './makeReport';

/**
 * Hoisted above the imports, so the zone is set before the imported modules load and can build
 * date formatters from it.
 */
const zone = vi.hoisted(() => {
  const before = process.env.TZ;
  process.env.TZ = 'Africa/Porto-Novo';
  return before;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const PROFILE = {
  kalivoId: 'KV-PAT-00042',
  firstName: 'Akofa',
  lastName: 'Mensah',
  dateOfBirth: '1992-07-04',
  sex: 'feminin',
  pregnancyStatus: 'non',
  age: 32,
};
/**
 * One hour before the fake clock, so the reading falls inside either period the tests use.
 */
const bpList = (now: Date) => [
  {
    id: 'b1',
    measuredAt: new Date(now.getTime() - 3_600_000).toISOString(),
    systolicBp: 128,
    diastolicBp: 84,
    meanArterialPressure: 98.7,
  },
];
const PATHS = ['blood-pressure', 'glucose', 'hba1c', 'anthropometry', 'pregnancy'];

/**
 * The profile answers in both modes; 'offline' cuts off just the lists.
 */
function services(lists: 'online' | 'offline') {
  const s = createTestServices();
  s.service.on('GET', '/api/v1/patients/me', { status: 200, body: PROFILE });
  for (const path of PATHS) {
    s.service.on(
      'GET',
      `/api/v1/${path}/me`,
      lists === 'online'
        ? { status: 200, body: path === 'blood-pressure' ? bpList(s.platform.clock.now()) : [] }
        : 'offline',
    );
  }
  return s;
}

describe('makeReport', () => {
  it.each([
    ['online', false],
    ['offline, from the stored copies', true],
  ] as const)(
    '%s: a PDF named for the day is handed over, warning when the lists came from the phone',
    async (_name, fromPhone) => {
      const s = services(fromPhone ? 'offline' : 'online');
      if (fromPhone) {
        await s.readCache.writeCopy(
          cacheKey('blood_pressure_history'),
          parseJson(JSON.stringify(bpList(s.platform.clock.now()))),
        );
        // Empty lists are stored too: a measurement list with neither an answer nor a copy would
        // make the whole report fail.
        for (const name of ['glucose_history', 'hba1c_history', 'anthropometry_history', 'pregnancy_history'] as const)
          await s.readCache.writeCopy(cacheKey(name), []);
      }
      expect(await makeReport(s, 'days30', 'pdf')).toBe('saved');
      const [handed] = s.platform.files.shared;
      expect(handed!.file.name).toMatch(/^kalivo-rapport-\d{4}-\d{2}-\d{2}\.pdf$/);
      expect(handed!.file.mimeType).toBe('application/pdf');
      const texts = await pdfTexts(handed!.file.data as Uint8Array);
      expect(texts).toContain('Patient : Akofa Mensah');
      expect(texts).toContain('Toutes les mesures (1)');
      // Compared with fromPhone, this checks both that the notice is there offline and that it is
      // missing online.
      expect(texts.some((t) => t.startsWith('Données du téléphone au '))).toBe(fromPhone);
    },
  );

  it('a CSV of the same lists', async () => {
    const s = services('online');
    await makeReport(s, 'all', 'csv');
    const [handed] = s.platform.files.shared;
    expect(handed!.file.name).toMatch(/^kalivo-mesures-\d{4}-\d{2}-\d{2}\.csv$/);
    // Index 0 is the header, so index 1 is the first record; 98.7 is written 98,7 with a decimal
    // comma.
    expect(String(handed!.file.data).split('\r\n')[1]).toMatch(/^Pression artérielle;.*;128;84;98,7;/);
  });

  it('a service without the follow-ups list still gives the measurements', async () => {
    const s = services('online');
    // loadReportLists turns a failure of this one list into an empty list, while a failure of any
    // other list rejects.
    s.service.on('GET', '/api/v1/pregnancy/me', { status: 404, body: { error: { code: 'NOT_FOUND', message: 'x' } } });
    expect(await makeReport(s, 'all', 'csv')).toBe('saved');
    expect(String(s.platform.files.shared[0]!.file.data)).toMatch(/Pression artérielle;/);
  });

  it('offline without stored copies: the network failure, and nothing is handed over', async () => {
    const s = services('offline');
    // The rejection comes while the lists load, before a file is built, hence the empty list of
    // handed files below.
    await expect(makeReport(s, 'days30', 'pdf')).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(s.platform.files.shared).toEqual([]);
  });
});
