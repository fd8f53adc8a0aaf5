import type { MouseEvent } from 'react';

/**
 * The tap on a button that sends a request leaves the focus in the field being typed in: the
 * field's blur and its redraw then come with the loader, after the request has left, instead of
 * before it. The loader takes the focus as it shows and gives it back to the field as it goes,
 * so only a tap whose success covers its screen takes it (a search; not Proceed, whose loader
 * gives way to its dialog a moment later).
 */
export function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}
