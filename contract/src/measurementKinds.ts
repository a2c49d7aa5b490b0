// The five measurement kinds and the names each one goes by between the phone and the service.

interface KindNames {
  /** Name towards the service: the type of a sync batch item, a reminder's measurementType. */
  readonly serviceType: string;
  /** Type carried by a measurement queued on the phone: the service name, except for blood pressure. */
  readonly queuedType: string;
  /** Path segment under /api/v1/ of the kind's create, history and latest value. */
  readonly pathSegment: string;
}

export const MEASUREMENT_KIND_NAMES = {
  bloodPressure: { serviceType: 'blood_pressure', queuedType: 'bloodPressure', pathSegment: 'blood-pressure' },
  glucose: { serviceType: 'glucose', queuedType: 'glucose', pathSegment: 'glucose' },
  hba1c: { serviceType: 'hba1c', queuedType: 'hba1c', pathSegment: 'hba1c' },
  anthropometry: { serviceType: 'anthropometric', queuedType: 'anthropometric', pathSegment: 'anthropometry' },
  pregnancy: { serviceType: 'pregnancy', queuedType: 'pregnancy', pathSegment: 'pregnancy' },
} as const satisfies Record<string, KindNames>;

type Names = typeof MEASUREMENT_KIND_NAMES;
export type MeasurementKind = keyof Names;
/** The kinds in the order of the table. */
export const MEASUREMENT_KINDS = Object.keys(MEASUREMENT_KIND_NAMES) as readonly MeasurementKind[];
export type ServiceTypeName = Names[MeasurementKind]['serviceType'];
export type QueuedType = Names[MeasurementKind]['queuedType'];

// A received or stored text may hold anything: unknown names give null.

/** The kind of a service type name (a batch item's type), or null. */
export const kindOfServiceType = (name: unknown): MeasurementKind | null =>
  MEASUREMENT_KINDS.find((kind) => MEASUREMENT_KIND_NAMES[kind].serviceType === name) ?? null;

/** The kind of a queued type, or null. */
export const kindOfQueuedType = (name: unknown): MeasurementKind | null =>
  MEASUREMENT_KINDS.find((kind) => MEASUREMENT_KIND_NAMES[kind].queuedType === name) ?? null;
