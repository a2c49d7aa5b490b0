import { IonButton } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useSnackBar } from '../core/ui/useFeedback';
import { runningVersionHolder } from './gateHolders';
import { useServices } from '../core/run/ServicesContext';

/** "Version x.y.z" under the settings, and the update check that only says it is unavailable. */
export function VersionFooter() {
  const version = useQuery(runningVersionHolder(useServices()));
  const snackBar = useSnackBar();
  return (
    <div className="version-footer">
      <p className="version-text">Version {version.data ?? '…'}</p>
      <IonButton
        fill="clear"
        size="small"
        onClick={() => snackBar('Vérification des mises à jour indisponible en mode prototype.')}
      >
        Vérifier les mises à jour
      </IonButton>
    </div>
  );
}
