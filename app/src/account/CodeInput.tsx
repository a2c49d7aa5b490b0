import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { CODE_LENGTH, INITIAL_FOCUS, applyBoxChange, emptyBoxes } from './codeInputRules';
import { FormError, MainButtonSpinner } from './SignInPage';
import './signIn.css';

/** Six one-digit boxes; a complete code goes to `onComplete`. A new `resetKey` rebuilds them empty. */
export function CodeInput({
  onComplete,
  enabled,
  resetKey,
  count = CODE_LENGTH,
  label = 'Code',
}: {
  onComplete: (code: string) => void;
  enabled: boolean;
  resetKey: number;
  count?: number;
  label?: string;
}) {
  return <CodeBoxes key={resetKey} onComplete={onComplete} enabled={enabled} count={count} label={label} />;
}

function CodeBoxes({
  onComplete,
  enabled,
  count,
  label,
}: {
  onComplete: (code: string) => void;
  enabled: boolean;
  count: number;
  label: string;
}) {
  const [boxes, setBoxes] = useState(() => emptyBoxes(count));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const focusTarget = useRef<number | null>(INITIAL_FOCUS);

  // Focus follows the rules after each change, and the first box takes it when shown (or re-enabled).
  useEffect(() => {
    if (focusTarget.current === null || !enabled) return;
    const box = inputs.current[focusTarget.current];
    focusTarget.current = null;
    if (box) return focusWhenShown(box);
  }, [boxes, enabled]);

  const change = (index: number, text: string) => {
    const result = applyBoxChange(boxes, index, text);
    focusTarget.current = result.focus;
    setBoxes(result.boxes);
    if (result.code !== null) onComplete(result.code);
  };

  const keyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in an empty box has nothing to delete: step back to the previous one.
    if (event.key === 'Backspace' && boxes[index] === '' && index > 0) {
      event.preventDefault();
      inputs.current[index - 1]?.focus();
    }
  };

  return (
    <div className="code-input" role="group" aria-label={label}>
      {boxes.map((value, index) => (
        <input
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className={`code-box${value !== '' ? ' code-box-filled' : ''}`}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={count}
          aria-label={`Chiffre ${index + 1}`}
          value={value}
          disabled={!enabled}
          onFocus={(event) => event.target.select()}
          onChange={(event) => change(index, event.target.value)}
          onPaste={(event) => {
            // The box's length limit would cut "492 196" to "492 19" before the spaces are dropped.
            event.preventDefault();
            change(index, event.clipboardData.getData('text'));
          }}
          onKeyDown={(event) => keyDown(index, event)}
        />
      ))}
    </div>
  );
}

/**
 * Focuses the box; a page that was just drawn may still be invisible for a few frames (its toolkit
 * parts are upgrading), when focus() does nothing, so it tries again on the next frames.
 */
function focusWhenShown(box: HTMLInputElement): () => void {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    box.focus();
    if (document.activeElement !== box && box.isConnected && ++tries < 60) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}

/** The label of an authenticator's code, at sign-in and in the settings. */
export const AUTHENTICATOR_CODE_LABEL = "CODE D'AUTHENTIFICATION";

/** A code's six boxes under their label, the step's error under them and, while the code is checked, the spinner. */
export function CodeStep({
  label,
  resetKey,
  enabled = true,
  busy,
  error,
  onComplete,
}: {
  label: string;
  resetKey: number;
  /** Off until what the code needs is shown (an enrolment's QR code); always off while busy. */
  enabled?: boolean;
  busy: boolean;
  error: string | null | undefined;
  onComplete: (code: string) => void;
}) {
  return (
    <>
      <p className="field-label" aria-hidden="true">
        {label}
      </p>
      <CodeInput label={label} resetKey={resetKey} enabled={enabled && !busy} onComplete={onComplete} />
      <FormError text={error} centred />
      {busy && <MainButtonSpinner />}
    </>
  );
}
