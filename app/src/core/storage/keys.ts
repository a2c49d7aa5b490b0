// Every key the app writes in the encrypted store; all begin with kalivo_.
export const SESSION_TOKEN_KEY = 'kalivo_session_token';
export const CACHED_CONTACT_KEY = 'kalivo_cached_contact';
export const DEVICE_REFERENCE_KEY = 'kalivo_device_reference';
export const PENDING_MEASUREMENTS_KEY = 'kalivo_pending_measurements';
/** An offline queue that could no longer be decrypted, kept as it was stored, one key per time it happened. */
export const UNREADABLE_QUEUE_PREFIX = 'kalivo_pending_measurements_unreadable_';
/** Set when such a queue was set aside, until the patient has been told. */
export const UNREADABLE_QUEUE_NOTICE_KEY = 'kalivo_unreadable_queue_notice';
export const CACHE_PREFIX = 'kalivo_cache_';
/** The tag of the answer a resource's stored copy came from (see ReadCache), wiped with the copies. */
export const TAG_PREFIX = 'kalivo_tag_';

/** The resource names, in the order sign-out wipes their copies. */
export const RESOURCE_NAMES = [
  'dashboard_metrics',
  'blood_pressure_history',
  'glucose_history',
  'hba1c_history',
  'anthropometry_history',
  'reminders',
  'notifications',
  'patient_profile',
  'relationships',
  'pregnancy_followup',
  'pregnancy_history',
  'my_photo',
  'sessions',
  'research_participation',
  'research_consent_forms',
] as const;
export type ResourceName = (typeof RESOURCE_NAMES)[number];

/** The store key of a resource's stored copy. */
export type ResourceCopyKey = `${typeof CACHE_PREFIX}${ResourceName}`;
/** A key under which a stored copy of a holder lives: a resource's, or the account's own slot. */
export type CopyKey = ResourceCopyKey | typeof CACHED_CONTACT_KEY;
/** Every key the app may read or write in the store; nothing else reaches it. */
export type StoreKey =
  | CopyKey
  | typeof SESSION_TOKEN_KEY
  | typeof DEVICE_REFERENCE_KEY
  | typeof PENDING_MEASUREMENTS_KEY
  | `${typeof UNREADABLE_QUEUE_PREFIX}${string}`
  | typeof UNREADABLE_QUEUE_NOTICE_KEY
  | `${typeof TAG_PREFIX}${ResourceName}`;

export const cacheKey = (name: ResourceName): ResourceCopyKey => `${CACHE_PREFIX}${name}`;
export const tagKey = (name: ResourceName): `${typeof TAG_PREFIX}${ResourceName}` => `${TAG_PREFIX}${name}`;
