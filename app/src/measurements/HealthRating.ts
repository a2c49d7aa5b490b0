// Result of a classification: the badge label and its severity colours.

import type { Severity } from '@kalivo/contract';

/**
 * What a badge needs to be drawn, colours included, so a view has no table to consult.
 */
export interface HealthRating {
  readonly label: string;
  readonly severity: Severity;
  readonly color: string;
  readonly background: string;
}

export const SEVERITY_COLORS: Readonly<Record<Severity, { readonly color: string; readonly background: string }>> =
  Object.freeze({
    green: Object.freeze({ color: '#1E7B34', background: '#E8F3EA' }),
    // The watch orange darkened from #FF9800 (1.97:1 on its fill) to 4.7:1, same hue.
    orange: Object.freeze({ color: '#9E5E00', background: '#FFF3E0' }),
    red: Object.freeze({ color: '#C62828', background: '#FBEAEA' }),
  });

/**
 * The colours follow from the severity alone; callers cannot pass their own.
 */
export function healthRating(label: string, severity: Severity): HealthRating {
  const { color, background } = SEVERITY_COLORS[severity];
  return Object.freeze({ label, severity, color, background });
}
