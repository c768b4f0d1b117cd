import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import {
  APP_TITLE,
  CORRECT_ANNOUNCEMENT,
  ERROR_TITLE,
  LOADING_LABEL,
  OPTIONS_LABEL,
  RETRY_LABEL,
  SKIP_LABEL,
  TIMEOUT_ANNOUNCEMENT,
  WRONG_ANNOUNCEMENT,
  questionCounter,
} from '../../game/strings';
import { colors } from '../../palette';
import { useScreenState } from '../../platform/react/use_screen_state';
import { useServices } from '../../platform/react/services';
import { TimerWidget } from '../../utils/timer_widget';
import { safeArea } from '../../theme';
import { TitleBar } from '../title_bar';
import { _QuizHomeState } from './quiz_home_state';
import type { Question } from '../../models/question';

/** What the option row at `index` shows once the question is answered. */
function optionBackground(
  index: number,
  answer: number,
  selectedIndex: number | null,
  isCorrect: boolean | null,
): string {
  if (selectedIndex === null) return colors.white;
  if (index === answer) return colors.correct;
  if (index === selectedIndex && isCorrect === false) return colors.wrong;
  return colors.white;
}

// Type shrinks with the screen's height, so a long question with four long options still fits
// a small phone without scrolling; on a large phone it stops at a comfortable size.
const QUESTION_SIZE = 'clamp(15px, calc(1.6vh + 6px), 23px)';
const OPTION_SIZE = 'clamp(13px, calc(1.1vh + 6px), 18px)';

/** The quiz screen: spinner while loading, the retry view after a failed load, else the question. */
export function QuizHomeView(): ReactNode {
  const { stack, http } = useServices();
  const state = useScreenState(() => new _QuizHomeState({ stack, http }));
  const leave = () => stack.pop();

  if (state.isLoading) {
    return (
      <Screen>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={LOADING_LABEL} />
        </Box>
      </Screen>
    );
  }

  const question = state.hasError ? undefined : state.questions[state.currentIndex];
  if (question === undefined) {
    // Also the fallback when a load leaves no question to show: the player can try again.
    return (
      <Screen>
        <TitleBar title={ERROR_TITLE} onBack={leave} />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <Button variant="contained" size="large" onClick={() => void state._loadQuestions()}>
            {RETRY_LABEL}
          </Button>
        </Box>
      </Screen>
    );
  }

  return (
    <Screen>
      <TitleBar title={APP_TITLE} onBack={leave} />
      <QuestionBody state={state} question={question} />
    </Screen>
  );
}

function Screen({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

function QuestionBody({
  state,
  question,
}: {
  state: _QuizHomeState;
  question: Question;
}): ReactNode {
  const answered = state.selectedIndex !== null;
  const counter = questionCounter(state.currentIndex + 1, state.questions.length);
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 'clamp(8px, 1.6vh, 16px)',
        pt: 'clamp(8px, 2vh, 20px)',
        px: 2,
        paddingLeft: safeArea('left', '16px'),
        paddingRight: safeArea('right', '16px'),
        paddingBottom: safeArea('bottom', 'clamp(8px, 2vh, 20px)'),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, color: 'primary.main', fontSize: OPTION_SIZE }}>
          {counter}
        </Typography>
        <Box sx={{ fontSize: OPTION_SIZE }}>
          <TimerWidget timeLeft={state.timeLeft} />
        </Box>
      </Box>

      <Paper
        elevation={3}
        sx={{ bgcolor: colors.indigoLight, borderRadius: '16px', p: 'clamp(12px, 2.2vh, 20px)' }}
      >
        <Typography
          component="h2"
          sx={{
            fontSize: QUESTION_SIZE,
            lineHeight: 1.45,
            fontWeight: 700,
            color: 'primary.dark',
            overflowWrap: 'anywhere',
          }}
        >
          {question.question}
        </Typography>
      </Paper>

      <Box
        role="group"
        aria-label={OPTIONS_LABEL}
        sx={{ display: 'flex', flexDirection: 'column', gap: 'clamp(6px, 1.2vh, 12px)' }}
      >
        {question.options.map((text, index) => {
          const background = optionBackground(
            index,
            question.answer,
            state.selectedIndex,
            state.isCorrect,
          );
          const marked = background !== colors.white;
          return (
            <ButtonBase
              // The key changes with the question, so no row carries focus or ripple over.
              key={`${state.currentIndex}:${index}`}
              disabled={answered}
              disableRipple={answered}
              onClick={() => state._answerQuestion(index)}
              data-feedback={
                background === colors.correct
                  ? 'correct'
                  : background === colors.wrong
                    ? 'wrong'
                    : undefined
              }
              sx={{
                justifyContent: 'space-between',
                gap: 1,
                minHeight: 48,
                px: 2,
                py: 'clamp(6px, 1.1vh, 12px)',
                borderRadius: '12px',
                textAlign: 'left',
                bgcolor: background,
                color: marked ? colors.white : colors.nearBlack,
                boxShadow: '0 1px 3px rgba(26, 35, 126, 0.16), 0 2px 8px rgba(26, 35, 126, 0.10)',
                '&.Mui-focusVisible': { outline: `2px solid ${colors.indigo}`, outlineOffset: 2 },
              }}
            >
              <Typography
                component="span"
                sx={{
                  fontSize: OPTION_SIZE,
                  lineHeight: 1.4,
                  fontWeight: marked ? 700 : 500,
                  overflowWrap: 'anywhere',
                }}
              >
                {text}
              </Typography>
              <ArrowForwardIos sx={{ fontSize: 14, opacity: marked ? 1 : 0.55 }} />
            </ButtonBase>
          );
        })}
      </Box>

      <Box sx={{ flex: 1 }} />

      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="outlined"
          size="large"
          onClick={() => state._skipQuestion()}
          sx={{ minWidth: 160 }}
        >
          {SKIP_LABEL}
        </Button>
      </Box>

      <Box
        aria-live="polite"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '1px',
          height: '1px',
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
        }}
      >
        {feedbackText(state)}
      </Box>
    </Box>
  );
}

function feedbackText(state: _QuizHomeState): string {
  if (state.selectedIndex !== null) {
    return state.isCorrect ? CORRECT_ANNOUNCEMENT : WRONG_ANNOUNCEMENT;
  }
  if (state.isCorrect === false) return TIMEOUT_ANNOUNCEMENT;
  return '';
}
