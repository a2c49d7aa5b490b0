/*
 * Shows a birth date as a button and lets it be changed in a modal calendar. The field holds only
 * whether the picker is open; the date belongs to the hosting form, which gets it through
 * `onChange`. The picker keeps a draft of its own while the calendar is turned, and hands it back
 * only on "Valider". Cancelling and dismissing both report null, which leaves the form's date as
 * it was.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon } from '../core/ui/baseIonic';
import { IonButtons, IonHeader, IonToolbar } from '../core/ui/headerIonic';
import { IonFooter, IonModal } from '@ionic/react';
import { ScreenTitle } from '../core/ui/ScreenTitle';
import { calendarOutline } from 'ionicons/icons';
import { useServices } from '../core/run/ServicesContext';
import { calendarDateText, formatDate, localDateOf, parseCalendarDate, type CalendarDate } from '../core/time';
import { keepDatetimeFrench } from '../core/ui/frenchDatetime';
import { IonDatetime } from '../core/ui/lazyIonic';
import { birthDateBounds } from './signInForms';

/**
 * "DATE DE NAISSANCE" as the registration and the profile ask it: "jj/mm/aaaa" until a date is chosen, then
 * the date; a tap opens the platform picker from 1 January 120 years back to today, thirty years back (the
 * registration's, whatever was chosen) or on the date held (`opensOnValue`, the profile's). A dismissed picker
 * changes nothing.
 */
export function BirthDateField({
  value,
  disabled,
  problem,
  opensOnValue = false,
  onChange,
}: {
  value: CalendarDate | null;
  disabled: boolean;
  problem?: string;
  opensOnValue?: boolean;
  onChange: (date: CalendarDate) => void;
}) {
  const services = useServices();
  const [open, setOpen] = useState(false);
  // Used both as the visible text and in the button's accessible name, so a screen reader hears
  // the placeholder too while no date is held.
  const shown = value ? formatDate(localDateOf(value, 12)) : 'jj/mm/aaaa';
  return (
    <>
      <p className="field-label" aria-hidden="true">
        DATE DE NAISSANCE
      </p>
      <button
        type="button"
        className={`field-box date-field${problem ? ' field-invalid' : ''}`}
        aria-label={`DATE DE NAISSANCE : ${shown}`}
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <span className={value ? undefined : 'date-placeholder'}>{shown}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      {problem ? <p className="field-error">{problem}</p> : null}
      <BirthDatePicker
        open={open}
        today={services.platform.clock.now()}
        chosen={opensOnValue ? value : null}
        onClose={(date) => {
          // This can run twice for one choice: "Valider" passes the date and closes the modal,
          // whose dismissal then reports null. The second call only sets `open` to false again,
          // because null never reaches `onChange`.
          setOpen(false);
          if (date) onChange(date);
        }}
      />
    </>
  );
}

/**
 * Works on a draft in ISO text, the form the calendar control takes. The component stays mounted
 * while the modal is closed, so the draft is reset at each presentation rather than by mounting
 * anew.
 */
function BirthDatePicker({
  open,
  today,
  chosen,
  onClose,
}: {
  open: boolean;
  today: Date;
  chosen: CalendarDate | null;
  /**
   * Null means "no choice made"; the caller must not take it as a request to clear the date.
   */
  onClose: (date: CalendarDate | null) => void;
}) {
  const bounds = birthDateBounds(today);
  // Worked out again at each drawing, while the state below takes it only once, at mounting.
  // `onWillPresent` copies the latest value into the draft; without that, a date abandoned with
  // "Annuler" would still be selected at the next opening.
  const start = calendarDateText(chosen ?? bounds.initial);
  const [pending, setPending] = useState<string>(start);
  return (
    <IonModal
      isOpen={open}
      className="date-modal"
      aria-label="Date de naissance"
      onWillPresent={() => setPending(start)}
      onDidDismiss={() => onClose(null)}
    >
      <IonHeader>
        <IonToolbar>
          <ScreenTitle text="Date de naissance" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonDatetime
          ref={(element: HTMLElement | null) => (element ? keepDatetimeFrench(element) : undefined)}
          presentation="date"
          locale="fr-FR"
          firstDayOfWeek={1}
          hourCycle="h23"
          value={pending}
          min={calendarDateText(bounds.first)}
          max={calendarDateText(bounds.last)}
          onIonChange={(event) => {
            const value = event.detail.value;
            // Only single text values are taken, as the control's value may also be a list or
            // empty. The first ten characters are the day: "1990-05-17T00:00:00" becomes
            // "1990-05-17", without the time part.
            if (typeof value === 'string') setPending(value.slice(0, 10));
          }}
        />
      </IonContent>
      {/* Outside the scrolled calendar: "Valider" stays on the screen at every text size. */}
      <IonFooter>
        <IonButtons className="date-actions">
          <IonButton onClick={() => onClose(null)}>Annuler</IonButton>
          <IonButton strong onClick={() => onClose(parseCalendarDate(pending))}>
            Valider
          </IonButton>
        </IonButtons>
      </IonFooter>
    </IonModal>
  );
}
