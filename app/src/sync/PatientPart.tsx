import { useEffect, type ReactNode } from 'react';
import { useServices } from '../app/ServicesContext';
import { pendingMeasurementSyncService } from './PendingMeasurementSyncService';
import { startStartupSync } from './StartupSync';
import { completeFlush } from './syncCompletion';
import { SyncTrigger } from './SyncTrigger';

/**
 * Wraps the patient part behind the account gate (the home shell) for the account's phone:
 * the start-up flush runs when it is first shown and whenever the account is published anew,
 * and the sync trigger flushes on resume and when a connection returns.
 */
export function PatientPart({ phone, children }: { phone: string; children: ReactNode }) {
  const services = useServices();

  useEffect(() => {
    const sync = pendingMeasurementSyncService(services);
    return startStartupSync({
      queryClient: services.queryClient,
      phone,
      flush: (owner) => sync.flush(owner),
      complete: (accepted) => completeFlush(services.queryClient, accepted),
      log: services.platform.log,
    });
  }, [services, phone]);

  useEffect(() => {
    if (!phone) return;
    const sync = pendingMeasurementSyncService(services);
    const trigger = new SyncTrigger({
      connectivity: services.platform.connectivity,
      lifecycle: services.platform.lifecycle,
      flush: () => sync.flush(phone),
      complete: (accepted) => completeFlush(services.queryClient, accepted),
      log: services.platform.log,
    });
    trigger.start();
    return () => trigger.stop();
  }, [services, phone]);

  return <>{children}</>;
}
