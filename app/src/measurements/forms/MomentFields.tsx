/*
 * Supplies the shared parts of the entry forms: date and time controls, error texts, a warning
 * banner and the closing save area. The controls keep no state; a pick is checked against the
 * form's clock, then passed up through `onChange`, and the new value returns as a prop. A refused
 * pick makes no call, so the previous value remains.
 */
import { IonIcon } from '../../core/ui/baseIonic';
import { warning } from 'ionicons/icons';
import { formatCalendarDateText, formatDate, formatTime, isoDate } from '../../core/time';
import {
  FUTURE_TIME_MESSAGE,
  MEASUREMENT_DAYS_BACK,
  momentAtTime,
  momentOnDay,
  pickedDay,
  pickedTime,
  pickerRange,
  pickerValue,
} from './formRules';
import { DateControl, TimeControl } from './PickerControls';
import { SaveButton } from '../../core/ui/SaveButton';

/** The date control, and for blood pressure and glucose the time control, of a measurement moment. */
export function MomentFields({
  caption,
  moment,
  onChange,
  withTime,
  form,
}: {
  caption: string;
  moment: Date;
  onChange: (moment: Date) => void;
  withTime: boolean;
  form: FormState;
}) {
  // The functions and flags are read from the form object on each render, so `busy` disables both
  // controls as soon as the form reports it.
  const { now, showMessage, busy: disabled } = form;
  // Bounds what the picker offers at the time of this render; the pick itself is checked against a
  // fresh range.
  const range = pickerRange(now(), MEASUREMENT_DAYS_BACK);
  return (
    <>
      <div className="measure-caption">{caption}</div>
      <div className="measure-row">
        <DateControl
          label="Date"
          text={formatDate(moment)}
          value={isoDate(moment)}
          min={range.min}
          max={range.max}
          disabled={disabled}
          onPick={(value) => {
            // The clock is read again because the form may have stayed open: opened at 23:58 and
            // picked at 00:03, the day is judged by the new date.
            const day = pickedDay(value, pickerRange(now(), MEASUREMENT_DAYS_BACK));
            // The picked day is combined with the current moment, since the date control alone
            // carries no time.
            if (day !== null) onChange(momentOnDay(moment, day));
          }}
        />
        {withTime && (
          <TimeControl
            label="Heure"
            text={formatTime(moment)}
            value={pickerValue(moment)}
            disabled={disabled}
            onPick={(value) => {
              const time = pickedTime(value);
              if (time === null) return;
              const result = momentAtTime(moment, time.hour, time.minute, now());
              // The returned moment is applied even when the time asked for was in the future; the
              // message then tells the user about it.
              onChange(result.moment);
              if (result.future) showMessage(FUTURE_TIME_MESSAGE);
            }}
          />
        )}
      </div>
    </>
  );
}

/** The result date of HbA1c (a calendar date, no time). */
export function ResultDateField({
  caption,
  day,
  onChange,
  now,
  disabled,
}: {
  caption: string;
  day: string;
  /**
   * Passes the day on as a string, with no Date in between, so no time of day or time zone can
   * shift it.
   */
  onChange: (day: string) => void;
  now: () => Date;
  disabled?: boolean;
}) {
  const range = pickerRange(now(), MEASUREMENT_DAYS_BACK);
  return (
    <>
      <div className="measure-caption">{caption}</div>
      <DateControl
        label="Date"
        text={formatCalendarDateText(day)}
        value={day}
        min={range.min}
        max={range.max}
        disabled={disabled}
        onPick={(value) => {
          // Same fresh range as for a moment; null means the pick was not accepted and the day is
          // left alone.
          const picked = pickedDay(value, pickerRange(now(), MEASUREMENT_DAYS_BACK));
          if (picked !== null) onChange(picked);
        }}
      />
    </>
  );
}

/** Red panel under the values; it does not block saving. */
export function WarningBanner({ text }: { text: string }) {
  return (
    <div className="warning-banner" role="alert">
      <IonIcon icon={warning} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export function FieldError({ text }: { text: string | null }) {
  // Null renders nothing at all, so a valid field has no empty paragraph under it.
  return text === null ? null : <p className="field-error">{text}</p>;
}

export function FormError({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className="form-error" role="alert">
      {text}
    </p>
  );
}

/** What the form's fields need of the form: its clock, its messages and whether it is saving. */
interface FormState {
  /**
   * A function and not a Date, so that handlers can read the time when they run and not when the
   * form was rendered.
   */
  now: () => Date;
  showMessage: (text: string) => void;
  busy: boolean;
  error: string | null;
}

/** The end of every entry form: the form's error, then its save control. */
export function FormEnd({
  form,
  label = 'Enregistrer la mesure',
  onSave,
}: {
  form: FormState;
  label?: string;
  onSave: () => void;
}) {
  // The error sits directly above the button, where the user is looking after a failed save.
  return (
    <>
      <FormError text={form.error} />
      <SaveButton label={label} busy={form.busy} onSave={onSave} />
    </>
  );
}
