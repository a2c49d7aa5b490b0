/** A yes/no question answered by two pressed-or-not buttons, with its message under it. */
export function YesNoChoice({
  label,
  value,
  onChange,
  disabled,
  problem,
}: {
  label: string;
  /**
   * Null leaves both buttons unpressed, as before a first answer.
   */
  value: 'oui' | 'non' | null;
  /**
   * Runs on each press, even on the button already selected, and passes only 'oui' or 'non': a
   * press cannot bring the value back to null.
   */
  onChange: (answer: 'oui' | 'non') => void;
  disabled: boolean;
  /**
   * Undefined and an empty text both leave the message out.
   */
  problem: string | undefined;
}) {
  return (
    <div role="group" aria-label={label}>
      <p className="field-label" aria-hidden="true">
        {label}
      </p>
      <div className="choice-row">
        {(['oui', 'non'] as const).map((answer) => (
          <button
            key={answer}
            type="button"
            className={`choice-button${value === answer ? ' choice-selected' : ''}`}
            aria-pressed={value === answer}
            disabled={disabled}
            onClick={() => onChange(answer)}
          >
            {answer === 'oui' ? 'Oui' : 'Non'}
          </button>
        ))}
      </div>
      {problem ? <p className="field-error">{problem}</p> : null}
    </div>
  );
}
