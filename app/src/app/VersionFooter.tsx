/*
 * Shows the running version and lets the patient ask whether an update is needed. The displayed
 * text and the check go through the same holder, so they share one query cache entry.
 */
import { useState } from 'react';
import { IonButton, IonSpinner } from '../core/ui/baseIonic';
import { useQuery } from '@tanstack/react-query';
import { useStillShown } from '../core/ui/Navigator';
import { useSnackBar } from '../core/ui/useFeedback';
import { checkForUpdate, runningVersionHolder } from './gateHolders';
import { useServices } from '../core/run/ServicesContext';

/** "Version x.y.z" under the settings, and the update check against the service's minimum version. */
export function VersionFooter() {
  const services = useServices();
  const version = useQuery(runningVersionHolder(services));
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const [checking, setChecking] = useState(false);

  const check = async () => {
    setChecking(true);
    // Passed as a function so that checkForUpdate starts it inside its own try: a failed version
    // read then comes back as a message, and the lines below still run.
    const message = await checkForUpdate(services, () =>
      services.queryClient.fetchQuery(runningVersionHolder(services)),
    );
    // The screen may have closed during the check; its result is then dropped without a snack bar.
    if (!stillShown()) return;
    setChecking(false);
    snackBar(message);
  };

  return (
    <div className="version-footer">
      <p className="version-text">Version {version.data ?? '…'}</p>
      <IonButton fill="clear" size="small" disabled={checking} onClick={() => void check()}>
        {checking ? <IonSpinner name="crescent" aria-label="Vérification en cours" /> : 'Vérifier les mises à jour'}
      </IonButton>
    </div>
  );
}
