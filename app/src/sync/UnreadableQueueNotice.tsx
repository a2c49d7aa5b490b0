/*
 * Renders nothing itself: at mount, and again whenever the queue reports records set aside, it
 * asks the store whether the patient still has to be told and, if so, presents an alert.
 * Dismissing the alert deletes the stored mark, so a notice that was never dismissed comes back at
 * the next mount.
 */
import { useAlert } from '../core/ui/useFeedback';
import { useEffect } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { pendingMeasurementQueue } from './PendingMeasurementQueue';
import {
  UNREADABLE_QUEUE_BUTTON,
  UNREADABLE_QUEUE_TEXT,
  UNREADABLE_QUEUE_TITLE,
  unreadableQueueTold,
  unreadableQueueToTell,
} from './unreadableQueue';

/** Tells the patient once that measurements queued earlier on this phone could not be read. */
export function UnreadableQueueNotice() {
  const services = useServices();
  const [present] = useAlert();

  useEffect(() => {
    let shown = false;
    let stopped = false;
    const check = async () => {
      if (shown || stopped || !(await unreadableQueueToTell(services.store))) return;
      shown = true;
      await present({
        header: UNREADABLE_QUEUE_TITLE,
        message: UNREADABLE_QUEUE_TEXT,
        buttons: [{ text: UNREADABLE_QUEUE_BUTTON, role: 'cancel' }],
        cssClass: 'sync-dialog',
        // shown falls back to false only once the delete has settled, so a later set-aside can
        // raise the alert again.
        onDidDismiss: () => void unreadableQueueTold(services.store).finally(() => (shown = false)),
      });
    };
    const report = (error: unknown) =>
      services.platform.log.log(
        `UnreadableQueueNotice : avis non affiché (${error instanceof Error ? error.message : String(error)})`,
      );
    // Catches a queue set aside before this component subscribed.
    void check().catch(report);
    const unsubscribe = pendingMeasurementQueue(services).onSetAside(() => void check().catch(report));
    return () => {
      stopped = true;
      unsubscribe();
    };
  }, [services, present]);

  return null;
}
