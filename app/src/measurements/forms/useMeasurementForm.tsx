import { useCallback, useMemo, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { useServices } from '../../core/run/ServicesContext';
import { useNavigator, useStillShown } from '../../core/ui/Navigator';
import { useAlert, useSnackBar } from '../../core/ui/useFeedback';
import { useOperatorSettings } from '../../help/ui';
import { adviceForQueued, emergencyCallNumber } from '../queuedAdvice';
import { pendingMeasurementQueue } from '../../sync';
import { formStepAfter, measurementSaveOptions } from '../submitMeasurement';
import type { MeasurementSubmission } from '../bodies';

/** State and save step shared by every entry form: one clientGeneratedId for the form's whole life. */
export function useMeasurementForm(formName: string) {
  const services = useServices();
  const close = useNavigator().pop;
  const stillShown = useStillShown();
  const showMessage = useSnackBar();
  const [presentAlert] = useAlert();
  const operator = useOperatorSettings();
  const [clientGeneratedId] = useState(() => services.platform.random.uuid());
  const [error, setError] = useState<string | null>(null);
  // The pregnancy form stays disabled between its message and its closing.
  const [closing, setClosing] = useState(false);
  const options = useMemo(
    () =>
      measurementSaveOptions(
        {
          api: services.api,
          queryClient: services.queryClient,
          queue: pendingMeasurementQueue(services),
          clock: services.platform.clock,
          log: services.platform.log,
        },
        formName,
      ),
    [services, formName],
  );
  const { mutate, isPending } = useMutation(options);

  const save = useCallback(
    (submission: MeasurementSubmission) => {
      setError(null);
      // These callbacks run only while the form is mounted; the save itself runs to its end.
      mutate(submission, {
        onSuccess: (outcome) => {
          const step = formStepAfter(submission, outcome);
          if ('error' in step) {
            setError(step.error);
            return;
          }
          // Kept on the phone, the reading raises no message from the service yet: its advice shows now,
          // and the message that it was kept once the advice is closed (at large text it would cover it).
          const advice = outcome.kind === 'queued' ? adviceForQueued(submission.queuedType, submission.payload) : null;
          // The form closes: the message stays with the screen it returns to.
          const tell = () => showMessage(step.message, { afterClosing: true });
          if (advice === null) tell();
          else {
            const number = emergencyCallNumber(operator.emergencyNumbers);
            void presentAlert({
              header: advice.title,
              message: `${advice.text}\n\nUrgences : ${operator.emergencyNumbers}`,
              cssClass: 'advice-dialog',
              onDidDismiss: tell,
              buttons: [
                ...(number === null
                  ? []
                  : [
                      {
                        text: `Appeler le ${number}`,
                        handler: () => {
                          void services.platform.links.open(`tel:${number}`).catch(() => false);
                        },
                      },
                    ]),
                { text: 'Fermer', role: 'cancel' },
              ],
            });
          }
          if (step.closeAfterMs === 0) {
            close();
            return;
          }
          setClosing(true);
          services.platform.clock.setTimeout(() => {
            if (stillShown()) close();
          }, step.closeAfterMs);
        },
      });
    },
    [mutate, services, close, stillShown, showMessage, presentAlert, operator],
  );

  const now = useCallback(() => services.platform.clock.now(), [services]);
  return {
    services,
    clientGeneratedId,
    busy: isPending || closing,
    error,
    setError,
    save,
    now,
    showMessage,
    stillShown,
  };
}
