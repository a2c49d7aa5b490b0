import { patientProfile } from '../../account';
import type { AppServices } from '../../core/run/AppServices';
import { cachedResource, type CachedResourceDefinition } from '../../core/storage/cachedResource';
import { isoDate } from '../../core/time';
import { isPregnant } from '../classifiers';
import {
  anthropometryHistoryDefinition,
  bloodPressureHistoryDefinition,
  glucoseHistoryDefinition,
  hba1cHistoryDefinition,
  pregnancyHistoryDefinition,
} from '../historyResources';
import { recordsInPeriod, reportFigures, type ReportLists, type ReportPeriod } from './reportContent';
import { reportCsv } from './reportCsv';

// Making the report on the phone from the history lists, and handing it over.

export type ReportFormat = 'pdf' | 'csv';

export const REPORT_FORMAT_LABELS: Readonly<Record<ReportFormat, string>> = Object.freeze({
  pdf: 'PDF pour le médecin',
  csv: 'Tableur (CSV)',
});

/**
 * The measurement lists and the pregnancy follow-ups, network first with the stored copies as fallback (as the screens read them),
 * and whether any came from the phone's copy.
 */
export async function loadReportLists(services: AppServices): Promise<{ lists: ReportLists; fromPhone: boolean }> {
  let fromPhone = false;
  const load = <T>(def: CachedResourceDefinition<T[]>) =>
    cachedResource<T[]>(
      {
        ...def,
        served: (value, fromCache) => {
          if (fromCache) fromPhone = true;
          return value;
        },
      },
      services,
    ).queryFn();
  const [bloodPressure, glucose, hba1c, anthropometry, pregnancy] = await Promise.all([
    load(bloodPressureHistoryDefinition),
    load(glucoseHistoryDefinition),
    load(hba1cHistoryDefinition),
    load(anthropometryHistoryDefinition),
    // A service without the follow-ups' list (an older one) still gives the measurements' report.
    load(pregnancyHistoryDefinition).catch(() => []),
  ]);
  return { lists: { bloodPressure, glucose, hba1c, anthropometry, pregnancy }, fromPhone };
}

/** Makes the report of the period in the format and hands it to the phone's share sheet (or a download). */
export async function makeReport(
  services: AppServices,
  period: ReportPeriod,
  format: ReportFormat,
): Promise<'shared' | 'saved' | 'cancelled'> {
  const now = services.platform.clock.now();
  const profile = await services.queryClient.fetchQuery(patientProfile(services));
  const { lists, fromPhone } = await loadReportLists(services);
  const records = recordsInPeriod(lists, period, now);
  const pregnant = isPregnant(profile.pregnancyStatus);
  const day = isoDate(now);
  if (format === 'csv') {
    const data = reportCsv(records, pregnant);
    return services.platform.files.share(
      { name: `kalivo-mesures-${day}.csv`, mimeType: 'text/csv;charset=utf-8', data },
      'Mesures KALIVO',
    );
  }
  const { reportPdf } = await import('./reportPdf');
  const data = await reportPdf({
    patient: {
      firstName: profile.firstName,
      lastName: profile.lastName,
      dateOfBirth: profile.dateOfBirth,
      kalivoId: profile.kalivoId,
      pregnant,
    },
    period,
    now,
    records,
    figures: reportFigures(records),
    fromPhone,
  });
  return services.platform.files.share(
    { name: `kalivo-rapport-${day}.pdf`, mimeType: 'application/pdf', data },
    'Rapport KALIVO',
  );
}
