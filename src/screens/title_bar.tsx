import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { BACK_LABEL } from '../game/strings';
import { safeArea } from '../theme';

/**
 * A screen's title bar: back arrow, centred title and an optional trailing action. The side
 * slots have the same width, so the title stays centred whether or not they hold a button.
 */
export function TitleBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack?: () => void;
  action?: ReactNode;
}): ReactNode {
  return (
    <AppBar position="static" sx={{ paddingTop: safeArea('top') }}>
      <Toolbar
        sx={{
          minHeight: 56,
          paddingLeft: safeArea('left', '4px'),
          paddingRight: safeArea('right', '4px'),
        }}
        disableGutters
      >
        <Box sx={{ width: 48, flexShrink: 0 }}>
          {onBack && (
            <IconButton
              color="inherit"
              edge="start"
              size="large"
              onClick={onBack}
              aria-label={BACK_LABEL}
              sx={{ ml: 0 }}
            >
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}
        >
          {title}
        </Typography>
        <Box sx={{ width: 48, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
          {action}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
