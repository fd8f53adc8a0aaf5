import { createTheme } from '@mui/material';
import { indigo } from '@mui/material/colors';

/** The colour of the application's identity: indigo 800. */
export const KOVRA_INDIGO = indigo[800];

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** The tall, full-width indigo button that ends each sign-in form. */
    indigo: true;
  }
}

export const theme = createTheme({
  palette: { primary: { main: KOVRA_INDIGO, contrastText: '#fff' } },
  components: {
    // app bars draw their icons and titles in white
    MuiAppBar: { defaultProps: { color: 'primary' }, styleOverrides: { root: { color: '#fff' } } },
    MuiButton: {
      // button texts read exactly as written ("Yes", "OK"), not in capitals
      styleOverrides: { root: { textTransform: 'none' } },
      variants: [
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
    // dialogs and sheets stay inside their overlay's slot, where `inert` covers what lies below
    MuiDialog: { defaultProps: { disablePortal: true } },
    MuiDrawer: { defaultProps: { disablePortal: true } },
  },
});
