/*
 * Pins the chip's wording, colours and tappability for each combination of pending count and
 * dashboard state, then the dialog's French text in singular and plural. Several rows satisfy more
 * than one rule on purpose, so they fix the order in which syncChip tries its rules as well as the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { pendingDialogText, syncChip, type DashboardState } from './syncStatus';

const fresh = { fromCache: false };
const cached = { fromCache: true };
/**
 * By default the dashboard is at rest: neither reloading nor failed.
 */
const state = (value: DashboardState['value'], fetching = false, failed = false): DashboardState => ({
  value,
  fetching,
  failed,
});

describe('syncChip', () => {
  // For example, count 0 with state(fresh, false, true) passes the pending and cached rules, is
  // kept from "À jour" by the failure, and ends at "Hors ligne".
  it.each<[string, number, DashboardState, string, string, string, boolean]>([
    ['a pending count wins over everything', 2, state(cached, false, true), '2 en attente', '#9E5E00', '#FFF3E0', true],
    ['one pending', 1, state(undefined, true), '1 en attente', '#9E5E00', '#FFF3E0', true],
    ['values from the stored copy', 0, state(cached), 'Hors connexion', '#C62828', '#FBEAEA', false],
    ['stored values while reloading', 0, state(cached, true), 'Hors connexion', '#C62828', '#FBEAEA', false],
    [
      'stored values after a failed reload',
      0,
      state(cached, false, true),
      'Hors connexion',
      '#C62828',
      '#FBEAEA',
      false,
    ],
    ['a fresh value', 0, state(fresh), 'À jour', '#1E7B34', '#E8F3EA', false],
    ['a failed first fetch', 0, state(undefined, false, true), 'Hors ligne', '#C62828', '#FBEAEA', false],
    ['a fresh value whose reload failed', 0, state(fresh, false, true), 'Hors ligne', '#C62828', '#FBEAEA', false],
    ['the first fetch under way', 0, state(undefined, true), 'Synchronisation…', '#9E5E00', '#FFF3E0', false],
    ['a fresh value reloading', 0, state(fresh, true), 'Synchronisation…', '#9E5E00', '#FFF3E0', false],
  ])('%s', (_name, count, dashboard, text, color, background, tappable) => {
    // toMatchObject compares these four fields only; the chip's kind is not checked.
    expect(syncChip(count, dashboard)).toMatchObject({ text, color, background, tappable });
  });
});

describe('pendingDialogText', () => {
  it('speaks of one measurement in the singular', () => {
    expect(pendingDialogText(1)).toBe(
      "1 mesure enregistrée sur ce téléphone n'a pas encore pu être envoyée au serveur.\n\nElle reste en sécurité sur votre téléphone et sera renvoyée automatiquement. Aucune action de votre part n'est nécessaire.",
    );
  });

  // 2 is the smallest count that takes the plural.
  it.each([2, 12])('speaks of %i measurements in the plural', (count) => {
    expect(pendingDialogText(count)).toBe(
      `${count} mesures enregistrées sur ce téléphone n'ont pas encore pu être envoyées au serveur.\n\nElles restent en sécurité sur votre téléphone et seront renvoyées automatiquement. Aucune action de votre part n'est nécessaire.`,
    );
  });
});
