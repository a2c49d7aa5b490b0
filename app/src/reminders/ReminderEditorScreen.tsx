/*
 * Renders the form that creates a reminder, or changes or deletes the one passed in. Entered
 * values sit in a single draft in React state: the helpers from reminderEditor derive from it
 * which fields appear, and the controls write back to it through functional updates. Saving runs
 * from the draft check to the request body to the service call, then marks the cached reminder
 * list as stale and closes the screen. Deleting asks the user first and then takes the same
 * closing path. Both go through one action object, which holds the running state and the error
 * text under the form.
 */
import type { WeekdayCount } from '@kalivo/contract';
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '../core/ui/baseIonic';
import { IonButtons, IonHeader, IonToolbar } from '../core/ui/headerIonic';
import { IonModal } from '@ionic/react';
import { ScreenTitle } from '../core/ui/ScreenTitle';
import { arrowBack, timeOutline, trashOutline } from 'ionicons/icons';
import { isApiException } from '../core/api/ApiException';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { keepDatetimeFrench } from '../core/ui/frenchDatetime';
import { IonDatetime, IonSelect, IonSelectOption } from '../core/ui/lazyIonic';
import { IonToggle } from '../core/ui/lazyIonicShell';
import { useNavigator, useStillShown } from '../core/ui/Navigator';
import { SaveButton } from '../core/ui/SaveButton';
import { useAction } from '../core/ui/useAction';
import { useSnackBar } from '../core/ui/useFeedback';
import { FREQUENCIES, REMINDER_KINDS, frequencyLabel, reminderKindInfo, type Reminder } from './Reminder';
import {
  DAY_LETTERS,
  changeFrequency,
  draftError,
  draftFields,
  draftOf,
  newDraft,
  quarterlyMonthLabel,
  reminderBody,
  takesInsulin,
  tapDay,
  timeText,
  type ReminderDraft,
} from './reminderEditor';
import { REMINDERS_KEY, createReminder, deleteReminder, updateReminder } from './remindersResource';
import { useDeleteReminder } from './ReminderTile';
import './reminders.css';

/**
 * Gives 1 to 12 as numbers. The option values must stay numbers, because the month handler drops a
 * value of another type.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);
/**
 * Offers 1 to 31 whatever the month chosen. The scheduler accepts that whole range, and a day the
 * month lacks falls back to its last one: day 31 rings on 30 April.
 */
const DAYS_OF_MONTH = Array.from({ length: 31 }, (_, i) => i + 1);

/** The caption of the day chips, by how many days the frequency takes. */
const DAYS_CAPTIONS: Readonly<Record<WeekdayCount, string>> = {
  atLeastOne: 'Jours concernés (plusieurs choix possibles)',
  exactlyOne: 'Jour de la semaine',
};

