import { createTheme } from '@mui/material';
import { indigo } from '@mui/material/colors';

/** The colour of the application's identity: indigo 800. */
export const KOVRA_INDIGO = indigo[800];

export const theme = createTheme({
  palette: { primary: { main: KOVRA_INDIGO, contrastText: '#fff' } },
  components: {
    // app bars draw their icons and titles in white
    MuiAppBar: { defaultProps: { color: 'primary' }, styleOverrides: { root: { color: '#fff' } } },
    // button texts read exactly as written ("Yes", "OK"), not in capitals
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    // dialogs and sheets stay inside their overlay's slot, where `inert` covers what lies below
    MuiDialog: { defaultProps: { disablePortal: true } },
    MuiDrawer: { defaultProps: { disablePortal: true } },
  },
});
