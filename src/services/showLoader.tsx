import { Backdrop, Card, CircularProgress, Typography } from '@mui/material';
import type { Navigator } from '../app/navigator';

/**
 * The loading indicator. Each screen owns one, but the application has a single slot for the
 * indicator shown: dismiss always acts on the one in the slot, whichever screen's loader is used,
 * and a second dismiss does nothing.
 */

interface Slot {
  navigator: Navigator;
  key: number;
  showing: boolean;
}

let slot: Slot | null = null;

export class ShowLoader {
  constructor(private readonly navigator: Navigator) {}

  show(): void {
    const handle = this.navigator.open('loader', () => <LoaderOverlay />, { onBack: 'ignore' });
    slot = { navigator: this.navigator, key: handle.key, showing: true };
  }

  dismiss(): void {
    if (slot === null || !slot.showing) return;
    slot.showing = false;
    slot.navigator.remove(slot.key);
  }

  /** Shows the indicator while `work` runs; it is gone before the result is looked at. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.show();
    try {
      return await work();
    } finally {
      this.dismiss();
    }
  }
}

function LoaderOverlay() {
  return (
    <Backdrop open sx={{ zIndex: 1500, color: '#fff' }} data-testid="loader">
      <Card
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 2 }}
        role="progressbar"
        aria-label="Loading"
      >
        <CircularProgress size={28} />
        <Typography>Loading</Typography>
      </Card>
    </Backdrop>
  );
}
