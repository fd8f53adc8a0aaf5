import type { MouseEvent } from 'react';

/**
 * The mouse-down of a button that sends a request: its tap leaves the focus in the field the
 * agent typed in, so the field's blur and redraw, and the phone's keyboard closing, come with the
 * loader, after the request has left. A keyboard press is not touched.
 */
export function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}
