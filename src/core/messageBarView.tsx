import { Snackbar, SnackbarContent } from '@mui/material';
import type { ReactNode } from 'react';

/** How a message bar is drawn: fetched apart from the start-up code, as no splash shows one. */
export function MessageBarView({ text }: { text: string }): ReactNode {
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 2000 }}
    >
      <SnackbarContent
        role="status"
        data-testid="message-bar"
        message={text}
        sx={{ color: '#fff', backgroundColor: '#323232', whiteSpace: 'pre-line' }}
      />
    </Snackbar>
  );
}
