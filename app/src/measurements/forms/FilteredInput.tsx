import { useEffect, useRef } from 'react';
import { IonInput } from '../../core/ui/lazyIonic';
import {
  DECIMAL_FIELD_INITIAL_TEXT,
  decimalFieldText,
  editDecimalField,
  keepDigits,
  keepDigitsAndPoints,
  type DecimalFieldEdit,
} from '../DecimalPointFilter';

/**
 * How a field filters edits: "decimal" makes every edit by the decimal field's rule (a refused
 * one leaves text and caret as they were); "pressure" and "digits" drop the characters they do
 * not admit.
 */
export type FieldFilter = 'decimal' | 'pressure' | 'digits';

/**
 * No entry for "decimal", which refuses a whole edit instead of trimming it; onInput must handle
 * that case before this lookup.
 */
const DROP: Record<Exclude<FieldFilter, 'decimal'>, (text: string) => string> = {
  pressure: keepDigitsAndPoints,
  digits: keepDigits,
};

const KEYBOARD: Record<FieldFilter, 'decimal' | 'numeric'> = {
  decimal: 'decimal',
  pressure: 'decimal',
  digits: 'numeric',
};

/** The edit an input event makes, when the decimal rule knows it; null lets the browser make it. */
function decimalEdit(event: InputEvent): DecimalFieldEdit | null {
  switch (event.inputType) {
    case 'insertText':
    case 'insertReplacementText':
    case 'insertFromPaste':
    case 'insertFromDrop': {
      const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
      return data === null ? null : { type: 'insert', text: data };
    }
    case 'deleteContentBackward':
      return { type: 'deleteBackward' };
    case 'deleteContentForward':
      return { type: 'deleteForward' };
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
    const show = (text: string) => {
      if (!native) return;
      native.value = text;
      if (ref.current) ref.current.value = text;
    };
    const onBeforeInput = (event: Event) => {
      if (!native) return;
      before = { text: native.value, start: native.selectionStart ?? 0, end: native.selectionEnd ?? 0 };
      if (filter !== 'decimal') return;
      const edit = decimalEdit(event as InputEvent);
      // Composition and the like cannot be cancelled: the input handler checks what they made.
      if (edit === null || !event.cancelable) return;
      event.preventDefault();
      const result = editDecimalField(before, edit);
      if (result === null) return;
      if (result.text !== before.text) {
        show(result.text);
        accepted.current = result.text;
        onChangeRef.current(result.text);
      }
      native.setSelectionRange(result.caret, result.caret);
    };
    const onInput = () => {
      if (!native) return;
      let text = native.value;
      if (filter === 'decimal') {
        const read = text.replace(/,/g, '.');
        if (!decimalFieldText(read)) {
          // An edit the rule did not make and that breaks it: put the previous text and caret back.
          show(before.text);
          native.setSelectionRange(before.start, before.end);
          return;
        }
        if (read !== text) {
          const caret = native.selectionStart ?? read.length;
          show(read);
          native.setSelectionRange(caret, caret);
          text = read;
        }
      } else {
        const kept = DROP[filter](text);
        if (kept !== text) {
          const caret = native.selectionStart ?? text.length;
          const keptBeforeCaret = DROP[filter](text.slice(0, caret)).length;
          show(kept);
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
