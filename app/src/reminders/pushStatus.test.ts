/*
 * Checks the subtitle and warning flag for combinations of the checking state and the phone's two
 * answers, where null stands for no answer.
 */
import { describe, expect, it } from 'vitest';
import { pushStatusView, STATUS_OFF_TEXT } from './pushStatus';

describe('the notification status subtitle', () => {
  // Columns are checking, enabled, exact, then the expected subtitle and warning. The first row
  // shows that checking wins even over two refusals.
  it.each<[boolean, boolean | null, boolean | null, string, boolean]>([
    [true, false, false, 'Vérification…', false],
    [false, null, null, 'État indisponible sur cette plateforme', false],
    [false, true, true, 'Activées', false],
    [false, true, null, 'Activées', false],
    [false, null, true, 'Activées', false],
    [false, true, false, STATUS_OFF_TEXT, true],
    [false, false, null, STATUS_OFF_TEXT, true],
  ])('checking %s, enabled %s, exact %s', (checking, enabled, exact, subtitle, warning) => {
    expect(pushStatusView(checking, enabled, exact)).toEqual({ subtitle, warning });
  });
});
