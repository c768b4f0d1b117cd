import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useServices } from '../platform/services';
import { BENGALI_FONT, colors, safeArea } from '../theme';
import { QuizHome } from './quiz_home/quiz_home';

export const WELCOME_TEXT =
  'এই কুইজ গেমটি খেলে তুমি তোমার সাধারণ জ্ঞান বৃদ্ধি করতে পারো ও সঠিক উত্তর দিয়ে জিতে নিতে পারো আকর্ষণীয় পুরস্কার! 🎉';
export const VERSION_LINE = 'Version 6.0.2+20 | Developed by Telvorin';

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
        fontFamily: BENGALI_FONT,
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
            fontFamily: BENGALI_FONT,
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
          sx={{ fontFamily: BENGALI_FONT, fontSize: 18, px: 5, py: 1.25, borderRadius: '28px' }}
        >
          চলো শুরু করি
        </Button>
      </Box>
      <Typography
        sx={{ fontFamily: BENGALI_FONT, fontSize: 12, color: colors.muted, textAlign: 'center' }}
      >
        {VERSION_LINE}
      </Typography>
    </Box>
  );
}
