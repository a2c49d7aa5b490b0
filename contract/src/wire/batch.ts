import type { FieldTable } from './fieldKinds';

// The offline queue sent in one request, POST /sync/batch, and the service's verdict on each item.

/** A verdict: stored (also when the identifier was already held), or refused with a reason. */
export const BATCH_STATUSES = ['created', 'rejected'] as const;
export type BatchStatus = (typeof BATCH_STATUSES)[number];

/** One queued measurement: its kind's service type name, its identifier, and its create body without the identifier. */
export const BATCH_ITEM = {
  type: 'measurementType',
  clientGeneratedId: 'text',
  payload: 'object',
} as const satisfies FieldTable;

/** 1 to MAX_BATCH_ITEMS items, in queue order. */
export const BATCH_BODY = {
  items: 'batchItems',
} as const satisfies FieldTable;

/** The verdict on one item. */
export const BATCH_VERDICT = {
  clientGeneratedId: 'text',
  status: 'batchStatus',
  /** Only with "rejected": why, in French. */
  reason: 'optionalText',
} as const satisfies FieldTable;

/** One verdict for each item, in the order of the items. */
export const BATCH_ANSWER = {
  results: 'batchVerdicts',
} as const satisfies FieldTable;
