// Result of a classification: the badge label and its severity colours.

export type Severity = 'green' | 'orange' | 'red';

/**
 * What a badge needs to be drawn, colours included, so a view has no table to consult.
 */
export interface HealthRating {
  readonly label: string;
  readonly severity: Severity;
  readonly color: string;
  readonly background: string;
}

/**
 * The inner objects are frozen one by one because Object.freeze does not reach nested objects.
 */
export const SEVERITY_COLORS: Readonly<Record<Severity, { readonly color: string; readonly background: string }>> =
  Object.freeze({
    green: Object.freeze({ color: '#1E7B34', background: '#E8F3EA' }),
    orange: Object.freeze({ color: '#FF9800', background: '#FFF3E0' }),
    red: Object.freeze({ color: '#C62828', background: '#FBEAEA' }),
  });

/**
 * The colours follow from the severity alone; callers cannot pass their own.
 */
export function healthRating(label: string, severity: Severity): HealthRating {
  const { color, background } = SEVERITY_COLORS[severity];
  return Object.freeze({ label, severity, color, background });
}

/**
 * These ratings are shared and frozen. Four of them are red, so tell them apart by label, not by
 * severity or colour.
 */
export const NORMALE = healthRating('Normale', 'green');
export const SURVEILLANCE = healthRating('Surveillance', 'orange');
export const VOIR_UN_MEDECIN = healthRating('Voir un médecin', 'red');
export const CRITIQUE = healthRating('Critique', 'red');
export const HYPOTENSION = healthRating('Hypotension', 'red');
export const HYPOGLYCEMIE = healthRating('Hypoglycémie', 'red');
