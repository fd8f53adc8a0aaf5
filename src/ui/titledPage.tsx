import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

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
            <Box
              component="button"
              aria-label="Back"
              onClick={onBack}
              sx={{ all: 'unset', cursor: 'pointer', mr: 2, fontSize: 24, lineHeight: 1 }}
            >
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
