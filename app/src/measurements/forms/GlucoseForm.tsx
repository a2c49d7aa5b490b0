/*
 * Collects a glucose value in g/L, the fasting flag, an optional reminder slot and a moment, then
 * submits them as one measurement. The value stays text while it is edited; the range message is
 * set on saving, whereas the unit hint and the hypoglycaemia banner follow the typing. Slots come
 * from the reminders already in the query cache, and the chosen one is checked against that list
 * again when saving.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { IonSelect, IonSelectOption } from '../../core/ui/lazyIonic';
import { IonToggle } from '../../core/ui/lazyIonicShell';
import { Screen } from '../../core/ui/Screen';
import { measurementSubmission } from '../bodies';
import { DECIMAL_FIELD_INITIAL_TEXT } from '../DecimalPointFilter';
import { parseDecimalInput } from '../estimates';
import { glucoseError, glucoseSlots, showsHypoglycaemia } from './formRules';
import { FilteredInput } from './FilteredInput';
import { FieldError, FormEnd, MomentFields, WarningBanner } from './MomentFields';
import { remindersResource } from '../../reminders';
import { useMeasurementForm } from './useMeasurementForm';
import { glucoseUnitHint } from './unitHints';
import './forms.css';

/**
 * Stands for "no reminder slot" inside the select, whose options need a string value; onSave turns
 * it into null for the entry.
 */
const NO_SLOT = '';

export function GlucoseForm() {
  const form = useMeasurementForm('GlucoseForm');
  // Starts from the decimal field's own initial text, which the field recognises on focus in order
  // to put the caret before the point.
  const [value, setValue] = useState(DECIMAL_FIELD_INITIAL_TEXT);
  // A measurement counts as fasting unless the user switches the toggle off.
  const [fasting, setFasting] = useState(true);
  const [slot, setSlot] = useState<string>(NO_SLOT);
  const [moment, setMoment] = useState(form.now);
  const [valueError, setValueError] = useState<string | null>(null);
  // Read without fetching: until the reminders are known, the block is absent.
  const slots = glucoseSlots(useQuery({ ...remindersResource(form.services), enabled: false }).data);

  const onSave = () => {
    // The message is stored even when it is null, which clears the one left by an earlier attempt.
    const error = glucoseError(value);
    setValueError(error);
    const parsed = parseDecimalInput(value);
    // The parsed value is tested as well as the message, so the entry below receives a number and
    // not null.
    if (error !== null || parsed === null) return;
    // A slot whose reminder has since gone is not sent.
    const reminderId = slot !== NO_SLOT && slots.some((s) => s.id === slot) ? slot : null;
    // For example, if slot "a" was chosen and the list now holds just "b", the measurement is
    // still saved, with a null reminderId. The other fields go out as they stand.
    form.save(
      measurementSubmission(form.clientGeneratedId, {
        kind: 'glucose',
        entry: { measuredAt: moment, value: parsed, fasting, reminderId },
      }),
    );
  };

  return (
    <Screen title="Glycémie">
      <div className="measure-form">
        <div className="measure-caption">GLYCÉMIE (g/L)</div>
        <FilteredInput
          label="GLYCÉMIE (g/L)"
          filter="decimal"
          value={value}
          onChange={setValue}
          invalid={valueError !== null}
          disabled={form.busy}
        />
        <FieldError text={valueError} />
        <GlucoseUnitHint value={value} />
        {showsHypoglycaemia(value) && <WarningBanner text="Hypoglycémie — Action à faire." />}
        <IonToggle
          checked={fasting}
          onIonChange={(e) => setFasting(e.detail.checked)}
          disabled={form.busy}
          justify="space-between"
        >
          <div>Mesure à jeun</div>
          <div className="measure-note">Au moins 8 heures de jeûne</div>
        </IonToggle>
        {slots.length > 0 && (
          <>
            <div className="measure-caption">CRÉNEAU DE RAPPEL (FACULTATIF)</div>
            <IonSelect
              aria-label="CRÉNEAU DE RAPPEL (FACULTATIF)"
              interface="popover"
              fill="outline"
              value={slot}
              disabled={form.busy}
              onIonChange={(e) => setSlot(typeof e.detail.value === 'string' ? e.detail.value : NO_SLOT)}
            >
              <IonSelectOption value={NO_SLOT}>Aucun (mesure ponctuelle)</IonSelectOption>
              {slots.map((s) => (
                <IonSelectOption key={s.id} value={s.id}>
                  {s.label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </>
        )}
        <MomentFields caption="DATE ET HEURE DE LA MESURE" moment={moment} onChange={setMoment} withTime form={form} />
        <FormEnd form={form} onSave={onSave} />
      </div>
    </Screen>
  );
}

/** A value typed in mg/dL says so, beside the range message. */
function GlucoseUnitHint({ value }: { value: string }) {
  // The paragraph stays mounted and is hidden while there is no hint, so typing toggles its
  // visibility and text without adding or removing an element.
  const hint = glucoseUnitHint(value);
  return (
    <p className="unit-hint" role="status" hidden={hint === null}>
      {hint}
    </p>
  );
}
