import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { LOADING_LABEL, RETRY_LABEL, STARTUP_FAILED_TEXT } from '../game/strings';
import { colors } from '../palette';
import { safeArea } from '../theme';
import { AppFrame } from './app_frame';

/**
 * Shown in place of a blank screen when the backend cannot be set up; the button tries again.
 */
export function StartupFailure({ onRetry }: { onRetry: () => Promise<void> }): ReactNode {
  const [retrying, setRetrying] = useState(false);
  return (
    <AppFrame>
      <Box
        role="alert"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          paddingLeft: safeArea('left', '24px'),
          paddingRight: safeArea('right', '24px'),
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 20, color: colors.nearBlack }}>
          {STARTUP_FAILED_TEXT}
        </Typography>
        {retrying ? (
          <CircularProgress aria-label={LOADING_LABEL} />
        ) : (
          <Button
            variant="contained"
            size="large"
            onClick={() => {
              setRetrying(true);
              void onRetry().finally(() => setRetrying(false));
            }}
          >
            {RETRY_LABEL}
          </Button>
        )}
      </Box>
    </AppFrame>
  );
}
