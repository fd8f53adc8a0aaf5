/**
 * The consumer's mobile number on the collection screens. The field shows what the agent typed
 * or, while that is empty, the number on record; a field the agent empties stays empty while
 * they type and shows the number on record again at the screen's next redraw (the keyboard
 * closing, a choice made): the screen calls `redraw` at those moments.
 */
import { useState, type FocusEvent, type ReactNode } from 'react';
import { MOBILE_NO_LENGTH } from '../lib/payment';
import { DigitField } from './digitField';

export interface MobileField {
  /** What the field shows. */
  text: string;
  change(text: string): void;
  /** The screen draws itself again. */
  redraw(): void;
  /** For the form around the fields: leaving a text field closes the keyboard, a redraw. */
  onFieldBlur(event: FocusEvent): void;
  /** Empties the field until the next redraw; the entered number stays as it was. */
  clear(): void;
  /** Takes the field's text as the entered number and gives it ("Proceed"). */
  take(): string;
}

export function useMobileField(onRecord: string): MobileField {
  // what the agent typed last, "" until the field is first changed
  const [entered, setEntered] = useState('');
  // shown instead of the rule until the next redraw
  const [held, setHeld] = useState<string | null>(null);
  const text = held ?? (entered !== '' ? entered : onRecord);
  return {
    text,
    change: (next) => {
      setEntered(next);
      setHeld(next === '' ? '' : null);
    },
    redraw: () => setHeld(null),
    onFieldBlur: (event) => {
      if (event.target instanceof HTMLInputElement) setHeld(null);
    },
    clear: () => setHeld(''),
    take: () => {
      setEntered(text);
      return text;
    },
  };
}

function caretToEnd(event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  const end = event.target.value.length;
  event.target.setSelectionRange(end, end);
}

/** The "Mobile No." field: ten digits at most, the focus when the screen opens. */
export function MobileNoField({ field }: { field: MobileField }): ReactNode {
  return (
    <DigitField
      label="Mobile No."
      value={field.text}
      onChange={field.change}
      maxLength={MOBILE_NO_LENGTH}
      fullWidth
      autoFocus
      onFocus={caretToEnd}
    />
  );
}
