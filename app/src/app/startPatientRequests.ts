import { patientProfile } from '../account';
import type { AppServices } from '../core/run/AppServices';
import { latestValuesResource } from '../measurements';

/**
 * The profile and the latest values, started as soon as the account is a patient's: before the
 * home shell renders, and so before its history downloads take the browser's connections.
 * Only those never asked yet: a rerender starts nothing.
 */
export function startPatientRequests(services: AppServices): void {
  const client = services.queryClient;
  const profile = patientProfile(services);
  const latest = latestValuesResource(services);
  if (client.getQueryState(profile.queryKey) === undefined) void client.prefetchQuery(profile);
  if (client.getQueryState(latest.queryKey) === undefined) void client.prefetchQuery(latest);
}
