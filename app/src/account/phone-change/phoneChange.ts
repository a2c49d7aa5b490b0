import type { PHONE_CHANGE_CONFIRM_BODY, PHONE_CHANGE_REQUEST_BODY, WireFields } from '@kalivo/contract';
import type { AppServices } from '../../core/run/AppServices';
import { USER_ACCOUNT_KEY, currentAccount } from '../../core/run/UserAccount';
import { codeSentAnswer } from '../authAnswers';
import { pendingMeasurementQueue } from '../../sync';

export const PHONE_CHANGED_MESSAGE = 'Numéro de téléphone mis à jour.';

function describe(failure: unknown): string {
  return failure instanceof Error ? `${failure.name} : ${failure.message}` : String(failure);
}

/** Asks the service to e-mail a code for the new number (international form) to the account's address. */
export async function requestPhoneChangeCode(services: AppServices, newPhone: string): Promise<void> {
  codeSentAnswer.read(
    await services.api.post('/api/v1/auth/phone-change/request', {
      newPhone,
    } satisfies WireFields<typeof PHONE_CHANGE_REQUEST_BODY>),
  );
}

/**
 * Confirms the change with the e-mailed code. Only once the service has confirmed it, the queued
 * measurements of the old number (the account's number before the change, when the account was
 * loaded) are given to the new one, inside the queue's own serialisation, and the account is read
 * again. A failure of the request leaves everything on the phone as it was.
 */
export async function confirmPhoneChange(services: AppServices, newPhone: string, code: string): Promise<void> {
  const oldPhone = currentAccount(services.queryClient)?.phone;
  await services.api.post('/api/v1/auth/phone-change/confirm', {
    newPhone,
    code,
  } satisfies WireFields<typeof PHONE_CHANGE_CONFIRM_BODY>);
  if (oldPhone !== undefined && oldPhone !== '' && oldPhone !== newPhone) {
    try {
      await pendingMeasurementQueue(services).reassignOwner(oldPhone, newPhone);
    } catch (failure) {
      // The change is made on the service; a queue that cannot be read is left for the sync to report.
      services.platform.log.log(
        `PhoneChangeScreen.confirm : mesures en attente non réattribuées (${describe(failure)})`,
      );
    }
  }
  // Read again from the service, with the new number; the home shell follows it.
  void services.queryClient.resetQueries({ queryKey: USER_ACCOUNT_KEY, exact: true });
}
