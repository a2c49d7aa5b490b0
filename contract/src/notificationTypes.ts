// The kinds of message the service writes to a patient's inbox; the app gives each its look.

export const NOTIFICATION_TYPES = [
  'admin_broadcast',
  'hypoglycemia_alert',
  'hypotension_alert',
  'insulin_reminder',
  'relationship_accepted',
  'relationship_request_received',
  'relationship_rejected',
  'relationship_terminated',
  'measurement_surveillance',
  'measurement_critical',
  'measurement_reminder',
  'measurement_deleted',
  'consent_required',
  'dossier_consulted',
] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** A received type of the table, or null (a type the app does not know looks like any other message). */
export const notificationTypeOf = (value: unknown): NotificationType | null =>
  NOTIFICATION_TYPES.find((t) => t === value) ?? null;
