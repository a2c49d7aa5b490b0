import { signInController } from '../account/SignInController';
import type { AppServices } from '../core/run/AppServices';
import { cancelReminderNotifications } from '../reminders';
import { pendingMeasurementQueue } from '../sync';

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * After the service deleted the account: nothing of it stays on the phone. The offline queue (through its own
 * order of changes, so a flush under way cannot write it back), the reminders scheduled on the phone, then
 * every value of the store (session, stored copies and their tags, set-aside queues, the device reference),
 * and the welcome screen. A step that fails is logged and the others still run.
 */
export async function forgetDeletedAccount(services: AppServices): Promise<void> {
  const log = services.platform.log;
  const step = async (what: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (failure) {
      log.log(`forgetDeletedAccount : ${what} (${describe(failure)})`);
    }
  };
  await step('file non vidée', () => pendingMeasurementQueue(services).forget());
  await step('rappels non annulés', () => cancelReminderNotifications(services));
  await step('stockage non vidé', () => services.readCache.deleteEverything());
  signInController(services).leaveDeletedAccount();
}
