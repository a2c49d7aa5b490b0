import { useEffect, useMemo, type ReactNode } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { pendingMeasurementQueue } from './PendingMeasurementQueue';
import { PendingMeasurementSyncService } from './PendingMeasurementSyncService';
import { startStartupSync } from './StartupSync';
import { completeFlush, type MeasurementSyncWiring } from './syncCompletion';
import { SyncTrigger } from './SyncTrigger';
import { UnreadableQueueNotice } from './UnreadableQueueNotice';

/**
 * Wraps the patient part behind the account gate (the home shell) for the account's phone:
 * the start-up flush runs when it is first shown and whenever the account is published anew,
 * and the sync trigger flushes on resume and when a connection returns.
 */
export function PatientPart({
  phone,
  wiring,
  children,
}: {
  phone: string;
  wiring: MeasurementSyncWiring;
  children: ReactNode;
}) {
  const services = useServices();
  const sync = useMemo(
    () =>
      new PendingMeasurementSyncService(
        services.api,
        pendingMeasurementQueue(services),
        services.platform.log,
        wiring.batchType,
      ),
    [services, wiring],
  );

  useEffect(() => {
    return startStartupSync({
      queryClient: services.queryClient,
      phone,
      flush: (owner) => sync.flush(owner),
      complete: (accepted) => completeFlush(services.queryClient, accepted, wiring.refreshAfterAccepted),
      log: services.platform.log,
    });
  }, [services, phone, sync, wiring]);

  useEffect(() => {
    if (!phone) return;
    const trigger = new SyncTrigger({
      connectivity: services.platform.connectivity,
      lifecycle: services.platform.lifecycle,
      flush: () => sync.flush(phone),
      complete: (accepted) => completeFlush(services.queryClient, accepted, wiring.refreshAfterAccepted),
      log: services.platform.log,
    });
    trigger.start();
    return () => trigger.stop();
  }, [services, phone, sync, wiring]);

  return (
    <>
      <UnreadableQueueNotice />
      {children}
    </>
  );
}
