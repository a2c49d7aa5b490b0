/*
 * Shows the reminders list with its loading and failure states, and leads to the editor from the
 * header button, the empty state or a tapped row. The list comes from the cached reminders
 * resource through a query, and rows are drawn in the order it gives, with no sorting here. Rows
 * make their own changes and invalidate the same key that this screen's refresh uses, so both
 * paths bring in the new list through the one query.
 */
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonContent, IonIcon } from '../core/ui/baseIonic';
import { IonButtons, IonHeader, IonToolbar } from '../core/ui/headerIonic';
import { ScreenTitle } from '../core/ui/ScreenTitle';
import { add } from 'ionicons/icons';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { useNavigator } from '../core/ui/Navigator';
import { lazyScreen } from '../core/ui/lazyScreen';
import { ResourceView } from '../core/ui/ResourceView';
import type { Reminder } from './Reminder';
import { REMINDERS_KEY, remindersResource } from './remindersResource';
import { ReminderTile } from './ReminderTile';
import './reminders.css';

/**
 * The title is worked out here from the props, so it does not depend on the editor's module, which
 * is imported separately. A reminder given means editing; none means a new one.
 */
const ReminderEditorScreen = lazyScreen(
  ({ reminder }: { reminder?: Reminder }) => (reminder ? 'Modifier le rappel' : 'Nouveau rappel'),
  () => import('./ReminderEditorScreen').then((m) => m.ReminderEditorScreen),
);

/** Opens the editor, for a new reminder or for one of the list. */
export function useOpenReminderEditor(): (reminder?: Reminder) => void {
  const navigator = useNavigator();
  // Called without an argument, as the header and empty-state buttons do, it passes undefined and
  // the editor opens for a new reminder.
  return (reminder) => navigator.push(<ReminderEditorScreen reminder={reminder} />);
}

/** In a browser, reminders are timers of the open page: none rings once it is closed. */
const WEB_REMINDERS_NOTE = "Sur la version web, les rappels ne sonnent que lorsque l'application est ouverte.";

/**
 * Renders nothing on other platforms, so both the empty and the filled list can include it without
 * a check of their own.
 */
function WebRemindersNote() {
  const web = useServices().platform.notifications.platform === 'web';
  return web ? (
    <p className="reminders-web-note" role="note">
      {WEB_REMINDERS_NOTE}
    </p>
  ) : null;
}

/** The "Rappels" tab: the patient's reminders, newest first. */
export function RemindersScreen() {
  const services = useServices();
  const query = useQuery(remindersResource(services));
  const openEditor = useOpenReminderEditor();
  // Returns the promise of the invalidation, so the view that receives it can tell when it has
  // ended.
  const refresh = () => invalidateHolders(services.queryClient, [REMINDERS_KEY]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle text="Rappels" />
          <IonButtons slot="end">
            <IonButton aria-label="Nouveau rappel" title="Nouveau rappel" onClick={() => openEditor()}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ResourceView query={query} refresh={refresh} failureText="Impossible de charger les rappels.">
          {(reminders) =>
            reminders.length === 0 ? (
              <div className="resource-state">
                <WebRemindersNote />
                <p className="resource-empty">Aucun rappel configuré pour l'instant.</p>
                <IonButton className="reminders-create" onClick={() => openEditor()}>
                  Créer un rappel
                </IonButton>
              </div>
            ) : (
              <div className="reminders-list">
                {reminders.map((reminder) => (
                  <ReminderTile key={reminder.id} reminder={reminder} onOpen={() => openEditor(reminder)} />
                ))}
                <p className="reminders-note">
                  Un rappel désactivé n'envoie plus de notification mais reste configuré. Maintenez un rappel appuyé
                  pour le supprimer définitivement.
                </p>
                <WebRemindersNote />
              </div>
            )
          }
        </ResourceView>
      </IonContent>
    </>
  );
}
