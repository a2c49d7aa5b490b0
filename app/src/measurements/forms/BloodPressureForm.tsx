/*
 * Collects a blood pressure reading as two text fields and a moment, and submits it through the
 * shared form hook. The typed texts are the single source: the cmHg hint, the hypotension banner
 * and the mean pressure line are derived from them again on each render. Saving checks both texts,
 * stores their messages, and hands the parsed numbers to `form.save` when both pass. While the
 * cmHg hint is displayed the hypotension banner is held back, so a reading in the wrong unit does
 * not raise a false alarm.
 */
import { useState } from 'react';
import { IonButton } from '../../core/ui/baseIonic';
import { Screen } from '../../core/ui/Screen';
import { measurementSubmission } from '../bodies';
import { parseNumberInput } from '../estimates';
import { diastolicError, meanPressureLine, showsHypotension, systolicError } from './formRules';
import { FilteredInput } from './FilteredInput';
import { FieldError, FormEnd, MomentFields, WarningBanner } from './MomentFields';
import { centimetreOfMercuryQuestion, centimetreOfMercuryReading } from './unitHints';
import { useMeasurementForm } from './useMeasurementForm';
import './forms.css';

export function BloodPressureForm() {
  const form = useMeasurementForm('BloodPressureForm');
  const [systolic, setSystolic] = useState('');
  const [diastolic, setDiastolic] = useState('');
  // The clock function itself is passed, so React calls it once on mount; later renders keep the
  // moment chosen by the user.
  const [moment, setMoment] = useState(form.now);
  // Written by onSave alone, so a message stays beside its field while the user retypes, until the
  // next attempt to save.
  const [errors, setErrors] = useState<{ systolic: string | null; diastolic: string | null }>({
    systolic: null,
    diastolic: null,
  });

  // "14/9" is a reading in cmHg, not a hypotension: the form offers its mmHg value.
  const inCentimetres = centimetreOfMercuryReading(systolic, diastolic);

  const onSave = () => {
    // The diastolic check also receives the systolic text, since its verdict can depend on the
    // pair.
    const next = { systolic: systolicError(systolic), diastolic: diastolicError(diastolic, systolic) };
    setErrors(next);
    const s = parseNumberInput(systolic);
    const d = parseNumberInput(diastolic);
    // Tests the local `next`, because `errors` still holds the previous render's value here. The
    // null tests on the numbers also narrow their types for the entry below.
    if (next.systolic !== null || next.diastolic !== null || s === null || d === null) return;
    form.save(
      measurementSubmission(form.clientGeneratedId, {
        kind: 'bloodPressure',
        entry: { measuredAt: moment, systolicBp: s, diastolicBp: d },
      }),
    );
  };

  return (
    <Screen title="Pression artérielle">
      <div className="measure-form">
        <div className="measure-caption">MESURE</div>
        <div className="measure-row">
          <div>
            <FilteredInput
              label="PAS (mmHg)"
              filter="pressure"
              value={systolic}
              onChange={setSystolic}
              invalid={errors.systolic !== null}
              disabled={form.busy}
            />
            <div className="measure-field-caption">PAS (mmHg)</div>
            <FieldError text={errors.systolic} />
          </div>
          <div>
            <FilteredInput
              label="PAD (mmHg)"
              filter="pressure"
              value={diastolic}
              onChange={setDiastolic}
              invalid={errors.diastolic !== null}
              disabled={form.busy}
            />
            <div className="measure-field-caption">PAD (mmHg)</div>
            <FieldError text={errors.diastolic} />
          </div>
        </div>
        {inCentimetres !== null && (
          <div className="unit-hint" role="status">
            <span>{centimetreOfMercuryQuestion(inCentimetres)}</span>
            <IonButton
              size="small"
              disabled={form.busy}
              onClick={() => {
                // Both values come from the reading captured at this render, so replacing the
                // systolic text first does not alter the diastolic value set next.
                setSystolic(inCentimetres.systolic);
                setDiastolic(inCentimetres.diastolic);
              }}
            >
              Oui, corriger
            </IonButton>
          </div>
        )}
        {inCentimetres === null && showsHypotension(systolic, diastolic) && (
          <WarningBanner text="Hypotension — Action à faire." />
        )}
        <p className="estimate-line">{meanPressureLine(systolic, diastolic)}</p>
        <MomentFields caption="DATE ET HEURE DE LA MESURE" moment={moment} onChange={setMoment} withTime form={form} />
        <FormEnd form={form} onSave={onSave} />
      </div>
    </Screen>
  );
}
