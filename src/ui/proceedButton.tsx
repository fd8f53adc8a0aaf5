import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { keepFocus } from './keepFocus';

/** A collection screen's "Proceed", the press that sends its payment. */
export function ProceedButton({ onPress }: { onPress: () => void }): ReactNode {
  return (
    <Button variant="contained" fullWidth size="large" onClick={onPress} onMouseDown={keepFocus}>
      Proceed
    </Button>
  );
}
