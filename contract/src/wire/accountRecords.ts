import type { FieldTable } from './fieldKinds';

// The patient's other records as the service answers them: reminders, inbox messages, follow-up
// relationships, research participation and consent forms.

export const REMINDER = {
  id: 'text',
  measurementType: 'reminderKind',
  scheduledTime: 'timeOfDay',
  frequencyType: 'reminderFrequency',
  /** For "some_days" and "one_day". */
  daysOfWeek: 'weekdays',
  /** For "quarterly". */
  referenceMonth: 'optionalInteger',
  referenceDayOfMonth: 'optionalInteger',
  /** Glucose reminders only. */
  insulinScheduled: 'optionalFlag',
  active: 'flag',
  createdAt: 'dateTime',
} as const satisfies FieldTable;

export const APP_NOTIFICATION = {
  id: 'text',
  type: 'notificationType',
  title: 'text',
  /** Plain text; an HTML fragment for "admin_broadcast". */
  body: 'text',
  sentAt: 'optionalDateTime',
  /** Null while unread. */
  readAt: 'optionalDateTime',
  /** The kind of the measurement that raised the message; null for any other message. */
  measurementKind: 'optionalMeasurementType',
} as const satisfies FieldTable;

export const PROFESSIONAL = {
  kalivoId: 'text',
  firstName: 'text',
  lastName: 'text',
  sex: 'text',
  profession: 'text',
  specialty: 'text',
  mainStructure: 'text',
  /** Null or absent: not verified. */
  isVerified: 'optionalFlag',
  accountStatus: 'optionalText',
  photoUrl: 'optionalText',
} as const satisfies FieldTable;

export const CARE_RELATIONSHIP = {
  id: 'text',
  status: 'relationshipStatus',
  initiatedBy: 'party',
  requestedAt: 'dateTime',
  acceptedAt: 'optionalDateTime',
  professional: 'professional',
} as const satisfies FieldTable;

export const RESEARCH_PARTICIPATION = {
  optedIn: 'flag',
  /** Pseudonymous, while opted in. */
  researchId: 'optionalText',
} as const satisfies FieldTable;

export const CONSENT_FORM = {
  id: 'text',
  studyId: 'text',
  status: 'consentStatus',
  formVersion: 'text',
  formHash: 'text',
  /** The form's text, plain paragraphs; absent from an older service. */
  formText: 'optionalText',
  studySnapshot: 'studySnapshot',
  researcherSnapshot: 'researcherSnapshot',
  consentDecisionAt: 'optionalDateTime',
  /** The patient's identity as recorded for this agreement. */
  profileSnapshot: 'optionalObject',
} as const satisfies FieldTable;

/** Inside a consent form: the study; an older form has only its `title`. */
export const STUDY_SNAPSHOT = {
  public_title: 'optionalText',
  title: 'optionalText',
  study_code: 'optionalText',
} as const satisfies FieldTable;

/** Inside a consent form: the researcher. */
export const RESEARCHER_SNAPSHOT = {
  name: 'optionalText',
  institution: 'optionalText',
} as const satisfies FieldTable;
