import { createTheme } from '@mui/material/styles';
import { BENGALI_FONT, colors } from './palette';

/** Keeps content clear of the system bars; Capacitor's variables win where the WebView sets them. */
export function safeArea(side: 'top' | 'right' | 'bottom' | 'left', extra = '0px'): string {
  return `calc(var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px)) + ${extra})`;
}

// The family is set here alone: every Typography and Button takes it from the typography, and
// CssBaseline gives it to the body (as body1), so plain elements inherit it too.
export const theme = createTheme({
  palette: {
    primary: {
      main: colors.indigo,
      dark: colors.indigoDark,
      light: colors.indigoLight,
    },
    background: { default: colors.white },
  },
  typography: {
    fontFamily: BENGALI_FONT,
    button: { textTransform: 'none', fontWeight: 700 },
  },
  shape: { borderRadius: 12 },
  components: {
    MuiButton: {
      defaultProps: { disableElevation: false },
      styleOverrides: { root: { minHeight: 48, borderRadius: 24, paddingInline: 24 } },
    },
    MuiAppBar: { defaultProps: { elevation: 2 } },
  },
});
