// Build-time settings. The service address is VITE_API_BASE_URL; empty means the origin
// that serves the app (/api/v1/ on the same host).
const env = import.meta.env as Record<string, string | undefined>;

export const settings = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? '',
  /** Operator values shown by the help screens. */
  operator: {
    supportEmail: env.VITE_SUPPORT_EMAIL ?? 'support@kalivo.bj',
    supportChatNumber: env.VITE_SUPPORT_CHAT_NUMBER ?? '+22900000000',
    legalName: env.VITE_OPERATOR_LEGAL_NAME ?? 'KALIVO',
  },
} as const;

export type Settings = typeof settings;
