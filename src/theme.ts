import { createTheme } from '@mui/material/styles';
import { indigo } from '@mui/material/colors';

/** The bundled Bengali family; Latin letters and digits fall back to the system sans-serif. */
export const BENGALI_FONT =
  '"NotoSerifBengali", "Noto Serif Bengali", Roboto, "Noto Sans", sans-serif';

export { colors } from './palette';

/** Keeps content clear of the system bars; Capacitor's variables win where the WebView sets them. */
export function safeArea(side: 'top' | 'right' | 'bottom' | 'left', extra = '0px'): string {
  return `calc(var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px)) + ${extra})`;
}

export const theme = createTheme({
  palette: {
    primary: indigo,
    background: { default: '#ffffff' },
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
