/**
 * The consumer's mobile number on the collection screens. The field starts with the number on
 * record when the screen opens (a refused bill payment reopens the screen, so it starts again
 * there) and from then on holds exactly what the agent typed: an emptied field stays empty, and
 * "Proceed" takes the text as it is at the press.
 */
import { useState, type FocusEvent, type ReactNode } from 'react';
import { MOBILE_NO_LENGTH } from '../lib/payment';
import { DigitField } from './digitField';

export interface MobileField {
  /** What the field shows. */
  text: string;
  change: (text: string) => void;
  /** Empties the field (a refused number). */
  clear: () => void;
}

export function useMobileField(onRecord: string): MobileField {
  const [text, setText] = useState(onRecord);
  return { text, change: setText, clear: () => setText('') };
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
      autoFocus
      onFocus={caretToEnd}
    />
  );
}
