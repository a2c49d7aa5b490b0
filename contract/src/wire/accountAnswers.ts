import type { FieldTable } from './fieldKinds';

// The account as the service answers it: the account itself, the patient's profile and photo, the open
// sessions, the app configuration, and the answers of the sign-in, two-step and change requests.

/** GET /users/me. */
export const USER_ACCOUNT = {
  /** International form; also the owner of the measurements queued on the phone. */
  phone: 'text',
  phoneVerified: 'flag',
  role: 'role',
  /** The sign-in address, shown by the profile; absent from an older service. */
  email: 'optionalText',
} as const satisfies FieldTable;

/** GET and PATCH /patients/me. */
export const PATIENT_PROFILE = {
  kalivoId: 'text',
  firstName: 'text',
  lastName: 'text',
  dateOfBirth: 'dateText',
  sex: 'sex',
  pregnancyStatus: 'optionalPregnancyStatus',
  /** Whole years, computed by the service. */
  age: 'integer',
} as const satisfies FieldTable;

/** GET and POST /users/me/photo. */
export const PHOTO = {
  /** Null: no photo. */
  photoUrl: 'optionalText',
} as const satisfies FieldTable;

/** One of GET /auth/sessions, the current session first. */
export const DEVICE_SESSION = {
  id: 'text',
  /** "smartphone" for a phone; any other is shown as a computer. */
  deviceCategory: 'text',
  deviceReference: 'text',
  createdAt: 'dateTime',
  lastSeenAt: 'optionalDateTime',
  isCurrent: 'flag',
} as const satisfies FieldTable;

/** GET /app-config. */
export const APP_CONFIG = {
  /** Dot-separated numbers, e.g. 1.4.0. */
  minSupportedVersion: 'text',
} as const satisfies FieldTable;

/** What was done, in French (read, not shown): a code sent by e-mail, a sign-out, a session revoked… */
export const MESSAGE_ANSWER = {
  message: 'text',
} as const satisfies FieldTable;

/** POST /auth/otp/verify: a session token, or a temporary token for the second step. */
export const CODE_VERIFIED = {
  status: 'signInStatus',
  token: 'text',
} as const satisfies FieldTable;

/** POST /auth/register/patient. */
export const REGISTERED = {
  token: 'text',
  kalivoId: 'text',
} as const satisfies FieldTable;

/** POST /auth/mfa/enroll and /auth/mfa/setup: the QR code of a new secret, as a data URL. */
export const TWO_STEP_QR_CODE = {
  qrCodeDataUrl: 'text',
} as const satisfies FieldTable;

/** POST /auth/mfa/verify: the session token; an enrolment also gives the recovery codes, shown once. */
export const TWO_STEP_SIGNED_IN = {
  status: 'signInStatus',
  token: 'text',
  /** Only at the end of an enrolment. */
  recoveryCodes: 'optionalTextList',
} as const satisfies FieldTable;

/** POST /auth/mfa/recover: the session token, and how many recovery codes are left. */
export const RECOVERY_SIGNED_IN = {
  status: 'signInStatus',
  token: 'text',
  recoveryCodesLeft: 'integer',
} as const satisfies FieldTable;

/** GET /auth/mfa/status. */
export const TWO_STEP_STATUS = {
  enabled: 'flag',
  recoveryCodesLeft: 'integer',
} as const satisfies FieldTable;

/** POST /auth/mfa/setup/confirm and /auth/mfa/recovery-codes: ten new recovery codes, shown once. */
export const RECOVERY_CODES = {
  recoveryCodes: 'textList',
} as const satisfies FieldTable;

/** POST /auth/phone-change/confirm. */
export const PHONE_CHANGED = {
  message: 'text',
  phone: 'text',
} as const satisfies FieldTable;

/** POST /auth/email-change/confirm. */
export const EMAIL_CHANGED = {
  message: 'text',
  email: 'text',
} as const satisfies FieldTable;
