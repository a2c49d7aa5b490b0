/*
 * Shows one reminder as a row whose main button opens it or, held down, deletes it, beside a
 * switch that turns it on or off. Both changes go to the service by id and then invalidate the
 * reminders list; the row keeps no copy of the new state and shows whatever the next list passes
 * in. Switching and deleting run through separate actions, and either one being busy replaces the
 * switch with a spinner. Two refs carry the press from one pointer event to the next without
 * rendering again.
 */
import { useRef } from 'react';
import { IonSpinner } from '../core/ui/baseIonic';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { IonToggle } from '../core/ui/lazyIonicShell';
import { useStillShown } from '../core/ui/Navigator';
import { useAction } from '../core/ui/useAction';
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
  // The service's refusals are said in a snack bar; a failure to read its answer says nothing.
  const switching = useAction(null);
  const deleting = useAction(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  const kind = reminderKindInfo(reminder.measurementType);
  // Switching off changes only the colours; the badge's short code and the label still come from
  // the kind.
  const colours = reminder.active ? kind : SWITCHED_OFF_BADGE;
  const label = kind.label;

  const snackFailure = (message: string | null) => {
    if (message !== null) snackBar(message);
  };

  const switchIt = () =>
    switching.run(
      'switch',
      async () => {
        // The request carries no target value, only the id, so sending it twice would be two
        // requests to toggle.
        await toggleReminder(services.api, reminder.id);
        // The spinner stays until the new list shows the new position.
        await invalidateHolders(services.queryClient, [REMINDERS_KEY]).catch(() => undefined);
      },
      { onFailure: snackFailure },
    );

  const deleteIt = async () => {
    if (deleting.busy) return;
    // The row may have left the screen while the question was open; an answer given then deletes
    // nothing.
    if (!(await askDelete()) || !stillShown()) return;
    await deleting.run(
      'delete',
      async () => {
        await deleteReminder(services.api, reminder.id);
        // Not awaited, unlike in switchIt: the confirmation appears as soon as the service has
        // accepted the deletion.
        void invalidateHolders(services.queryClient, [REMINDERS_KEY]);
        snackBar('Rappel supprimé');
      },
      { onFailure: snackFailure },
    );
  };

  // Harmless when no timer runs, so release, leave and cancel may all call it for the same press.
  const cancelPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

  return (
    <div className={`reminder-tile${reminder.active ? '' : ' reminder-off'}`} data-testid="reminder-tile">
      <button
        type="button"
        className="reminder-main"
        aria-disabled={deleting.busy || undefined}
        onPointerDown={() => {
          // Cleared on the next press, not on release, because the click arrives after the release
          // and must still see the flag. Released at 300 ms, the timer is cancelled and the click
          // opens the reminder; held for 600 ms, deletion is asked at 550 and the click is
          // ignored.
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
          // Timer and context menu can both come from one hold; whichever is first sets the flag
          // or stops the other, so the question is asked once.
          if (!longPressed.current) {
            cancelPress();
            longPressed.current = true;
            void deleteIt();
          }
        }}
        onClick={() => {
          // aria-disabled only announces the state and does not block clicks, hence the busy check
          // here.
          if (longPressed.current || deleting.busy) return;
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
        {switching.busy || deleting.busy ? (
          <IonSpinner
            name="crescent"
            className="reminder-spinner"
            aria-label={deleting.busy ? 'Suppression en cours' : 'Modification en cours'}
          />
        ) : (
          <IonToggle
            checked={reminder.active}
            // The state is the switch's own (checked or not); the name says which reminder it is.
            aria-label={`Rappel ${label} à ${reminder.scheduledTime}`}
            onIonChange={() => void switchIt()}
          />
        )}
      </span>
    </div>
  );
}
