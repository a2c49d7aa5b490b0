import { useId } from 'react';
import {
  countriesForPicker,
  countryPickerLabel,
  filterNationalDigits,
  nationalNumberHint,
  type Country,
} from './countries';
import './signIn.css';

/** Country picker and national digits, side by side; the hosting form owns both values and runs the check. */
export function PhoneNumberField({
  country,
  onCountryChange,
  digits,
  onDigitsChange,
  enabled,
  error,
  label,
  autoComplete,
}: {
  country: Country;
  onCountryChange: (country: Country) => void;
  digits: string;
  onDigitsChange: (digits: string) => void;
  enabled: boolean;
  /** The length check's message, shown after the form was validated. */
  error?: string | null;
  /** Accessible name of the number field (the visible label is the hosting form's). */
  label: string;
  autoComplete?: string;
}) {
  const errorId = useId();
  // A fresh sorted copy each time the control is drawn.
  const countries = countriesForPicker();
  return (
    <div className="phone-field">
      <div className="phone-row">
        <select
          className="field-box phone-country"
          aria-label="Indicatif du pays"
          value={country.isoCode}
          disabled={!enabled}
          onChange={(event) => {
            const next = countries.find((c) => c.isoCode === event.target.value);
            if (next) onCountryChange(next);
          }}
        >
          {countries.map((c) => (
            <option key={c.isoCode} value={c.isoCode}>
              {countryPickerLabel(c)}
            </option>
          ))}
        </select>
        <input
          className={`field-box phone-digits${error ? ' field-invalid' : ''}`}
          type="tel"
          inputMode="tel"
          autoComplete={autoComplete ?? 'off'}
          aria-label={label}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          placeholder={nationalNumberHint(country)}
          value={digits}
          disabled={!enabled}
          onChange={(event) => onDigitsChange(filterNationalDigits(event.target.value, country))}
        />
      </div>
      {error ? (
        <p id={errorId} className="field-error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
