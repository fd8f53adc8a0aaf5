import type { MouseEvent } from 'react';

/**
 * The tap on a button that sends a request leaves the focus in the field being typed in: the
 * field's blur and its redraw then come with the loader, after the request has left, instead of
 * before it. The loader takes the focus as it shows.
 */
export function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}
