import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { START_LABEL, WELCOME_TEXT } from '../game/strings';
import { colors } from '../palette';
import { useServices } from '../platform/react/services';
import { safeArea } from '../theme';
import { VERSION_LINE } from '../version';
import { QuizHome } from './quiz_home/quiz_home';

/** The start screen: the welcome, one button that opens a new game, and the version line. */
export function FirstScreen(): ReactNode {
  const { stack } = useServices();
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.white,
        paddingTop: safeArea('top', '24px'),
        paddingBottom: safeArea('bottom', '16px'),
        paddingLeft: safeArea('left', '24px'),
        paddingRight: safeArea('right', '24px'),
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 5,
        }}
      >
        <Typography
          sx={{
            fontSize: 'clamp(20px, 5.6vw, 26px)',
            lineHeight: 1.6,
            fontWeight: 600,
            color: colors.nearBlack,
            textAlign: 'center',
            maxWidth: 520,
          }}
        >
          {WELCOME_TEXT}
        </Typography>
        <Button
          variant="contained"
          size="large"
          onClick={() => stack.push(new QuizHome())}
          sx={{ fontSize: 18, px: 5, py: 1.25, borderRadius: '28px' }}
        >
          {START_LABEL}
        </Button>
      </Box>
      <Typography sx={{ fontSize: 12, color: colors.muted, textAlign: 'center' }}>
        {VERSION_LINE}
      </Typography>
    </Box>
  );
}
