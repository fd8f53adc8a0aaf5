import { LateView } from './overlays';
import type { Navigator } from './navigator';

/**
 * The loading indicator. Each screen owns one, but the application has one list of the
 * indicators shown: `dismiss` closes the one shown last that is still up, whichever screen's
 * loader is used, and a dismiss with none up does nothing. `during` closes exactly the indicator
 * it showed, so overlapping shows never leave one behind that nobody can close.
 */

interface Shown {
  navigator: Navigator;
  key: number;
}

let shown: Shown[] = [];

export class ShowLoader {
  constructor(private readonly navigator: Navigator) {}

  /** Shows an indicator; the function given closes that one (once; later calls do nothing). */
  show(): () => void {
    const handle = this.navigator.open(
      'loader',
      () => <LateView draw={(views) => <views.LoaderView />} />,
      { onBack: 'ignore' },
    );
    const entry: Shown = { navigator: this.navigator, key: handle.key };
    shown.push(entry);
    return () => close(entry);
  }

  dismiss(): void {
    // an indicator whose screen went with the stack is no longer up
    shown = shown.filter((entry) => entry.navigator.contains(entry.key));
    const last = shown[shown.length - 1];
    if (last !== undefined) close(last);
  }

  /** Shows the indicator while `work` runs; it is gone before the result is looked at. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const dismiss = this.show();
    try {
      return await work();
    } finally {
      dismiss();
    }
  }
}

function close(entry: Shown): void {
  if (!shown.includes(entry)) return;
  shown = shown.filter((other) => other !== entry);
  entry.navigator.remove(entry.key);
}
