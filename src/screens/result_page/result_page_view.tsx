import { useLayoutEffect, useMemo, useReducer } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import ReplayIcon from '@mui/icons-material/Replay';
import {
  LOADING_LABEL,
  LOG_OUT_LABEL,
  PLAY_AGAIN_LABEL,
  PRIZE_TEXT,
  RESULT_TITLE,
  SCORE_HEADING,
  SCORE_PENDING_TEXT,
  SIGN_IN_LABEL,
  TOP_FIVE_HEADING,
  scoreText,
  totalLine,
  welcomeLine,
} from '../../game/strings';
import { colors } from '../../palette';
import { useScreenState } from '../../platform/react/use_screen_state';
import { useServices } from '../../platform/react/services';
import { safeArea } from '../../theme';
import { COLUMN_WIDTH } from '../column';
import { TitleBar } from '../title_bar';
import { LeaderboardTable } from './leaderboard_table';
import type { ResultPage } from './result_page';
import { _ResultPageState } from './result_page_state';
import { DEFAULT_USER_NAME } from './score_record';

const ignore = () => {};

const card = {
  bgcolor: colors.indigoLight,
  borderRadius: '16px',
  p: 3,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  gap: 1.5,
} as const;

// A label that outgrows the width (large text, a narrow phone) wraps inside its button.
const wideButton = {
  minHeight: 48,
  alignSelf: 'center',
  maxWidth: '100%',
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  textAlign: 'center',
} as const;

// The message's place is kept while it loads (two lines of it, or the spinner if taller), so
// the sign-in button and what follows do not move when it arrives.
const messageSlot = {
  alignSelf: 'stretch',
  minHeight: 'max(2lh, 40px)',
  fontSize: '1.1rem',
  lineHeight: 1.5,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function ScoreCard({ state }: { state: _ResultPageState }) {
  return (
    <Paper elevation={0} sx={card}>
      <Typography variant="subtitle1" component="p">
        {SCORE_HEADING}
      </Typography>
      <Typography
        variant="h3"
        component="p"
        data-testid="result-score"
        sx={{ fontWeight: 700, color: colors.score }}
      >
        {scoreText(state.score)}
      </Typography>
      <Box sx={messageSlot}>
        {state.isLoadingMessage ? (
          <CircularProgress aria-label={LOADING_LABEL} />
        ) : (
          <Typography
            data-testid="result-message"
            align="center"
            sx={{ fontSize: 'inherit', lineHeight: 'inherit', overflowWrap: 'anywhere' }}
          >
            {state.message}
          </Typography>
        )}
      </Box>
      <Typography align="center" sx={{ color: colors.prize, fontWeight: 500 }}>
        {PRIZE_TEXT}
      </Typography>
    </Paper>
  );
}

/**
 * The signed-in form. Every drawing that a state change brings builds the table anew on a fresh
 * top-5 query; the table drops the previous query when it takes the new one, and signing out
 * removes this form and so closes its query.
 */
function SignedIn({ state }: { state: _ResultPageState }) {
  const drawing = state.getVersion();
  const query = useMemo(() => state._buildLeaderboardTable(drawing), [state, drawing]);
  const name = state.user?.displayName ?? DEFAULT_USER_NAME;
  return (
    <>
      <Paper elevation={0} sx={{ ...card, gap: 1 }} data-testid="welcome-card">
        <Typography sx={{ fontWeight: 700, fontSize: '1.15rem' }}>{welcomeLine(name)}</Typography>
        {/* While a score waits for its save, no total is shown as if it were stored. */}
        {state.isScorePending ? (
          <Typography role="status" sx={{ color: colors.indigoDark }} data-testid="score-pending">
            {SCORE_PENDING_TEXT}
          </Typography>
        ) : (
          <Typography sx={{ color: colors.indigoDark, fontWeight: 500 }} data-testid="total-score">
            {totalLine(state.totalScore)}
          </Typography>
        )}
      </Paper>
      <Typography
        variant="h6"
        component="h2"
        align="center"
        sx={{ fontWeight: 700, color: colors.indigoDark }}
      >
        {TOP_FIVE_HEADING}
      </Typography>
      <LeaderboardTable query={query} />
      <Button
        variant="contained"
        size="large"
        startIcon={<ReplayIcon />}
        onClick={() => state._playAgain()}
        sx={wideButton}
      >
        {PLAY_AGAIN_LABEL}
      </Button>
    </>
  );
}

function AccountArea({ state }: { state: _ResultPageState }) {
  if (state.user) return <SignedIn state={state} />;
  if (state.isSigningIn) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress aria-label={LOADING_LABEL} />
      </Box>
    );
  }
  return (
    <Button
      variant="contained"
      size="large"
      startIcon={<LoginIcon />}
      onClick={() => void state._signInWithGoogle()}
      sx={wideButton}
    >
      {SIGN_IN_LABEL}
    </Button>
  );
}

/** The result screen: the score and its message, the account area and the top-5 table. */
export function ResultPageView({ page }: { page: ResultPage }) {
  const services = useServices();
  const state = useScreenState(() => new _ResultPageState(page, services));
  // The first drawing comes before the state's first showing, which may adopt a signed-in
  // account; draw once more before the browser paints so that the account shows at once.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => redraw(), []);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar
        title={RESULT_TITLE}
        onBack={() => state._goBack()}
        action={
          state.user && (
            <Tooltip title={LOG_OUT_LABEL}>
              <IconButton
                color="inherit"
                edge="end"
                aria-label={LOG_OUT_LABEL}
                onClick={() => state._logOut().catch(ignore)}
                sx={{ width: 48, height: 48 }}
              >
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          pt: 2,
          pb: safeArea('bottom', '24px'),
          paddingLeft: safeArea('left', '16px'),
          paddingRight: safeArea('right', '16px'),
        }}
      >
        <Box
          sx={{
            maxWidth: COLUMN_WIDTH,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <ScoreCard state={state} />
          <AccountArea state={state} />
        </Box>
      </Box>
    </Box>
  );
}
