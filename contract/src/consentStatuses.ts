// A patient's consent to one study: awaiting a decision, then decided, and possibly withdrawn.

export const CONSENT_STATUSES = ['presented', 'consented', 'refused', 'withdrawn'] as const;
export type ConsentStatus = (typeof CONSENT_STATUSES)[number];

/** What the patient may answer a presented form. */
export const CONSENT_DECISIONS = ['consented', 'refused'] as const satisfies readonly ConsentStatus[];
export type ConsentDecision = (typeof CONSENT_DECISIONS)[number];
