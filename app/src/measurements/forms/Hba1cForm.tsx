/*
 * Collects an HbA1c percentage, the day of the result and an optional laboratory name, and submits
 * them through the shared form hook. Unlike a reading taken at a given time, the result is dated
 * by a calendar day held as a string, with no hour. The value is checked on saving, and a refused
 * one leaves the form open with its message.
 */
import { useState } from 'react';
import { IonInput } from '../../core/ui/lazyIonic';
import { isoDate } from '../../core/time';
import { Screen } from '../../core/ui/Screen';
import { measurementSubmission } from '../bodies';
import { DECIMAL_FIELD_INITIAL_TEXT } from '../DecimalPointFilter';
import { parseDecimalInput } from '../estimates';
import { hba1cError } from './formRules';
import { FilteredInput } from './FilteredInput';
import { FieldError, FormEnd, ResultDateField } from './MomentFields';
import { useMeasurementForm } from './useMeasurementForm';
import './forms.css';
import { fitHintRef } from '../../core/ui/fitHint';

export function Hba1cForm() {
  const form = useMeasurementForm('Hba1cForm');
  const [value, setValue] = useState(DECIMAL_FIELD_INITIAL_TEXT);
  // The initialiser runs once, on mount: the day is today by the form's clock until the user picks
  // another one.
  const [resultDate, setResultDate] = useState(() => isoDate(form.now()));
  // Sent exactly as typed, including when left empty; no check in this form looks at it.
  const [laboratory, setLaboratory] = useState('');
  const [valueError, setValueError] = useState<string | null>(null);

  const onSave = () => {
    const error = hba1cError(value);
    // Set before the early return, so a refusal is displayed and a corrected value clears the old
    // message.
    setValueError(error);
    const parsed = parseDecimalInput(value);
    if (error !== null || parsed === null) return;
    form.save(
      measurementSubmission(form.clientGeneratedId, {
        kind: 'hba1c',
        entry: { resultDate, value: parsed, laboratoryText: laboratory },
      }),
    );
  };

  return (
    <Screen title="HbA1c">
      <div className="measure-form">
        <div className="measure-caption">HbA1c (%)</div>
        <FilteredInput
          label="HbA1c (%)"
          filter="decimal"
          value={value}
          onChange={setValue}
          invalid={valueError !== null}
          disabled={form.busy}
        />
        <FieldError text={valueError} />
        <ResultDateField
          caption="DATE DU RÉSULTAT"
          day={resultDate}
          onChange={setResultDate}
          now={form.now}
          disabled={form.busy}
        />
        <div className="measure-caption">LABORATOIRE (facultatif)</div>
        <IonInput
          ref={fitHintRef}
          aria-label="LABORATOIRE (facultatif)"
          fill="outline"
          placeholder="Ex. Laboratoire CNHU"
          value={laboratory}
          disabled={form.busy}
          onIonInput={(e) => setLaboratory(e.detail.value ?? '')}
        />
        <FormEnd form={form} onSave={onSave} />
      </div>
    </Screen>
  );
}
