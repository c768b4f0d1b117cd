import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { secondsLeftText } from '../game/strings';
import { colors } from '../palette';

/** The seconds left of the current question, in red. */
export function TimerWidget({ timeLeft }: { timeLeft: number }): ReactNode {
  return (
    // role="timer" is not announced on every change, unlike a live region.
    <Box role="timer" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colors.timer }}>
      {/* Grows with the text beside it. */}
      <TimerOutlined sx={{ fontSize: '1.25em' }} />
      <Typography
        component="span"
        sx={{ fontWeight: 700, color: 'inherit', fontSize: 'inherit', whiteSpace: 'nowrap' }}
      >
        {secondsLeftText(timeLeft)}
      </Typography>
    </Box>
  );
}
