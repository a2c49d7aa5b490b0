// The account: its roles, the patient's identity answers, and how a sign-in goes on.

/** Every role an account may have; the app is for patients only and turns any other away. */
export const ROLES = ['PATIENT', 'PROFESSIONAL', 'ADMIN', 'RESEARCHER'] as const;
export type Role = (typeof ROLES)[number];
export const PATIENT_ROLE = 'PATIENT' satisfies Role;

export const SEXES = ['feminin', 'masculin', 'autre'] as const;
export type Sex = (typeof SEXES)[number];

/** "non_applicable" is the answer of "masculin", where the question is not asked. */
export const PREGNANCY_STATUSES = ['oui', 'non', 'non_applicable'] as const;
export type PregnancyStatus = (typeof PREGNANCY_STATUSES)[number];
export const PREGNANCY_NOT_APPLICABLE = 'non_applicable' satisfies PregnancyStatus;

/** Whether the pregnancy question is asked: once a sex is chosen, for every sex but "masculin" (one not in the list asks it). */
export const asksPregnancy = (sex: string | null): boolean => sex !== null && sex !== ('masculin' satisfies Sex);

/** The pregnancy status of a sex and the answer given: "non_applicable" where the question is not asked. */
export const pregnancyStatusOf = <A>(sex: string | null, answer: A): A | typeof PREGNANCY_NOT_APPLICABLE =>
  asksPregnancy(sex) ? answer : PREGNANCY_NOT_APPLICABLE;

/** What an accepted e-mailed code leads to: a session, or the second step (to enter, or to set up first). */
export const SIGN_IN_STATUSES = ['active', 'mfa_required', 'mfa_enrollment_required'] as const;
export type SignInStatus = (typeof SIGN_IN_STATUSES)[number];

/** The device category of a phone: an account holds a session on one smartphone at a time. */
export const SMARTPHONE = 'smartphone';
