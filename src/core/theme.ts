import { createTheme, type Theme } from '@mui/material';
import { green, grey, indigo, red } from '@mui/material/colors';

/**
 * The colour of the application's identity: indigo 800. The stylesheets read it as
 * `--kovra-indigo`, set in src/boot.css.
 */
export const KOVRA_INDIGO = indigo[800];

/** Notes and warnings on white: red 700 reads at 4.98:1 where red 500 and pure red do not. */
export const NOTE_RED = red[700];
/** Amounts shown in green: green 800 reads at 5.1:1 on white. */
export const AMOUNT_GREEN = green[800];

/**
 * The keyboard focus ring: 3 px, drawn 2 px outside the control, on the surface around it.
 * Indigo on white; a surface that is itself indigo sets `--kovra-focus` to white.
 */
export const FOCUS_RING = {
  outline: '3px solid var(--kovra-focus, #283593)',
  outlineOffset: '2px',
} as const;

/** On an indigo surface (title bar, panels) the ring is white. */
export const ON_INDIGO = { '--kovra-focus': '#fff' } as const;

/**
 * A touch target of at least 48 × 48 px around a smaller control, without drawing anything:
 * an empty box, centred on the control, that takes its taps.
 */
export const TOUCH_TARGET = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** The tall, full-width indigo button that ends each sign-in form. */
    indigo: true;
  }
}

/**
 * Edges of controls on white, at least 3:1 outdoors: grey 600 reads at 4.7:1 where MUI's
 * 23 % black reads at 1.7:1.
 */
export const CONTROL_EDGE = grey[600];

/**
 * A page laid out this narrow has its text scaled up: Android's web view zooms the page by the
 * phone's font size, so a 360 dp phone at 150 % is 240 px wide.
 */
export const LARGE_TEXT = '@media (max-width: 320px)';

export const theme = createTheme({
  palette: { primary: { main: KOVRA_INDIGO, contrastText: '#fff' } },
  components: {
    // app bars draw their icons and titles in white
    MuiAppBar: {
      defaultProps: { color: 'primary' },
      styleOverrides: { root: { color: '#fff', ...ON_INDIGO } },
    },
    // every control that takes focus shows where it is, and takes taps over 48 × 48 px
    // a press shows as a shade drawn by the page's stylesheet (ui/controls.css), not a ripple;
    // without `disableTouchRipple` a button's first press still renders it, to mount a ripple
    MuiButtonBase: {
      defaultProps: { disableRipple: true, disableTouchRipple: true },
      styleOverrides: { root: { ...TOUCH_TARGET, '&.Mui-focusVisible': FOCUS_RING } },
    },
    // list rows fill their list: the ring goes inside them, where no scroll box cuts it
    MuiListItemButton: {
      styleOverrides: { root: { '&.Mui-focusVisible': { ...FOCUS_RING, outlineOffset: '-3px' } } },
    },
    MuiMenuItem: {
      styleOverrides: { root: { '&.Mui-focusVisible': { ...FOCUS_RING, outlineOffset: '-3px' } } },
    },
    MuiButton: {
      // button texts read exactly as written ("Yes", "OK"), not in capitals; the start icon's
      // zero-width space keeps the line's height, its empty alternative text keeps it out of the
      // button's name; an outlined button's edge is full indigo (MUI's half one reads at 2.6:1)
      styleOverrides: {
        root: { textTransform: 'none' },
        startIcon: { '&::before': { content: '"\\200b" / ""' } },
      },
      variants: [
        {
          props: { variant: 'outlined', color: 'primary' },
          style: { '--variant-outlinedBorder': KOVRA_INDIGO },
        },
        {
          props: { variant: 'indigo' },
          style: ({ theme }) => ({
            width: '100%',
            height: 50,
            padding: '6px 16px',
            color: theme.palette.primary.contrastText,
            backgroundColor: theme.palette.primary.main,
            '&:hover': { backgroundColor: theme.palette.primary.dark },
          }),
        },
      ],
    },
    // dialogs and sheets stay inside their overlay's slot, where `inert` covers what lies below;
    // the page never scrolls (each screen scrolls in its own slot), so no modal locks it: the
    // lock measures the scrollbar and restyles the page, a forced layout at each open and close
    MuiDialog: { defaultProps: { disablePortal: true, disableScrollLock: true } },
    MuiDrawer: { defaultProps: { disablePortal: true, disableScrollLock: true } },
    MuiModal: { defaultProps: { disableScrollLock: true } },
    // control edges: the base colour only; hover, focus, error and disabled keep theirs. With
    // large text the outline has no notch: the label stands above it
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          '& .MuiOutlinedInput-notchedOutline': { borderColor: CONTROL_EDGE },
          [LARGE_TEXT]: { '& .MuiOutlinedInput-notchedOutline > legend': { maxWidth: '0.01px' } },
        },
      },
    },
    // a label is never cut: with large text it stands above its field, on as many lines as it needs
    MuiInputLabel: {
      styleOverrides: {
        root: {
          [LARGE_TEXT]: {
            '&.MuiInputLabel-outlined, &.MuiInputLabel-filled': {
              position: 'static',
              transform: 'none',
              maxWidth: 'none',
              whiteSpace: 'normal',
              overflowWrap: 'anywhere',
              marginBottom: 4,
            },
          },
        },
      },
    },
    // a filled field's text takes the room its label had inside the box
    MuiFilledInput: {
      styleOverrides: {
        input: { [LARGE_TEXT]: { paddingTop: 16.5, paddingBottom: 16.5 } },
      },
    },
    // a chosen entry wraps as well
    MuiSelect: {
      styleOverrides: { select: { '&.MuiSelect-select': { whiteSpace: 'normal' } } },
    },
  },
});

let still: Theme | undefined;

/**
 * The theme under the phone's "remove animations": nothing moves, no transition (dialogs and
 * sheets are there at once, and gone at once; no theme has a ripple). Made at its first use.
 */
export function stillTheme(): Theme {
  still ??= createTheme(theme, {
    transitions: {
      create: () => 'none',
      duration: {
        shortest: 0,
        shorter: 0,
        short: 0,
        standard: 0,
        complex: 0,
        enteringScreen: 0,
        leavingScreen: 0,
      },
    },
  });
  return still;
}
