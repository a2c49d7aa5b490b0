import { useEffect, useRef } from 'react';
import { IonInput } from '../../core/ui/lazyIonic';
import {
  DECIMAL_FIELD_INITIAL_TEXT,
  decimalKeyEdit,
  decimalPointFilter,
  keepDigits,
  keepDigitsAndPoints,
} from '../DecimalPointFilter';

/**
 * How a field filters edits: "decimal" refuses any edit whose whole new text breaks the
 * decimal-point rule (text and caret stay), except the decimal key, which moves the caret after
 * the point; "pressure" and "digits" drop the characters they do not admit.
 */
export type FieldFilter = 'decimal' | 'pressure' | 'digits';

const DROP: Record<Exclude<FieldFilter, 'decimal'>, (text: string) => string> = {
  pressure: keepDigitsAndPoints,
  digits: keepDigits,
};

const KEYBOARD: Record<FieldFilter, 'decimal' | 'numeric'> = {
  decimal: 'decimal',
  pressure: 'decimal',
  digits: 'numeric',
};

/** The text an edit would give, when it can be told before it happens; null otherwise. */
function editedText(before: { text: string; start: number; end: number }, event: InputEvent): string | null {
  const { text, start, end } = before;
  switch (event.inputType) {
    case 'insertText':
    case 'insertReplacementText':
    case 'insertFromPaste':
    case 'insertFromDrop': {
      const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
      return data === null ? null : text.slice(0, start) + data + text.slice(end);
    }
    case 'deleteContentBackward':
      if (start !== end) return text.slice(0, start) + text.slice(end);
      return start === 0 ? text : text.slice(0, start - 1) + text.slice(start);
    case 'deleteContentForward':
      if (start !== end) return text.slice(0, start) + text.slice(end);
      return text.slice(0, start) + text.slice(start + 1);
    default:
      return null;
  }
}

export function FilteredInput({
  label,
  value,
  onChange,
  filter,
  invalid,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  filter: FieldFilter;
  invalid?: boolean;
  disabled?: boolean;
}) {
  const ref = useRef<HTMLIonInputElement>(null);
  const onChangeRef = useRef(onChange);
  const accepted = useRef(value);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);
  useEffect(() => {
    accepted.current = value;
  }, [value]);

  useEffect(() => {
    let native: HTMLInputElement | null = null;
    let before = { text: '', start: 0, end: 0 };
    let cancelled = false;
    const onBeforeInput = (event: Event) => {
      if (!native) return;
      before = { text: native.value, start: native.selectionStart ?? 0, end: native.selectionEnd ?? 0 };
      if (filter !== 'decimal') return;
      const input = event as InputEvent;
      if (input.inputType === 'insertText' && (input.data === '.' || input.data === ',')) {
        const moved = decimalKeyEdit(before.text, before.start, before.end);
        if (moved) {
          event.preventDefault();
          if (moved.text !== before.text) {
            native.value = moved.text;
            if (ref.current) ref.current.value = moved.text;
            accepted.current = moved.text;
            onChangeRef.current(moved.text);
          }
          native.setSelectionRange(moved.caret, moved.caret);
          return;
        }
      }
      const next = editedText(before, input);
      if (next !== null && !decimalPointFilter(next)) event.preventDefault();
    };
    const onInput = () => {
      if (!native) return;
      let text = native.value;
      if (filter === 'decimal') {
        if (!decimalPointFilter(text)) {
          // An edit the first check could not foresee: put the previous text and caret back.
          native.value = before.text;
          if (ref.current) ref.current.value = before.text;
          native.setSelectionRange(before.start, before.end);
          return;
        }
      } else {
        const kept = DROP[filter](text);
        if (kept !== text) {
          const caret = native.selectionStart ?? text.length;
          const keptBeforeCaret = DROP[filter](text.slice(0, caret)).length;
          native.value = kept;
          if (ref.current) ref.current.value = kept;
          native.setSelectionRange(keptBeforeCaret, keptBeforeCaret);
          text = kept;
        }
      }
      accepted.current = text;
      onChangeRef.current(text);
    };
    // A decimal field still holding "." puts the caret before the point when it gets the
    // focus, and again when the press that gave it ends (the press places the caret after focusing).
    let justFocused = false;
    const caretBeforePoint = () => {
      if (filter === 'decimal' && native && native.value === DECIMAL_FIELD_INITIAL_TEXT) native.setSelectionRange(0, 0);
    };
    const onFocus = () => {
      justFocused = true;
      caretBeforePoint();
    };
    const onPointerUp = () => {
      if (justFocused) caretBeforePoint();
      justFocused = false;
    };
    const onBlur = () => {
      justFocused = false;
    };
    void ref.current?.getInputElement().then((input) => {
      if (cancelled) return;
      native = input;
      input.addEventListener('beforeinput', onBeforeInput);
      input.addEventListener('input', onInput);
      input.addEventListener('focus', onFocus);
      input.addEventListener('mouseup', onPointerUp);
      input.addEventListener('blur', onBlur);
    });
    return () => {
      cancelled = true;
      native?.removeEventListener('beforeinput', onBeforeInput);
      native?.removeEventListener('input', onInput);
      native?.removeEventListener('focus', onFocus);
      native?.removeEventListener('mouseup', onPointerUp);
      native?.removeEventListener('blur', onBlur);
    };
  }, [filter]);

  return (
    <IonInput
      ref={ref}
      className={`measure-input${invalid ? ' ion-invalid ion-touched' : ''}`}
      aria-label={label}
      fill="outline"
      type="text"
      inputmode={KEYBOARD[filter]}
      autocomplete="off"
      value={value}
      disabled={disabled}
    />
  );
}

export { DECIMAL_FIELD_INITIAL_TEXT };
