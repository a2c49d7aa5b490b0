import type { FieldTable } from './fieldKinds';

// What the app sends to sign in, to register, for the second step and to change the account, each key
// with its kind, in the order sent.

/** POST /auth/otp/request. */
export const CODE_REQUEST_BODY = {
  /** International form. */
  phone: 'text',
  /** Trimmed. */
  email: 'text',
} as const satisfies FieldTable;

/** POST /auth/otp/verify. */
export const CODE_VERIFY_BODY = {
  phone: 'text',
  email: 'text',
  /** The six digits e-mailed. */
  code: 'text',
  /** "smartphone" from the app. */
  deviceCategory: 'text',
  /** The phone's maker and model, kept on the phone. */
  deviceReference: 'text',
  /** "mobile" from the app. */
  channel: 'text',
} as const satisfies FieldTable;

/** POST /auth/register/patient, with the code the verify request answered NOT_FOUND to. */
export const REGISTRATION_BODY = {
  phone: 'text',
  email: 'text',
  code: 'text',
  deviceCategory: 'text',
  deviceReference: 'text',
  firstName: 'text',
  lastName: 'text',
  dateOfBirth: 'calendarDate',
  sex: 'sex',
  /** "non_applicable" with "masculin", otherwise "oui" or "non". */
  pregnancyStatus: 'pregnancyStatus',
  researchConsentOptIn: 'flag',
  channel: 'text',
} as const satisfies FieldTable;

/** POST /auth/mfa/verify. */
export const TWO_STEP_CODE_BODY = {
  tempToken: 'text',
  /** The authenticator's six digits. */
  code: 'text',
} as const satisfies FieldTable;

/** POST /auth/mfa/recover. */
export const RECOVERY_CODE_BODY = {
  tempToken: 'text',
  /** One of the recovery codes, trimmed. */
  recoveryCode: 'text',
} as const satisfies FieldTable;

/** A signed-in patient's code: the authenticator's (two-step settings) or the e-mailed one (account deletion). */
export const CODE_BODY = {
  code: 'text',
} as const satisfies FieldTable;

/** POST /auth/phone-change/request. */
export const PHONE_CHANGE_REQUEST_BODY = {
  /** International form. */
  newPhone: 'text',
} as const satisfies FieldTable;

/** POST /auth/phone-change/confirm. */
export const PHONE_CHANGE_CONFIRM_BODY = {
  newPhone: 'text',
  code: 'text',
} as const satisfies FieldTable;

/** POST /auth/email-change/request. */
export const EMAIL_CHANGE_REQUEST_BODY = {
  /** Trimmed. */
  newEmail: 'text',
} as const satisfies FieldTable;

/** POST /auth/email-change/confirm. */
export const EMAIL_CHANGE_CONFIRM_BODY = {
  newEmail: 'text',
  code: 'text',
} as const satisfies FieldTable;

/** PATCH /patients/me. */
export const PROFILE_BODY = {
  firstName: 'text',
  lastName: 'text',
  sex: 'sex',
  pregnancyStatus: 'pregnancyStatus',
  /** YYYY-MM-DD; only when the patient changed it. */
  dateOfBirth: 'optionalText',
} as const satisfies FieldTable;
