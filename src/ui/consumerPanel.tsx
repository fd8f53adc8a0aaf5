import { Box, TextField, Typography, type FilledTextFieldProps } from '@mui/material';
import { indigo } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { FOCUS_RING, ON_INDIGO } from '../core/theme';

/**
 * The indigo panel at the top of the consumer-number screens: the shared background picture,
 * stretched to the screen's width, with white captions and fields over it.
 */

export const BACKGROUND_ASSET = 'assets/background.svg';

// the picture's own proportions; the panel grows beyond them when its content needs more room
const PICTURE_RATIO = '400 / 260';

export function BackgroundPanel({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ position: 'relative', aspectRatio: PICTURE_RATIO, width: '100%' }}>
      <Box
        component="img"
        src={BACKGROUND_ASSET}
        alt=""
        data-testid="background"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
      <Box
        sx={{
          ...ON_INDIGO,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          px: 3,
          pt: 3,
          pb: 6,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function PanelCaption({ id, children }: { id?: string; children: ReactNode }): ReactNode {
  return (
    <Typography id={id} sx={{ color: '#fff', fontWeight: 700, fontSize: 17 }}>
      {children}
    </Typography>
  );
}

/**
 * The rounded box of lighter indigo that fields and the date box sit in. Its light edge shows it
 * outdoors: the box's indigo alone reads at about 2:1 against the panel's.
 */
export const PANEL_BOX = {
  bgcolor: indigo[400],
  borderRadius: 2,
  color: '#fff',
  boxShadow: 'inset 0 0 0 1px rgba(255, 255, 255, 0.7)',
} as const;

/** A one-line field in the panel's look: white text on lighter indigo, no underline. */
export function PanelTextField(props: Omit<FilledTextFieldProps, 'variant'>): ReactNode {
  const { slotProps, ...rest } = props;
  return (
    <TextField
      variant="filled"
      fullWidth
      {...rest}
      slotProps={{
        ...slotProps,
        input: { disableUnderline: true, ...slotProps?.input },
      }}
      sx={{
        '& .MuiFilledInput-root': {
          ...PANEL_BOX,
          '&:hover, &.Mui-focused, &.Mui-disabled': { bgcolor: indigo[400] },
          // no underline shows the focus here: the ring does
          '&.Mui-focused': FOCUS_RING,
        },
        // white in full, locked or not: white at 80 % on this indigo reads below 4.5:1
        '& .MuiFilledInput-input, & .Mui-disabled .MuiFilledInput-input': {
          color: '#fff',
          WebkitTextFillColor: '#fff',
        },
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-disabled':
          { color: '#fff' },
        '& .MuiFormHelperText-root, & .MuiFormHelperText-root.Mui-disabled': { color: '#fff' },
      }}
    />
  );
}
