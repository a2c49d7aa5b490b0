import { useEffect, useMemo, type ReactNode } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { pendingMeasurementQueue, recordsOf } from './PendingMeasurementQueue';
import { PendingMeasurementSyncService, SYNC_BATCH_PATH } from './PendingMeasurementSyncService';
import { startStartupSync } from './StartupSync';
import { completeFlush, type MeasurementSyncWiring } from './syncCompletion';
import { SyncTrigger } from './SyncTrigger';
import { UnreadableQueueNotice } from './UnreadableQueueNotice';

/**
 * Wraps the patient part behind the account gate (the home shell) for the account's phone:
 * the start-up flush runs when it is first shown and whenever the account is published anew,
 * and the sync trigger flushes on resume, when a connection returns, when the service answers
 * again after a failure, and on its timer while measurements wait.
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
    const queue = pendingMeasurementQueue(services);
    const trigger = new SyncTrigger({
      connectivity: services.platform.connectivity,
      lifecycle: services.platform.lifecycle,
      // The batch's own failures do not count: a batch refused by a failing service while the rest
      // works would otherwise be sent again after every other request.
      answers: (listener) => {
        const stop = services.api.onAnswer((answered, path) => {
          if (path !== SYNC_BATCH_PATH) listener(answered);
        });
        // Requests may have failed before the shell was shown (an offline start).
        const last = services.api.lastAnswer;
        if (last !== undefined && last.path !== SYNC_BATCH_PATH && !last.answered) listener(false);
        return stop;
      },
      retry: {
        waiting: async () => recordsOf(await queue.loadAll(), phone).length > 0,
        subscribeToChanges: (listener) => queue.onChange(listener),
        clock: services.platform.clock,
      },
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
