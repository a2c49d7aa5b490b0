import type { ReactNode } from 'react';

/**
 * Wraps the patient part behind the account gate (the home shell) for the account's phone.
 * The sync feature attaches the start-up flush and the sync trigger here.
 */
export function PatientPart({ phone: _phone, children }: { phone: string; children: ReactNode }) {
  return <>{children}</>;
}
