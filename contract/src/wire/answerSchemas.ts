import * as v from 'valibot';
import { PREGNANCY_STATUSES, ROLES, SEXES, SIGN_IN_STATUSES } from '../accountValues';
import { BMI_CLASSES, TRIMESTERS } from '../classifiers';
import { CONSENT_STATUSES } from '../consentStatuses';
import { FOOT_SWELLING_VALUES } from '../measurementBounds';
import { MAX_BATCH_ITEMS } from '../measurementBounds';
import { MEASUREMENT_KINDS, MEASUREMENT_KIND_NAMES } from '../measurementKinds';
import { NOTIFICATION_TYPES } from '../notificationTypes';
import { PARTIES, RELATIONSHIP_STATUSES } from '../relationshipStates';
import { REMINDER_FREQUENCIES, REMINDER_KINDS } from '../reminderKinds';
import { PROFESSIONAL, RESEARCHER_SNAPSHOT, STUDY_SNAPSHOT } from './accountRecords';
import { BATCH_ITEM, BATCH_STATUSES, BATCH_VERDICT } from './batch';
import { fieldSchemas, type FieldKind, type FieldSchemas, type FieldTable, type KindsOf } from './fieldKinds';

// The service's answers as they must be: every key of the record's table, nothing else, each value of
// its kind, each choice one of the contract's lists. The service's tests check its answers with them,
// the app's tests the account bodies it sends.

const integer = v.pipe(v.number(), v.integer());
const dateTime = v.pipe(v.string(), v.isoTimestamp());
const serviceTypes = MEASUREMENT_KINDS.map((kind) => MEASUREMENT_KIND_NAMES[kind].serviceType);

const SCALAR_KINDS = {
  text: v.string(),
  optionalText: v.nullish(v.string()),
  flag: v.boolean(),
  optionalFlag: v.nullish(v.boolean()),
  number: v.pipe(v.number(), v.finite()),
  integer,
  optionalInteger: v.nullish(integer),
  dateTime,
  optionalDateTime: v.nullish(dateTime),
  calendarDate: v.pipe(v.string(), v.isoDate()),
  dateText: v.pipe(v.string(), v.isoDate()),
  timeOfDay: v.pipe(v.string(), v.regex(/^([01]\d|2[0-3]):[0-5]\d$/)),
  weekdays: v.nullish(v.array(v.pipe(integer, v.minValue(1), v.maxValue(7)))),
  optionalObject: v.nullish(v.looseObject({})),
  textList: v.array(v.string()),
  optionalTextList: v.nullish(v.array(v.string())),
  object: v.looseObject({}),
  measurementType: v.picklist(serviceTypes),
  optionalMeasurementType: v.nullish(v.picklist(serviceTypes)),
  reminderKind: v.picklist(REMINDER_KINDS),
  reminderFrequency: v.picklist(REMINDER_FREQUENCIES),
  notificationType: v.picklist(NOTIFICATION_TYPES),
  relationshipStatus: v.picklist(RELATIONSHIP_STATUSES),
  party: v.picklist(PARTIES),
  consentStatus: v.picklist(CONSENT_STATUSES),
  bmiClass: v.picklist(BMI_CLASSES),
  trimester: v.picklist(TRIMESTERS),
  optionalFootSwelling: v.nullish(v.picklist(FOOT_SWELLING_VALUES)),
  role: v.picklist(ROLES),
  sex: v.picklist(SEXES),
  pregnancyStatus: v.picklist(PREGNANCY_STATUSES),
  optionalPregnancyStatus: v.nullish(v.picklist(PREGNANCY_STATUSES)),
  signInStatus: v.picklist(SIGN_IN_STATUSES),
  batchStatus: v.picklist(BATCH_STATUSES),
};

// The nested records are made of scalars only.
const nested = <T extends FieldTable>(table: T) => v.strictObject(fieldSchemas(table, SCALAR_KINDS as KindsOf<T>));

/** How the service must write each kind. */
const ANSWER_KINDS = {
  ...SCALAR_KINDS,
  professional: nested(PROFESSIONAL),
  studySnapshot: v.nullish(nested(STUDY_SNAPSHOT)),
  researcherSnapshot: v.nullish(nested(RESEARCHER_SNAPSHOT)),
  batchItems: v.pipe(v.array(nested(BATCH_ITEM)), v.minLength(1), v.maxLength(MAX_BATCH_ITEMS)),
  batchVerdicts: v.array(nested(BATCH_VERDICT)),
} satisfies Record<FieldKind, v.GenericSchema>;

/** The schema of a record of this table as the service must answer it (or the app send it). */
export const answerSchema = <T extends FieldTable>(table: T) =>
  v.strictObject(fieldSchemas(table, ANSWER_KINDS) as FieldSchemas<T, typeof ANSWER_KINDS>);
