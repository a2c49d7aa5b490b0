/*
 * Records a pregnancy follow-up: the last-period date and, when the pregnancy's stage calls for
 * it, the foot swelling answer. On opening, it fetches the latest record behind a spinner; a known
 * date is filled in and locked until the user asks to change it, and otherwise the date picker is
 * shown. The gestational line and the swelling question are derived from that date and today's on
 * each render. Saving needs a date and stamps the entry with the current moment.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonSpinner } from '../../core/ui/baseIonic';
import { IonSelect, IonSelectOption } from '../../core/ui/lazyIonic';
import { formatCalendarDateText } from '../../core/time';
import { Screen } from '../../core/ui/Screen';
import { measurementSubmission } from '../bodies';
import { FOOT_SWELLING_CHOICES, FOOT_SWELLING_VALUES, type FootSwelling } from '../pregnancy';
import { pregnancyFollowUpResource } from '../resources';
import {
  LAST_PERIOD_DAYS_BACK,
  LAST_PERIOD_REQUIRED,
  footSwellingShown,
  gestationalLine,
  lastPeriodPickerStart,
  pickedDay,
  pickerRange,
} from './formRules';
import { FormEnd } from './MomentFields';
import { DateControl, LockedValue } from './PickerControls';
import { useMeasurementForm } from './useMeasurementForm';
import './forms.css';

// The abbreviation spelled out once, for whoever hears the field's name.
const LAST_PERIOD_LABEL = 'Date des dernières règles (DDR)';

/**
 * Narrows the select's untyped event value, so that a string outside the known list cannot reach
 * the state. The cast is for the type checker: `includes` on the narrower array would refuse a
 * plain string.
 */
const isFootSwelling = (value: unknown): value is FootSwelling =>
  typeof value === 'string' && (FOOT_SWELLING_VALUES as readonly string[]).includes(value);

export function PregnancyFollowUpForm() {
  const form = useMeasurementForm('PregnancyFollowUpForm');
  const { services, stillShown } = form;
  // Starts true, so the fields stay out of sight until the prefill has settled and cannot
  // overwrite a date the user has begun to choose.
  const [loading, setLoading] = useState(true);
  const [lastPeriod, setLastPeriod] = useState<string | null>(null);
  const [locked, setLocked] = useState(false);
  // The first choice is the default, so the list of choices must not be empty: reading `value`
  // would throw on the first render.
  const [footSwelling, setFootSwelling] = useState<FootSwelling>(FOOT_SWELLING_CHOICES[0]!.value);

  useEffect(() => {
    // Turned off by the cleanup, so a reply that arrives after unmounting, or after the effect has
    // run again, does not touch the state.
    let live = true;
    services.queryClient
      .fetchQuery(pregnancyFollowUpResource(services))
      .then((record) => {
        // With no earlier record the date stays null and unlocked, and the picker is shown with
        // its placeholder.
        if (!live || !stillShown() || record === null) return;
        setLastPeriod(record.lastMenstrualPeriodDate);
        setLocked(true);
      })
      .catch(() => undefined) // no prefill: the date stays to be chosen
      .finally(() => {
        // Runs after success and failure alike, so a failed fetch still ends the spinner and
        // leaves a usable form.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [services, stillShown]);

  // Read on each render and shared by the picker range, the gestational line and the swelling
  // question, so the three agree on the day.
  const today = form.now();
  const range = pickerRange(today, LAST_PERIOD_DAYS_BACK);

  const onSave = () => {
    // The date is the one thing the user must supply. The message goes to the form's error,
    // displayed above the save button, and nothing is sent.
    if (lastPeriod === null) {
      form.setError(LAST_PERIOD_REQUIRED);
      return;
    }
    // The trimester, and so the oedema answer, is that of the moment of sending.
    form.save(
      measurementSubmission(form.clientGeneratedId, {
        kind: 'pregnancy',
        entry: { recordedAt: form.now(), lastMenstrualPeriodDate: lastPeriod, footSwelling },
      }),
    );
  };

  return (
    <Screen title="Suivi de grossesse">
      {loading ? (
        <div className="measure-loading" aria-busy="true">
          <IonSpinner name="crescent" aria-label="Chargement" />
        </div>
      ) : (
        <div className="measure-form">
          <div className="measure-caption-row">
            <div className="measure-caption">DATE DES DERNIÈRES RÈGLES (DDR)</div>
            {locked && (
              <IonButton
                fill="clear"
                size="small"
                style={{ textTransform: 'none' }}
                disabled={form.busy}
                onClick={() => setLocked(false)}
              >
                Modifier
              </IonButton>
            )}
          </div>
          {locked && lastPeriod !== null ? (
            <LockedValue label={LAST_PERIOD_LABEL} text={formatCalendarDateText(lastPeriod)} />
          ) : (
            <DateControl
              label={LAST_PERIOD_LABEL}
              text={lastPeriod === null ? null : formatCalendarDateText(lastPeriod)}
              placeholder="jj/mm/aaaa"
              value={lastPeriodPickerStart(lastPeriod, today)}
              min={range.min}
              max={range.max}
              disabled={form.busy}
              onPick={(value) => {
                // Checked against a range taken from the clock at the moment of the pick; a
                // refused day keeps the former date. An accepted one does not lock the field, so
                // it can be changed again.
                const day = pickedDay(value, pickerRange(form.now(), LAST_PERIOD_DAYS_BACK));
                if (day !== null) setLastPeriod(day);
              }}
            />
          )}
          <p className="estimate-line">{gestationalLine(lastPeriod, today)}</p>
          {footSwellingShown(lastPeriod, today) && (
            <>
              <div className="measure-caption">ŒDÈMES AUX PIEDS</div>
              <IonSelect
                aria-label="ŒDÈMES AUX PIEDS"
                interface="popover"
                fill="outline"
                value={footSwelling}
                disabled={form.busy}
                onIonChange={(e) => {
                  // A value outside the list is dropped and the previous answer kept.
                  if (isFootSwelling(e.detail.value)) setFootSwelling(e.detail.value);
                }}
              >
                {FOOT_SWELLING_CHOICES.map(({ value, label }) => (
                  <IonSelectOption key={value} value={value}>
                    {label}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <p className="measure-note">
                Renseigné à chaque suivi — un nouvel enregistrement horodaté est créé à chaque fois.
              </p>
            </>
          )}
          <FormEnd form={form} label="Enregistrer le suivi" onSave={onSave} />
        </div>
      )}
    </Screen>
  );
}
