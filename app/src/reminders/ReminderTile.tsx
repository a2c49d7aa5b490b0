import { useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { isApiException } from '../core/api/ApiException';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { IonToggle } from '../core/ui/lazyIonicShell';
import { useStillShown } from '../core/ui/Navigator';
import { useConfirm, useSnackBar } from '../core/ui/useFeedback';
import { reminderKindInfo, reminderSubtitle, SWITCHED_OFF_BADGE, type Reminder } from './Reminder';
import { REMINDERS_KEY, deleteReminder, toggleReminder } from './remindersResource';

const LONG_PRESS_MS = 550;

/** Asks, then deletes; shared by the row and the editor. */
export function useDeleteReminder() {
  const confirm = useConfirm();
  return () =>
    confirm({ header: 'Supprimer ce rappel ?', message: 'Cette action est définitive.', action: 'Supprimer' });
}

/** One reminder: its badge, kind, rhythm and switch; tap opens it, a long press deletes it. */
export function ReminderTile({ reminder, onOpen }: { reminder: Reminder; onOpen: () => void }) {
  const services = useServices();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();
  const askDelete = useDeleteReminder();
  const [switching, setSwitching] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  const kind = reminderKindInfo(reminder.measurementType);
  const colours = reminder.active ? kind : SWITCHED_OFF_BADGE;
  const label = kind.label;

  const switchIt = async () => {
    setSwitching(true);
    try {
      await toggleReminder(services.api, reminder.id);
      // The spinner stays until the new list shows the new position.
      await invalidateHolders(services.queryClient, [REMINDERS_KEY]).catch(() => undefined);
    } catch (failure) {
      if (isApiException(failure)) snackBar(failure.message);
    } finally {
      if (stillShown()) setSwitching(false);
    }
  };

  const deleteIt = async () => {
    if (deleting) return;
    if (!(await askDelete()) || !stillShown()) return;
    setDeleting(true);
    try {
      await deleteReminder(services.api, reminder.id);
      void invalidateHolders(services.queryClient, [REMINDERS_KEY]);
      snackBar('Rappel supprimé');
    } catch (failure) {
      if (isApiException(failure)) snackBar(failure.message);
    } finally {
      if (stillShown()) setDeleting(false);
    }
  };

  const cancelPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

  return (
    <div className={`reminder-tile${reminder.active ? '' : ' reminder-off'}`} data-testid="reminder-tile">
      <button
        type="button"
        className="reminder-main"
        aria-disabled={deleting || undefined}
        onPointerDown={() => {
          longPressed.current = false;
          cancelPress();
          pressTimer.current = setTimeout(() => {
            longPressed.current = true;
            void deleteIt();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => {
          // A long touch on a phone browser opens the context menu instead.
          event.preventDefault();
          if (!longPressed.current) {
            cancelPress();
            longPressed.current = true;
            void deleteIt();
          }
        }}
        onClick={() => {
          if (longPressed.current || deleting) return;
          onOpen();
        }}
      >
        <span
          className="reminder-badge"
          style={{ color: colours.codeColour, background: colours.badgeBackground }}
          aria-hidden="true"
        >
          {kind.shortCode}
        </span>
        <span className="reminder-text">
          <span className="reminder-title">{label}</span>
          <span className="reminder-subtitle">{reminderSubtitle(reminder)}</span>
        </span>
      </button>
      <span className="reminder-switch">
        {switching || deleting ? (
          <IonSpinner
            name="crescent"
            className="reminder-spinner"
            aria-label={deleting ? 'Suppression en cours' : 'Modification en cours'}
          />
        ) : (
          <IonToggle
            checked={reminder.active}
            aria-label={`Rappel ${label} ${reminder.scheduledTime} activé`}
            onIonChange={() => void switchIt()}
          />
        )}
      </span>
    </div>
  );
}
