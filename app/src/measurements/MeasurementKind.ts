import type { ResourceName } from '../core/storage/keys';
import {
  readAnthropometryReading,
  readBloodPressureReading,
  readGlucoseReading,
  readHba1cResult,
  readPregnancyFollowUp,
} from './records';
// After the records: the bundle then keeps the kinds' names beside the rows that use them.
import {
  MEASUREMENT_KIND_NAMES,
  kindOfQueuedType,
  type MeasurementKind,
  type QueuedType,
  type ServiceTypeName,
} from '@kalivo/contract';

// The five measurement kinds and their fixed attributes: the one place of the app that gives a kind
// its wire names, path and queued type (all from the contract), resources and what a new record of it refreshes.

export {
  MEASUREMENT_KINDS,
  kindOfQueuedType,
  type MeasurementKind,
  type QueuedType,
  type ServiceTypeName,
} from '@kalivo/contract';

/** A short code with its colours, marking a kind in lists. */
export interface CodeBadge {
  readonly code: string;
  readonly color: string;
  readonly background: string;
}

export interface MeasurementKindInfo {
  readonly kind: MeasurementKind;
  readonly serviceType: ServiceTypeName;
  readonly queuedType: QueuedType;
  /** Path segment under /api/v1/. */
  readonly pathSegment: string;
  /** The kind's own resource (its history list, or the latest pregnancy follow-up). */
  readonly resource: ResourceName;
  /** Its latest value shows among the dashboard's latest values. */
  readonly onDashboard: boolean;
  /** Its records are listed in the merged recent history. */
  readonly inRecentHistory: boolean;
  /** A list of its own besides its resource (the pregnancy follow-ups, under their own chip). */
  readonly historyResource?: ResourceName;
  /** Reads the service's answer to a create (and one record of the kind); throws on a wrong shape. */
  readonly readRecord: (value: unknown) => unknown;
  /** Code colour and background; null for pregnancy follow-up. */
  readonly codeColor: string | null;
  readonly codeBackground: string | null;
  /** The codes of the kind's list entries (anthropometry: body-mass index first, then weight). */
  readonly codeBadges: readonly CodeBadge[];
}

const BLOOD_PRESSURE_BADGE: CodeBadge = { code: 'PA', color: '#A53BA3', background: '#F5E9F4' };
const GLUCOSE_BADGE: CodeBadge = { code: 'GL', color: '#3F51B5', background: '#E9EAF6' };
const HBA1C_BADGE: CodeBadge = { code: 'HG', color: '#7A4B00', background: '#FFF3E0' };
const BMI_BADGE: CodeBadge = { code: 'P/T', color: '#1E7B34', background: '#E8F3EA' };
const WEIGHT_BADGE: CodeBadge = { ...BMI_BADGE, code: 'Pds' };

/**
 * A kind's row: its names on the wire from the contract, then the app's own attributes. Its colours
 * are those of its list entries (anthropometry's two share them); none without an entry.
 */
function info(
  kind: MeasurementKind,
  value: Omit<
    MeasurementKindInfo,
    'kind' | 'serviceType' | 'queuedType' | 'pathSegment' | 'codeColor' | 'codeBackground'
  >,
): MeasurementKindInfo {
  const [first] = value.codeBadges;
  return Object.freeze({
    kind,
    ...MEASUREMENT_KIND_NAMES[kind],
    ...value,
    codeColor: first?.color ?? null,
    codeBackground: first?.background ?? null,
    codeBadges: Object.freeze(value.codeBadges.map((badge) => Object.freeze(badge))),
  });
}

export const MEASUREMENT_KIND_INFO: Readonly<Record<MeasurementKind, MeasurementKindInfo>> = Object.freeze({
  bloodPressure: info('bloodPressure', {
    resource: 'blood_pressure_history',
    onDashboard: true,
    inRecentHistory: true,
    readRecord: readBloodPressureReading,
    codeBadges: [BLOOD_PRESSURE_BADGE],
  }),
  glucose: info('glucose', {
    resource: 'glucose_history',
    onDashboard: true,
    inRecentHistory: true,
    readRecord: readGlucoseReading,
    codeBadges: [GLUCOSE_BADGE],
  }),
  hba1c: info('hba1c', {
    resource: 'hba1c_history',
    onDashboard: false,
    inRecentHistory: true,
    readRecord: readHba1cResult,
    codeBadges: [HBA1C_BADGE],
  }),
  anthropometry: info('anthropometry', {
    resource: 'anthropometry_history',
    onDashboard: true,
    inRecentHistory: true,
    readRecord: readAnthropometryReading,
    codeBadges: [BMI_BADGE, WEIGHT_BADGE],
  }),
  pregnancy: info('pregnancy', {
    resource: 'pregnancy_followup',
    historyResource: 'pregnancy_history',
    onDashboard: false,
    inRecentHistory: false,
    readRecord: readPregnancyFollowUp,
    codeBadges: [],
  }),
});

export function measurementKindInfo(kind: MeasurementKind): MeasurementKindInfo {
  return MEASUREMENT_KIND_INFO[kind];
}

/** Service type name of a queued type ("bloodPressure" → "blood_pressure"); null when unknown. */
export function serviceTypeOfQueuedType(queuedType: string): ServiceTypeName | null {
  const kind = kindOfQueuedType(queuedType);
  return kind === null ? null : MEASUREMENT_KIND_INFO[kind].serviceType;
}
