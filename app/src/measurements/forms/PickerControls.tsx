/*
 * Wraps the Ionic date and time picker in a button that shows the current value and opens a modal.
 * The text shown and the value given to the picker are separate props, so a control can display a
 * placeholder while the picker still starts on a useful date. A confirmed choice goes out through
 * `onPick`; judging and storing it is left to the caller.
 */
import { useState } from 'react';
import { IonIcon } from '../../core/ui/baseIonic';
import { IonModal } from '@ionic/react';
import { keepDatetimeFrench } from '../../core/ui/frenchDatetime';
import { IonDatetime } from '../../core/ui/lazyIonic';
import { calendarOutline, lockClosed, timeOutline } from 'ionicons/icons';

/**
 * Ionic types the value as a string, an array or null. Just the single string is a pick; an array
 * or a cleared value becomes null, and the handler ignores it.
 */
function valueOf(detail: { value?: string | string[] | null }): string | null {
  const v = detail.value;
  return typeof v === 'string' ? v : null;
}

/** A control showing an icon and a text that opens a date or time picker; cancelling changes nothing. */
function PickerControl({
  kind,
  text,
  placeholder,
  value,
  min,
  max,
  label,
  onPick,
  disabled,
}: {
  kind: 'date' | 'time';
  text: string | null;
  placeholder?: string;
  /**
   * Where the picker opens, needed even when `text` is null and nothing has been chosen yet.
   */
  value: string;
  min?: string;
  max?: string;
  label: string;
  onPick: (value: string) => void;
  disabled?: boolean;
}) {
  // Reset by `onDidDismiss` whichever way the modal closes. Without that it would stay true, and
  // the next tap on the button would change nothing and so reopen nothing.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="picker-control"
        aria-label={`${label} : ${text ?? placeholder ?? ''}`}
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <IonIcon icon={kind === 'date' ? calendarOutline : timeOutline} aria-hidden="true" />
        <span className={text === null ? 'picker-placeholder' : undefined}>{text ?? placeholder}</span>
      </button>
      <IonModal isOpen={open} className="picker-modal" aria-label={label} onDidDismiss={() => setOpen(false)}>
        <IonDatetime
          ref={(element: HTMLElement | null) => (element ? keepDatetimeFrench(element) : undefined)}
          presentation={kind}
          locale="fr-FR"
          hourCycle="h23"
          firstDayOfWeek={1}
          value={value}
          min={min}
          max={max}
          showDefaultButtons
          doneText="OK"
          cancelText="Annuler"
          onIonChange={(event) => {
            // With the default buttons shown, Ionic commits the value on "OK", so scrolling
            // through dates does not call `onPick`.
            const picked = valueOf(event.detail);
            if (picked !== null) onPick(picked);
          }}
        />
      </IonModal>
    </>
  );
}

export function DateControl(props: {
  text: string | null;
  placeholder?: string;
  value: string;
  /**
   * Both bounds are required for a date, whereas a time control takes none: its caller checks the
   * time after the pick.
   */
  min: string;
  max: string;
  label: string;
  onPick: (value: string) => void;
  disabled?: boolean;
}) {
  return <PickerControl kind="date" {...props} />;
}

export function TimeControl(props: {
  text: string;
  value: string;
  label: string;
  onPick: (value: string) => void;
  disabled?: boolean;
}) {
  return <PickerControl kind="time" {...props} />;
}

/** A read-only value with a lock icon (a locked height or last-period date). */
export function LockedValue({ text, label }: { text: string; label: string }) {
  return (
    <div className="locked-value" role="group" aria-label={`${label} : ${text} (verrouillé)`}>
      <span>{text}</span>
      <IonIcon icon={lockClosed} aria-hidden="true" />
    </div>
  );
}
