import { onEnter as pressOnEnter } from './enterKey';
import {
  useId,
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type FocusEvent,
  type ReactNode,
} from 'react';

/**
 * A one-line field that holds only the digits 0 to 9, at most `maxLength` of them, whatever is
 * typed or pasted: other characters are dropped, and input that would go past the limit of a
 * full field is refused (a thirteenth digit does not push out the twelfth).
 */

export interface DigitEdit {
  value: string;
  /** Where the caret belongs in the new value. */
  caret: number;
}

/** The field's value after the browser proposed `raw` with the caret at `caret`. */
export function acceptDigits(
  previous: string,
  raw: string,
  maxLength: number,
  caret: number = raw.length,
): DigitEdit {
  const digits = raw.replace(/[^0-9]/g, '');
  const digitsBeforeCaret = raw.slice(0, caret).replace(/[^0-9]/g, '').length;
  if (digits.length <= maxLength) return { value: digits, caret: digitsBeforeCaret };
  if (previous.length >= maxLength) {
    return { value: previous, caret: Math.max(0, caret - (raw.length - previous.length)) };
  }
  return { value: digits.slice(0, maxLength), caret: Math.min(digitsBeforeCaret, maxLength) };
}

interface DigitFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  /** The screen's main button, pressed by Enter in this field (its last). */
  onEnter?: () => void;
  /** What the phone may fill in ("one-time-code" offers a code it received); none by default. */
  autoComplete?: string;
  autoFocus?: boolean;
  onFocus?: (event: FocusEvent<HTMLInputElement>) => void;
}

/**
 * Drawn as MUI's outlined field is, by plain rules (digitField.css) over a plain input, the width
 * of its screen: MUI's field keeps its focus in React state, so it renders again at every focus
 * and blur, which on a slow phone lands in the frames of a screen's opening and of a press.
 */
export function DigitField({
  label,
  value,
  onChange,
  maxLength,
  onEnter,
  autoComplete = 'off',
  autoFocus,
  onFocus,
}: DigitFieldProps): ReactNode {
  const id = useId();
  const input = useRef<HTMLInputElement | null>(null);
  const pendingCaret = useRef<number | null>(null);

  // a filtered value moves the caret to the end; put it back where the agent was typing
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    if (caret !== null && input.current !== null && document.activeElement === input.current) {
      input.current.setSelectionRange(caret, caret);
    }
  });

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const raw = event.target.value;
    const edit = acceptDigits(value, raw, maxLength, event.target.selectionStart ?? raw.length);
    if (edit.value === value) {
      // nothing to accept: undo what the browser already drew
      event.target.value = value;
      event.target.setSelectionRange(edit.caret, edit.caret);
      return;
    }
    pendingCaret.current = edit.value === raw ? null : edit.caret;
    onChange(edit.value);
  };

  return (
    <div className={value === '' ? 'kovra-field' : 'kovra-field kovra-field-filled'}>
      <label className="kovra-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="kovra-field-box">
        <input
          ref={input}
          id={id}
          className="kovra-field-input"
          type="text"
          value={value}
          onChange={handleChange}
          onFocus={onFocus}
          autoFocus={autoFocus}
          autoComplete={autoComplete}
          inputMode="numeric"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          {...(onEnter && { enterKeyHint: 'go', onKeyDown: pressOnEnter(onEnter) })}
        />
        <fieldset aria-hidden="true" className="kovra-field-edge">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}
