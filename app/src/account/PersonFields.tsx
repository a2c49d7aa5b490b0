import { useId } from 'react';
import { SEX_OPTIONS } from './signInForms';

// The fields the registration and the profile both ask, with the same labels and messages.

/** A first or last name: its label, the box, and its message under it. */
export function NameField({
  label,
  autoComplete,
  placeholder,
  value,
  disabled,
  problem,
  onChange,
}: {
  label: string;
  autoComplete: 'given-name' | 'family-name';
  placeholder?: string;
  value: string;
  disabled: boolean;
  problem: string | undefined;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={`field-box${problem ? ' field-invalid' : ''}`}
        autoComplete={autoComplete}
        placeholder={placeholder}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
      {problem ? <p className="field-error">{problem}</p> : null}
    </>
  );
}

/** "SEXE" and its list (a stored profile may hold another value); an empty value shows "Choisir…". */
export function SexSelect({
  value,
  disabled,
  problem,
  onChange,
}: {
  value: string;
  disabled: boolean;
  problem?: string;
  onChange: (sex: string) => void;
}) {
  const id = useId();
  return (
    <>
      <label className="field-label" htmlFor={id}>
        SEXE
      </label>
      <select
        id={id}
        className={`field-box${problem ? ' field-invalid' : ''}${value === '' ? ' select-placeholder' : ''}`}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {value === '' ? (
          <option value="" disabled>
            Choisir…
          </option>
        ) : null}
        {SEX_OPTIONS.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {problem ? <p className="field-error">{problem}</p> : null}
    </>
  );
}
