/*
 * Shows the weight and height entry form and submits the result as one anthropometry measurement.
 * On mount it fetches the dashboard metrics and, if they hold a usable height, fills that field
 * and locks it; a spinner stands in for the form until the fetch settles. Weight and height stay
 * as typed text in state, feed the live BMI line on each render, and are parsed only on save. The
 * shared form object supplies the busy state, the client id, the starting moment and the save
 * itself.
 */
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { IonButton, IonIcon, IonSpinner } from '../../core/ui/baseIonic';
import { pencil } from 'ionicons/icons';
import { patientProfile } from '../../account';
import { Screen } from '../../core/ui/Screen';
import { measurementSubmission } from '../bodies';
import { DECIMAL_FIELD_INITIAL_TEXT } from '../DecimalPointFilter';
import { parseDecimalInput } from '../estimates';
import { dashboardMetricsResource } from '../resources';
import { bmiLine, heightError, heightPrefill, pregnantFromProfile, weightError } from './formRules';
import { FilteredInput } from './FilteredInput';
import { FieldError, FormEnd, MomentFields } from './MomentFields';
import { LockedValue } from './PickerControls';
import { useMeasurementForm } from './useMeasurementForm';
import './forms.css';

export function AnthropometryForm() {
  const form = useMeasurementForm('AnthropometryForm');
  const { services, stillShown } = form;
  const [loading, setLoading] = useState(true);
  const [weight, setWeight] = useState(DECIMAL_FIELD_INITIAL_TEXT);
  const [height, setHeight] = useState('');
  // True only after a prefill. It swaps the input for read-only text and skips the height check on
  // save; the pencil button sets it back to false and keeps the text for editing.
  const [heightLocked, setHeightLocked] = useState(false);
  const [moment, setMoment] = useState(form.now);
  const [errors, setErrors] = useState<{ weight: string | null; height: string | null }>({
    weight: null,
    height: null,
  });
  // The form reads the profile itself (fetched if no one has yet); until it is known, not pregnant.
  const pregnant = pregnantFromProfile(useQuery(patientProfile(services)).data);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer arriving after
    // unmount or after a dependency change sets no state.
    let live = true;
    // The same latest values as the dashboard, from the network or their stored copy.
    services.queryClient
      .fetchQuery(dashboardMetricsResource(services))
      .then((metrics) => {
        const prefill = heightPrefill(metrics);
        // With no usable height the field stays empty and unlocked. The two state changes below go
        // together, since locking without a text would show an empty value.
        if (!live || !stillShown() || prefill === null) return;
        setHeight(prefill);
        setHeightLocked(true);
      })
      .catch(() => undefined) // no prefill: the height stays empty and editable
      .finally(() => {
        // Runs after success and failure alike, because the catch above has already absorbed the
        // error. Without it, a failed fetch would leave the spinner in place and the form
        // unreachable.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [services, stillShown]);

  const onSave = () => {
    // A locked height came from the stored metrics, not from typing, so it gets no error text.
    // Weight is checked on every save.
    const next = { weight: weightError(weight), height: heightLocked ? null : heightError(height) };
    // Set even when both entries are null, which clears messages left by an earlier attempt.
    setErrors(next);
    const w = parseDecimalInput(weight);
    // Reads the `height` text whether it was prefilled or typed, so the submission carries a
    // height in both cases.
    const h = parseDecimalInput(height);
    // Both errors are computed before this exit, so the patient sees them together. The null
    // checks on `w` and `h` also narrow their types for the entry below.
    if (next.weight !== null || next.height !== null || w === null || h === null) return;
    form.save(
      measurementSubmission(form.clientGeneratedId, {
        kind: 'anthropometry',
        entry: { measuredAt: moment, weightKg: w, heightCm: h },
      }),
    );
  };

  // While `loading` is true no field is mounted, so the first prefill cannot overwrite a height
  // the patient has begun to type.
  return (
    <Screen title="Poids & Taille">
      {loading ? (
        <div className="measure-loading" aria-busy="true">
          <IonSpinner name="crescent" aria-label="Chargement" />
        </div>
      ) : (
        <div className="measure-form">
          <div className="measure-row">
            <div>
              <div className="measure-caption">POIDS (kg)</div>
              <FilteredInput
                label="POIDS (kg)"
                filter="decimal"
                value={weight}
                onChange={setWeight}
                invalid={errors.weight !== null}
                disabled={form.busy}
              />
              <FieldError text={errors.weight} />
            </div>
            <div>
              {heightLocked ? (
                <>
                  <div className="measure-caption-row">
                    <div className="measure-caption">TAILLE (cm)</div>
                    <IonButton
                      fill="clear"
                      size="small"
                      aria-label="Modifier la taille"
                      disabled={form.busy}
                      onClick={() => setHeightLocked(false)}
                    >
                      <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
                    </IonButton>
                  </div>
                  <LockedValue label="TAILLE (cm)" text={height} />
                </>
              ) : (
                <>
                  <div className="measure-caption">TAILLE (cm)</div>
                  <FilteredInput
                    label="TAILLE (cm)"
                    filter="digits"
                    value={height}
                    onChange={setHeight}
                    invalid={errors.height !== null}
                    disabled={form.busy}
                  />
                  <FieldError text={errors.height} />
                </>
              )}
            </div>
          </div>
          <p className="estimate-line">{bmiLine(weight, height, pregnant)}</p>
          <MomentFields caption="DATE DE LA MESURE" moment={moment} onChange={setMoment} withTime={false} form={form} />
          <FormEnd form={form} onSave={onSave} />
        </div>
      )}
    </Screen>
  );
}
