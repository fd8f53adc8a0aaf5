import type { KeyboardEvent } from 'react';

/**
 * Enter in a screen's last field (the on-screen keyboard's Go key) presses the screen's main
 * button: the same single press, so a held key or a tap meanwhile sends nothing more.
 */
export function onEnter(press: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.repeat || event.nativeEvent.isComposing) return;
    event.preventDefault();
    press();
  };
}
