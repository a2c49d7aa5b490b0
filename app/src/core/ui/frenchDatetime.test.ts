/*
 * Checks the French naming of the date picker's controls: fixed names, toggle names built from the
 * visible text, and null for names already translated.
 */
import { describe, expect, it } from 'vitest';
import { frenchControlName } from './frenchDatetime';

describe('frenchControlName', () => {
  it.each([
    ['Select an hour', '', "Choisir l'heure"],
    ['Select a minute', '', 'Choisir les minutes'],
    ['Next month', '', 'Mois suivant'],
    ['Show year picker', ' décembre 2026 ', 'décembre 2026, choisir le mois et l’année'],
    ['Hide year picker', 'décembre 2026', 'décembre 2026, revenir au calendrier'],
  ])('%s → %s', (name, text, french) => {
    expect(frenchControlName(name, text)).toBe(french);
  });

  it('leaves names that are already French, so re-applying changes nothing', () => {
    expect(frenchControlName("Choisir l'heure", '')).toBeNull();
    // TOGGLE matches the whole English name only, so visible text alone never triggers a second
    // renaming.
    expect(frenchControlName('décembre 2026, choisir le mois et l’année', 'décembre 2026')).toBeNull();
  });
});
