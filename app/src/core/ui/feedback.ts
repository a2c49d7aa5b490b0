/** Snack bars last 4 seconds. */
export const SNACK_BAR_MS = 4000;