/** Creates a reminder, or changes or deletes the one given. */
export function ReminderEditorScreen({ reminder }: { reminder?: Reminder }) {
  const services = useServices();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();
  const askDelete = useDeleteReminder();
  // The initialiser runs on the first render only, so the draft keeps the user's edits when the
  // parent renders again. It also means that a different reminder passed to the same mounted
  // screen would not replace the draft.
  const [draft, setDraft] = useState<ReminderDraft>(() => (reminder ? draftOf(reminder) : newDraft()));
  // A failure other than the service's answer says nothing: the list shows what the service now holds.
  const action = useAction(null);
  // Opens the time modal and also mounts the picker inside it. The picker therefore starts from
  // the draft's current time at each opening, and the modal's dismissal resets the flag however it
  // was closed.
  const [picking, setPicking] = useState(false);
  const editing = reminder !== undefined;
  const { error, setError } = action;

  // Merges into the latest draft, not the one this render saw, so two quick changes to different
  // fields both survive. Frequency changes and day taps bypass it, since changeFrequency and
  // tapDay need the whole draft to work out the next one.
  const change = (patch: Partial<ReminderDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // Without an answer from the service, the write may or may not have been stored, so the list is
  // marked stale to be read again. An ApiException is an answer, and the cached list is then left
  // alone.
  const readListAgain = (_message: string | null, failure: unknown) => {
    if (!isApiException(failure)) void invalidateHolders(services.queryClient, [REMINDERS_KEY]);
  };

  // A draft that fails the check puts its message in the action's error slot and returns before
  // any request is made. The slot is a single one, so the text under the form is the latest
  // message set.
  const save = async () => {
    const failed = draftError(draft);
    if (failed) {
      setError(failed);
      return;
    }
    // Built from the draft of this render, before the action starts, so edits made while the
    // request is running do not alter what is sent.
    const body = reminderBody(draft);
    await action.run(
      'save',
      async () => {
        // The presence of the reminder decides between the two calls: its id addresses the update,
        // while a creation sends the body alone.
        if (reminder) await updateReminder(services.api, reminder.id, body);
        else await createReminder(services.api, body);
        // Reached only once the write has succeeded. The refresh is not awaited, so a slow read of
        // the list does not hold the screen open.
        void invalidateHolders(services.queryClient, [REMINDERS_KEY]);
      },
      {
        onDone: () => {
          snackBar('Rappel enregistré', { afterClosing: true });
          navigator.pop();
        },
        onFailure: readListAgain,
      },
    );
  };

  // The first test covers the creation form, which has nothing to delete, and narrows the type for
  // the id used below. The busy test ignores a tap while a save or a deletion is running.
  const remove = async () => {
    if (!reminder || action.busy) return;
    // The question stays open as long as the user likes, so whether the screen is still shown is
    // checked after the answer, not before. Without that check, the later pop could close some
    // other screen.
    if (!(await askDelete()) || !stillShown()) return;
    await action.run(
      'delete',
      async () => {
        await deleteReminder(services.api, reminder.id);
        void invalidateHolders(services.queryClient, [REMINDERS_KEY]);
      },
      {
        onDone: () => {
          snackBar('Rappel supprimé', { afterClosing: true });
          navigator.pop();
        },
      },
    );
  };

  // A kind or frequency outside the tables stays shown as it is.
  const kindOptions = REMINDER_KINDS.some((k) => k.measurementType === draft.kind)
    ? REMINDER_KINDS
    : [...REMINDER_KINDS, reminderKindInfo(draft.kind)];
  // A stored frequency such as "monthly" gets an extra entry labelled "monthly", because the
  // select needs an option matching its value. The list is derived from the draft, so that entry
  // goes as soon as a known frequency is picked.
  const frequencyOptions = FREQUENCIES.some((f) => f.value === draft.frequency)
    ? FREQUENCIES
    : [...FREQUENCIES, { value: draft.frequency, label: frequencyLabel(draft.frequency) }];
  // One text serves the button, its accessible label and the picker's starting value, which keeps
  // the three in step.
  const time = timeText(draft.hour, draft.minute);
  // The frequency decides these two: null weekdays hide the day chips, another value picks their
  // caption, and referenceDate shows or hides the month and day selects.
  const { weekdays, referenceDate } = draftFields(draft);

  // The select handlers test the type of the value before touching the draft, text for kind and
  // frequency, number for month and day. An empty or unexpected value therefore changes nothing.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={navigator.pop}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ScreenTitle text={editing ? 'Modifier le rappel' : 'Nouveau rappel'} />
          {editing && (
            <IonButtons slot="end">
              {action.running === 'delete' ? (
                <IonSpinner name="crescent" className="reminder-bar-spinner" aria-label="Suppression en cours" />
              ) : (
                <IonButton aria-label="Supprimer le rappel" title="Supprimer le rappel" onClick={() => void remove()}>
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              )}
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="reminder-form">
          <div className="reminder-caption">Type de mesure</div>
          <IonSelect
            aria-label="Type de mesure"
            interface="popover"
            fill="outline"
            value={draft.kind}
            onIonChange={(e) => typeof e.detail.value === 'string' && change({ kind: e.detail.value })}
          >
            {kindOptions.map((k) => (
              <IonSelectOption key={k.measurementType} value={k.measurementType}>
                {k.label}
              </IonSelectOption>
            ))}
          </IonSelect>

          {takesInsulin(draft) && (
            <IonToggle
              checked={draft.insulin}
              justify="space-between"
              onIonChange={(e) => change({ insulin: e.detail.checked })}
            >
              <div>Insuline à faire</div>
              <div className="reminder-note-small">
                Rappel d'insuline après chaque mesure sur ce créneau (sauf hypoglycémie).
              </div>
            </IonToggle>
          )}

          <div className="reminder-caption">Fréquence</div>
          <IonSelect
            aria-label="Fréquence"
            interface="popover"
            fill="outline"
            value={draft.frequency}
            onIonChange={(e) =>
              typeof e.detail.value === 'string' && setDraft((d) => changeFrequency(d, e.detail.value as string))
            }
          >
            {frequencyOptions.map((f) => (
              <IonSelectOption key={f.value} value={f.value}>
                {f.label}
              </IonSelectOption>
            ))}
          </IonSelect>

          {weekdays !== null && (
            <>
              <div className="reminder-caption">{DAYS_CAPTIONS[weekdays]}</div>
              <div className="reminder-days" role="group" aria-label="Jours">
                {DAY_LETTERS.map(({ day, letter, name }) => {
                  // Both the highlight and aria-pressed come from this one value, so what is seen
                  // and what a screen reader announces agree.
                  const selected = draft.days.includes(day);
                  return (
                    <button
                      key={day}
                      type="button"
                      className={`reminder-day${selected ? ' reminder-day-selected' : ''}`}
                      aria-pressed={selected}
                      aria-label={name}
                      onClick={() => setDraft((d) => tapDay(d, day))}
                    >
                      {letter}
                    </button>
                  );
                })}
              </div>
            </>
          )}

          {referenceDate && (
            <>
              <div className="reminder-caption">Mois de référence</div>
              <IonSelect
                aria-label="Mois de référence"
                interface="popover"
                fill="outline"
                className="reminder-month"
                value={draft.referenceMonth}
                onIonChange={(e) => typeof e.detail.value === 'number' && change({ referenceMonth: e.detail.value })}
              >
                {MONTHS.map((m) => (
                  <IonSelectOption key={m} value={m}>
                    {quarterlyMonthLabel(m)}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <div className="reminder-caption">Jour du mois</div>
              <IonSelect
                aria-label="Jour du mois"
                interface="popover"
                fill="outline"
                value={draft.referenceDay}
                onIonChange={(e) => typeof e.detail.value === 'number' && change({ referenceDay: e.detail.value })}
              >
                {DAYS_OF_MONTH.map((d) => (
                  <IonSelectOption key={d} value={d}>
                    {String(d)}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </>
          )}

          <div className="reminder-caption">Heure</div>
          <button
            type="button"
            className="reminder-time"
            aria-label={`Heure : ${time}`}
            onClick={() => setPicking(true)}
          >
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{time}</span>
          </button>
          <IonModal
            isOpen={picking}
            className="reminder-picker"
            aria-label="Heure"
            onDidDismiss={() => setPicking(false)}
          >
            {picking && (
              <IonDatetime
                // Ionic names the picker's columns in English; they are renamed in French.
                ref={(element: HTMLElement | null) => (element ? keepDatetimeFrench(element) : undefined)}
                presentation="time"
                locale="fr-FR"
                hourCycle="h23"
                value={time}
                showDefaultButtons
                doneText="OK"
                cancelText="Annuler"
                onIonChange={(event) => {
                  // Takes the first pair of two-digit groups joined by a colon, so "07:30" and
                  // "2025-03-12T07:30:00" both give 07 and 30. A value that is not text, such as
                  // null or an array, gives no match.
                  const picked =
                    typeof event.detail.value === 'string' ? /(\d{2}):(\d{2})/.exec(event.detail.value) : null;
                  // The draft holds the hour and minute as numbers, so "07" becomes 7 and timeText
                  // formats it again for display. Without a match the previous time stays.
                  if (picked) change({ hour: Number(picked[1]), minute: Number(picked[2]) });
                }}
              />
            )}
          </IonModal>

          {error !== null && <p className="reminder-error">{error}</p>}
          <SaveButton
            label={editing ? 'Enregistrer les modifications' : 'Enregistrer le rappel'}
            busy={action.running === 'save'}
            onSave={() => void save()}
          />
        </div>
      </IonContent>
    </>
  );
}
