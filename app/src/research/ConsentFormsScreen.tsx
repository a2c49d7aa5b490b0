/*
 * Lists the patient's study forms with their status and opens the chosen one on its own screen.
 * The list comes from the consentForms resource, and ResourceView takes the query with the
 * loading, failure and empty wording. A tap passes on just the study id, so the form screen loads
 * its form itself.
 */
import { useQuery } from '@tanstack/react-query';
import { IonIcon } from '../core/ui/baseIonic';
import { chevronForward } from 'ionicons/icons';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { useNavigator } from '../core/ui/Navigator';
import { ResourceView } from '../core/ui/ResourceView';
import { Screen } from '../core/ui/Screen';
import { CONSENT_FORMS_KEY, consentForms } from './consentForms';
import { ConsentFormScreen } from './ConsentFormScreen';
import { StatusChip } from './StatusChip';
import './research.css';

/** "Mes consentements": one card per study form, opening its form screen. */
export function ConsentFormsScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const query = useQuery(consentForms(services));
  // Same key that the form screen invalidates after a decision or withdrawal, which is how the
  // status chips here catch up.
  const refresh = () => invalidateHolders(services.queryClient, [CONSENT_FORMS_KEY]);
  // Cards are keyed by the form's id because a study can occur more than once in the list; two
  // forms of one study open the same form screen.
  return (
    <Screen title="Mes consentements">
      <ResourceView
        query={query}
        refresh={refresh}
        failureText="Impossible de charger vos formulaires."
        emptyText="Aucune étude ne vous concerne pour l'instant."
        isEmpty={(forms) => forms.length === 0}
      >
        {(forms) => (
          <ul className="research-list">
            {forms.map((form) => (
              <li key={form.id}>
                <button
                  type="button"
                  className="research-form-card"
                  onClick={() => navigator.push(<ConsentFormScreen studyId={form.studyId} />)}
                >
                  <span className="research-form-text">
                    <span className="research-form-title">{form.title}</span>
                    <StatusChip status={form.status} />
                  </span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </ResourceView>
    </Screen>
  );
}
