import type { EntryCategory } from '../RecentHistory';

// Apart from the detail screen's chunk: the page that loads it shows the title when the chunk cannot load.
export const DETAIL_TITLES: Readonly<Record<EntryCategory, string>> = Object.freeze({
  bloodPressure: 'Pression artérielle',
  glucose: 'Glycémie',
  hba1c: 'HbA1c',
  anthropometry: 'Poids',
  bmi: 'IMC',
});
