import { useEffect } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { MEASUREMENT_SYNC_WIRING } from '../measurements';
import { PatientPart } from '../sync/ui';
import { SnackBarScope } from '../core/ui/snackBarScope';
import { HomeShell } from './HomeShell';
import { startPatientPart } from './startPatientPart';

export { prefetchForms } from '../measurements/forms/formPages';

/** The patient part of one account: its sync and its holders' links around the home shell, in a chunk of its own. */
export function PatientHome({ phone }: { phone: string }) {
  const services = useServices();
  useEffect(() => startPatientPart(services), [services]);
  return (
    <PatientPart phone={phone} wiring={MEASUREMENT_SYNC_WIRING}>
      {/* Snack bars of the tabs, and those left by screens that closed, go with the shell at sign-out. */}
      <SnackBarScope>
        <HomeShell />
      </SnackBarScope>
    </PatientPart>
  );
}
