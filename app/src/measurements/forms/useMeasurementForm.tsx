import { useCallback, useState } from 'react';
import { skipToken, useQuery } from '@tanstack/react-query';
import { useServices } from '../../core/run/ServicesContext';
import { resourceKey } from '../../core/storage/cachedResource';
import type { ResourceName } from '../../core/storage/keys';
import { useNavigator, useStillShown } from '../../core/ui/Navigator';
import { useSnackBar } from '../../core/ui/useFeedback';
import { pendingMeasurementQueue } from '../../sync';
import { submitMeasurement } from '../submitMeasurement';
import type { MeasurementSubmission } from '../bodies';

function describeFailure(failure: unknown): string {
  return failure instanceof Error ? `${failure.name} : ${failure.message}` : String(failure);
}

/** State and save step shared by every entry form: one clientGeneratedId for the form's whole life. */
export function useMeasurementForm(formName: string) {
  const services = useServices();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const showMessage = useSnackBar();
  const [clientGeneratedId] = useState(() => services.platform.random.uuid());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = useCallback(
    (submission: MeasurementSubmission) => {
      const form = { isShown: stillShown, setBusy, setError, showMessage, close: navigator.pop };
      const run = { api: services.api, queryClient: services.queryClient, queue: pendingMeasurementQueue(services), clock: services.platform.clock };
      submitMeasurement(run, form, submission).catch((failure: unknown) => {
        // Not an answer of the service (or the phone's store failed): nothing more to show.
        services.platform.log.log(`${formName}.enregistrer a echoue : ${describeFailure(failure)}`);
      });
    },
    [services, navigator.pop, stillShown, showMessage, formName],
  );

  const now = useCallback(() => services.platform.clock.now(), [services]);
  return { services, clientGeneratedId, busy, error, setError, save, now, showMessage, stillShown };
}

/** The current value of another feature's resource if it is in the shared state, without fetching it. */
export function useExistingValue(name: ResourceName): unknown {
  const { data } = useQuery({ queryKey: resourceKey(name), queryFn: skipToken });
  return data;
}
