import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FOCUS_RING } from '../core/theme';

// the arrow is drawn where it always was; the button around it is 48 × 48 px
const BACK_BUTTON = {
  all: 'unset',
  cursor: 'pointer',
  width: 48,
  height: 48,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: '0 0 auto',
  ml: '-12px',
  mr: '4px',
  fontSize: 24,
  lineHeight: 1,
  borderRadius: '50%',
  '&:focus-visible': FOCUS_RING,
} as const;

/** A screen with an indigo title bar; the back arrow comes with pages that were pushed. */
export function TitledPage({
  title,
  children,
  onBack,
}: {
  title: string;
  children?: ReactNode;
  onBack?: () => void;
}): ReactNode {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#fff' }}>
      <AppBar position="sticky" elevation={2}>
        <Toolbar>
          {onBack !== undefined && (
            <Box component="button" aria-label="Back" onClick={onBack} sx={BACK_BUTTON}>
              ←
            </Box>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
