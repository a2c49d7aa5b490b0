// Build-time settings. The service address is VITE_API_BASE_URL; empty means the origin
// that serves the app (/api/v1/ on the same host).
const env = import.meta.env as Record<string, string | undefined>;

/** A text setting: the variable when it holds something, else the demo value. */
function text(name: string, demo: string): string {
  const value = env[name]?.trim();
  return value ? value : demo;
}

export const settings = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? '',
  /**
   * Operator values shown by the help and legal screens. The defaults are demonstration values:
   * the operator sets its own at build time.
   */
  operator: {
    supportEmail: text('VITE_SUPPORT_EMAIL', 'support@kalivo.bj'),
    /** International form, "+" and digits; the chat link is made from its digits. */
    supportChatNumber: text('VITE_SUPPORT_CHAT_NUMBER', '+22900000000'),
    legalName: text('VITE_OPERATOR_LEGAL_NAME', 'KALIVO'),
    /** The data controller's telephone and e-mail, named in the privacy policy. */
    controllerPhone: text('VITE_OPERATOR_PHONE', '+229 00 00 00 00'),
    controllerEmail: text('VITE_OPERATOR_EMAIL', 'dpo@kalivo.bj'),
    /** The data-protection authority's examination of the processing: file number and date. */
    authorityFileNumber: text('VITE_APDP_FILE_NUMBER', 'DEMO-0000'),
    authorityFileDate: text('VITE_APDP_FILE_DATE', '1er janvier 2025'),
    /** The authority's contacts, given in the complaints section. */
    authorityPhones: text('VITE_APDP_PHONES', '+229 00 00 00 01 / +229 00 00 00 02'),
    authorityEmail: text('VITE_APDP_EMAIL', 'contact@apdp.bj'),
    authorityAddress: text('VITE_APDP_ADDRESS', 'Cotonou, Bénin'),
    /** Emergency numbers named in the medical warning of the terms of use. */
    emergencyNumbers: text('VITE_EMERGENCY_NUMBERS', '118 (sapeurs-pompiers) ou 117 (police)'),
  },
} as const;

export type Settings = typeof settings;
export type OperatorSettings = Settings['operator'];
