// Result of a classification: the badge label and its severity colours.

import type { Severity } from '@kalivo/contract';

export interface HealthRating {
  readonly label: string;
  readonly severity: Severity;
  readonly color: string;
  readonly background: string;
}

export const SEVERITY_COLORS: Readonly<Record<Severity, { readonly color: string; readonly background: string }>> =
  Object.freeze({
    green: Object.freeze({ color: '#1E7B34', background: '#E8F3EA' }),
    orange: Object.freeze({ color: '#FF9800', background: '#FFF3E0' }),
    red: Object.freeze({ color: '#C62828', background: '#FBEAEA' }),
  });

export function healthRating(label: string, severity: Severity): HealthRating {
  const { color, background } = SEVERITY_COLORS[severity];
  return Object.freeze({ label, severity, color, background });
}
