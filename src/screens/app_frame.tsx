import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { colors } from '../palette';
import { theme } from '../theme';

/** The theme and the full-height white page that every root view is drawn in. */
export function AppFrame({ children }: { children: ReactNode }): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ height: '100dvh', overflow: 'hidden', bgcolor: colors.white }}>{children}</Box>
    </ThemeProvider>
  );
}
