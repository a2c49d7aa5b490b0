import type { ResourceName } from '../core/storage/keys';
import {
  readAnthropometryReading,
  readBloodPressureReading,
  readGlucoseReading,
  readHba1cResult,
  readPregnancyFollowUp,
} from './records';

// The five measurement kinds and their fixed attributes: the one place that names a kind's wire
// names, path, queued type, resources and what a new record of it refreshes.

export const MEASUREMENT_KINDS = ['bloodPressure', 'glucose', 'hba1c', 'anthropometry', 'pregnancy'] as const;
export type MeasurementKind = (typeof MEASUREMENT_KINDS)[number];

/** Name of a kind towards the service (reminder measurementType, sync batch item type). */
export type ServiceTypeName = 'blood_pressure' | 'glucose' | 'hba1c' | 'anthropometric' | 'pregnancy';
/** Type carried by a queued measurement. */
export type QueuedType = 'bloodPressure' | 'glucose' | 'hba1c' | 'anthropometric' | 'pregnancy';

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
  /** Reads the service's answer to a create (and one record of the kind); throws on a wrong shape. */
  readonly readRecord: (value: unknown) => unknown;
  /** Code colour and background; null for pregnancy follow-up. */
  readonly codeColor: string | null;
  readonly codeBackground: string | null;
  /** The codes of the kind's list entries (anthropometry: body-mass index first, then weight). */
  readonly codeBadges: readonly CodeBadge[];
}

const ANTHRO_COLOR = '#1E7B34';
const ANTHRO_BACKGROUND = '#E8F3EA';

const BLOOD_PRESSURE_BADGE: CodeBadge = Object.freeze({ code: 'PA', color: '#A53BA3', background: '#F5E9F4' });
const GLUCOSE_BADGE: CodeBadge = Object.freeze({ code: 'GL', color: '#3F51B5', background: '#E9EAF6' });
const HBA1C_BADGE: CodeBadge = Object.freeze({ code: 'HG', color: '#7A4B00', background: '#FFF3E0' });
const BMI_BADGE: CodeBadge = Object.freeze({ code: 'P/T', color: ANTHRO_COLOR, background: ANTHRO_BACKGROUND });
const WEIGHT_BADGE: CodeBadge = Object.freeze({ code: 'Pds', color: ANTHRO_COLOR, background: ANTHRO_BACKGROUND });

function info(value: MeasurementKindInfo): MeasurementKindInfo {
  return Object.freeze({ ...value, codeBadges: Object.freeze([...value.codeBadges]) });
}

export const MEASUREMENT_KIND_INFO: Readonly<Record<MeasurementKind, MeasurementKindInfo>> = Object.freeze({
  bloodPressure: info({
    kind: 'bloodPressure',
    serviceType: 'blood_pressure',
    queuedType: 'bloodPressure',
    pathSegment: 'blood-pressure',
    resource: 'blood_pressure_history',
    onDashboard: true,
    inRecentHistory: true,
    readRecord: readBloodPressureReading,
    codeColor: BLOOD_PRESSURE_BADGE.color,
    codeBackground: BLOOD_PRESSURE_BADGE.background,
    codeBadges: [BLOOD_PRESSURE_BADGE],
  }),
  glucose: info({
    kind: 'glucose',
    serviceType: 'glucose',
    queuedType: 'glucose',
    pathSegment: 'glucose',
    resource: 'glucose_history',
    onDashboard: true,
    inRecentHistory: true,
    readRecord: readGlucoseReading,
    codeColor: GLUCOSE_BADGE.color,
    codeBackground: GLUCOSE_BADGE.background,
    codeBadges: [GLUCOSE_BADGE],
  }),
  hba1c: info({
    kind: 'hba1c',
    serviceType: 'hba1c',
    queuedType: 'hba1c',
    pathSegment: 'hba1c',
    resource: 'hba1c_history',
    onDashboard: false,
    inRecentHistory: true,
    readRecord: readHba1cResult,
    codeColor: HBA1C_BADGE.color,
    codeBackground: HBA1C_BADGE.background,
    codeBadges: [HBA1C_BADGE],
  }),
  anthropometry: info({
    kind: 'anthropometry',
    serviceType: 'anthropometric',
    queuedType: 'anthropometric',
    pathSegment: 'anthropometry',
    resource: 'anthropometry_history',
    onDashboard: true,
    inRecentHistory: true,
    readRecord: readAnthropometryReading,
    codeColor: ANTHRO_COLOR,
    codeBackground: ANTHRO_BACKGROUND,
    codeBadges: [BMI_BADGE, WEIGHT_BADGE],
  }),
  pregnancy: info({
    kind: 'pregnancy',
    serviceType: 'pregnancy',
    queuedType: 'pregnancy',
    pathSegment: 'pregnancy',
    resource: 'pregnancy_followup',
    onDashboard: false,
    inRecentHistory: false,
    readRecord: readPregnancyFollowUp,
    codeColor: null,
    codeBackground: null,
    codeBadges: [],
  }),
});

export function measurementKindInfo(kind: MeasurementKind): MeasurementKindInfo {
  return MEASUREMENT_KIND_INFO[kind];
}

/** The kind of a queued type, or null for an unknown text (a stored queue may hold anything). */
export function kindOfQueuedType(queuedType: string): MeasurementKind | null {
  return MEASUREMENT_KINDS.find((k) => MEASUREMENT_KIND_INFO[k].queuedType === queuedType) ?? null;
}

/** The kind of a service type name, or null for an unknown text. */
export function kindOfServiceType(serviceType: string): MeasurementKind | null {
  return MEASUREMENT_KINDS.find((k) => MEASUREMENT_KIND_INFO[k].serviceType === serviceType) ?? null;
}

/** Service type name of a queued type ("bloodPressure" → "blood_pressure"); null when unknown. */
export function serviceTypeOfQueuedType(queuedType: string): ServiceTypeName | null {
  const kind = kindOfQueuedType(queuedType);
  return kind === null ? null : MEASUREMENT_KIND_INFO[kind].serviceType;
}
