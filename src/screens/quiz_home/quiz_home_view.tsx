/*
 * Draws the quiz screen from a _QuizHomeState and keeps no state of its own. QuizHomeView picks
 * one of three views from the state's fields: spinner, retry or question. Taps go the other way,
 * into the state's answer, skip and load methods, whose changes come back as a new render. Row
 * colours, marks and the spoken announcement are all derived from the pair selectedIndex and
 * isCorrect, so they have to be read together: a time-out sets isCorrect to false but leaves
 * selectedIndex null. Long texts and long option lists are cut for display, while indexes and
 * accessible names still refer to the full question.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Cancel from '@mui/icons-material/Cancel';
import { SECONDS_PER_QUESTION } from '../../game/rules';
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
import { COLUMN_WIDTH } from '../column';
import { TitleBar } from '../title_bar';
import { _QuizHomeState } from './quiz_home_state';
import type { Question } from '../../models/question';
import {
  MAX_OPTION_CHARS,
  MAX_QUESTION_CHARS,
  MAX_SHOWN_OPTIONS,
  shownText,
} from './display_bounds';

/**
 * null is the neutral look: a white row with an arrow and no mark.
 */
type Feedback = 'correct' | 'wrong' | null;

/** What the option row at `index` shows once the question is answered. */
function optionFeedback(
  index: number,
  answer: number,
  selectedIndex: number | null,
  isCorrect: boolean | null,
): Feedback {
  // This covers a time-out as well as an open question, since neither has a selected row. Testing
  // isCorrect here instead would give the answer away when the time runs out.
  if (selectedIndex === null) return null;
  // The answer's row is marked whether it was tapped or missed. With answer 0 and a tap on 2, row
  // 0 is correct, row 2 is wrong and row 1 stays neutral.
  if (index === answer) return 'correct';
  // When the answer matches no row, the tapped one still turns wrong here and nothing is marked
  // correct.
  if (index === selectedIndex && isCorrect === false) return 'wrong';
  return null;
}

/**
 * There is no entry for null, so a caller must rule it out before looking up a colour.
 */
const FEEDBACK_BACKGROUND = { correct: colors.correct, wrong: colors.wrong } as const;

// Type follows the player's text size (rem), never the screen's height: where the content does
// not fit, the view scrolls instead. A question whose texts are long together takes the smaller
// scale, whose options stay at 16 px for normal text.
const TYPE = {
  regular: { question: '1.3125rem', option: '1.0625rem' },
  compact: { question: '1.0625rem', option: '1rem' },
} as const;
/**
 * Compared with a strict greater-than: 240 characters still get the regular scale, 241 the compact
 * one.
 */
const COMPACT_FROM_CHARS = 240;
/**
 * Used both as the line height and to compute the reserved height, so the two stay in step. Three
 * lines at 1.5 give 4.5em, and em follows the heading's own font size: 94.5 px in the regular
 * scale and 76.5 px in the compact one, at a 16 px root.
 */
const QUESTION_LINE_HEIGHT = 1.5;
// Room for this many lines of the question is kept, so the options stand still from one
// question to the next; the bank's questions take one to three lines on a phone.
const RESERVED_QUESTION_LINES = 3;

/** The quiz screen: spinner while loading, the retry view after a failed load, else the question. */
export function QuizHomeView(): ReactNode {
  const { stack, http } = useServices();
  // No shuffle is passed, so the state falls back to its default random order.
  const state = useScreenState(() => new _QuizHomeState({ stack, http }));
  // Leaving only pops the screen; stopping the countdown belongs to the state's dispose.
  const leave = () => stack.pop();

  // This must come before the question lookup. A reload empties the questions and clears hasError
  // first, so without this check the lookup would find nothing and the error view would show
  // during every load.
  if (state.isLoading) {
    return (
      <Screen>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={LOADING_LABEL} />
        </Box>
      </Screen>
    );
  }

  // An index past the end yields undefined rather than throwing, so a failed load and a missing
  // question share the branch below.
  const question = state.hasError ? undefined : state.questions[state.currentIndex];
  if (question === undefined) {
    // Also the fallback when a load leaves no question to show: the player can try again.
    return (
      <Screen>
        <TitleBar title={ERROR_TITLE} onBack={leave} />
        <Box
          sx={{
            flex: 1,
            display: 'grid',
            placeItems: 'center',
            p: 2,
            paddingBottom: safeArea('bottom', '16px'),
            overflowY: 'auto',
          }}
        >
          <Button
            variant="contained"
            size="large"
            onClick={() => void state._loadQuestions()}
            sx={{ maxWidth: '100%' }}
          >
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

/**
 * The frame shared by the three views. It fills its parent and hides overflow, so scrolling
 * happens in an inner box and the title bar stays put. Its relative position also anchors the
 * absolutely positioned announcement box in QuestionBody, whose scroller is not positioned itself.
 */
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

/** Ten marks (or as many as the game has): those up to the current question filled. */
function ProgressMarks({ current, count }: { current: number; count: number }): ReactNode {
  // current is zero-based and its own mark counts as filled: on the first of ten questions one
  // mark is filled, on the last (index 9) all ten. Marks are never reordered, so the index is a
  // stable key.
  return (
    // The counter beside it says the same in words.
    <Box aria-hidden data-testid="progress-marks" sx={{ display: 'flex', gap: '4px' }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-filled={i <= current ? 'true' : 'false'}
          sx={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            border: `1px solid ${colors.tableHeader}`,
            bgcolor: i <= current ? colors.indigo : colors.white,
          }}
        />
      ))}
    </Box>
  );
}

/** A bar that shrinks with the seconds left and stands still whenever they do. */
function CountdownBar({ timeLeft }: { timeLeft: number }): ReactNode {
  // With 6 of 8 seconds left the share is 0.75. The clamp keeps the scale between 0 and 1, as a
  // negative value would mirror the bar and one above 1 would stretch it past its track.
  const share = Math.max(0, Math.min(1, timeLeft / SECONDS_PER_QUESTION));
  // Scaling from the left edge shrinks the bar without a new layout at each tick. The 250 ms
  // transition ends well before the next one-second tick, so the bar rests at each value.
  return (
    // The seconds display beside it is the accessible form.
    <Box
      aria-hidden
      data-testid="countdown-bar"
      sx={{ height: 4, borderRadius: 2, bgcolor: colors.indigoLight, overflow: 'hidden' }}
    >
      <Box
        data-share={share}
        sx={{
          height: '100%',
          bgcolor: colors.timer,
          transform: `scaleX(${share})`,
          transformOrigin: 'left',
          transition: 'transform 250ms ease-out',
        }}
      />
    </Box>
  );
}

/**
 * Rendered beside the row's button, not inside it, so the mark's label does not become part of the
 * button's accessible name.
 */
function FeedbackMark({ feedback }: { feedback: Feedback }): ReactNode {
  if (feedback === null) return null;
  const Icon = feedback === 'correct' ? CheckCircle : Cancel;
  // Material UI hides an icon from assistive technology unless it has a title, so aria-hidden is
  // set to false explicitly; otherwise the role and label here would not be exposed.
  return (
    <Icon
      role="img"
      aria-hidden={false}
      aria-label={feedback === 'correct' ? CORRECT_ANNOUNCEMENT : WRONG_ANNOUNCEMENT}
      data-mark={feedback}
      sx={{ fontSize: '1.5rem', flexShrink: 0, color: colors.white }}
    />
  );
}

/**
 * The question is passed next to the state because the caller has already ruled out undefined;
 * looking it up again here would need the same check.
 */
function QuestionBody({
  state,
  question,
}: {
  state: _QuizHomeState;
  question: Question;
}): ReactNode {
  // Stays false after a time-out, because no option was selected, so the rows remain enabled until
  // the next question opens.
  const answered = state.selectedIndex !== null;
  // The index is zero-based and the counter starts at 1. The total is the number of questions kept
  // for this game, not the size of the downloaded bank.
  const counter = questionCounter(state.currentIndex + 1, state.questions.length);
  // Cutting from the end keeps each row's position equal to its index in the full list.
  // _answerQuestion compares that index with the answer, so filtering or reordering rows here
  // would misjudge taps.
  const options = question.options.slice(0, MAX_SHOWN_OPTIONS);
  // Besides the text to draw, the result says whether it was cut; only then does the heading carry
  // the full question as its aria-label.
  const heading = shownText(question.question, MAX_QUESTION_CHARS);
  // Measures what is drawn, not what was downloaded, so one enormous option counts for no more
  // than its limit. A 100-character question with four options of 35 comes to 240 and stays
  // regular; one more character switches the heading and the options to compact.
  const shownChars =
    heading.text.length + options.reduce((sum, o) => sum + Math.min(o.length, MAX_OPTION_CHARS), 0);
  const type = shownChars > COMPACT_FROM_CHARS ? TYPE.compact : TYPE.regular;
  // The scroller needs minHeight 0, since a flex child otherwise refuses to become smaller than
  // its content and would be clipped instead of scrolling. The column inside may grow but not
  // shrink, so on a tall screen the empty flexible box pushes the skip button to the bottom, and
  // on a short one everything keeps its size and scrolls. The live region at the end stays mounted
  // and just changes its text, because screen readers announce changes inside a region they
  // already know.
  return (
    <Box
      data-testid="question-scroller"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          flex: '1 0 auto',
          width: '100%',
          maxWidth: COLUMN_WIDTH,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 'clamp(8px, 1.6vh, 16px)',
          pt: 'clamp(8px, 1.5vh, 20px)',
          paddingLeft: safeArea('left', '16px'),
          paddingRight: safeArea('right', '16px'),
          paddingBottom: safeArea('bottom', 'clamp(8px, 2vh, 20px)'),
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: 'space-between',
              columnGap: 2,
            }}
          >
            <Typography sx={{ fontWeight: 700, color: 'primary.main', fontSize: '1.0625rem' }}>
              {counter}
            </Typography>
            <Box sx={{ fontSize: '1.0625rem' }}>
              <TimerWidget timeLeft={state.timeLeft} />
            </Box>
          </Box>
          <CountdownBar timeLeft={state.timeLeft} />
          <ProgressMarks current={state.currentIndex} count={state.questions.length} />
        </Box>

        <Paper
          elevation={3}
          sx={{ bgcolor: colors.indigoLight, borderRadius: '16px', p: 'clamp(10px, 2vh, 20px)' }}
        >
          <Typography
            component="h2"
            aria-label={heading.cut ? question.question : undefined}
            sx={{
              fontSize: type.question,
              lineHeight: QUESTION_LINE_HEIGHT,
              minHeight: `${RESERVED_QUESTION_LINES * QUESTION_LINE_HEIGHT}em`,
              fontWeight: 700,
              color: 'primary.dark',
              overflowWrap: 'anywhere',
            }}
          >
            {heading.text}
          </Typography>
        </Paper>

        <Box
          role="group"
          aria-label={OPTIONS_LABEL}
          sx={{ display: 'flex', flexDirection: 'column', gap: 'clamp(6px, 1.2vh, 12px)' }}
        >
          {options.map((text, index) => {
            // Worked out again for each row on each render, so a new question, which resets both
            // selection fields, returns the rows to neutral without any clean-up.
            const feedback = optionFeedback(
              index,
              question.answer,
              state.selectedIndex,
              state.isCorrect,
            );
            // An uncut label gets no aria-label, leaving the visible text as the button's name; a
            // cut one is named by the full option text.
            const label = shownText(text, MAX_OPTION_CHARS);
            // The wrapper and the button are painted the same colour, so the button and the mark
            // beside it read as one row. The arrow gives way to the mark once there is feedback,
            // and the right padding is added just for that mark.
            return (
              <Box
                // The key changes with the question, so no row carries focus or ripple over.
                key={`${state.currentIndex}:${index}`}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  borderRadius: '12px',
                  bgcolor: feedback ? FEEDBACK_BACKGROUND[feedback] : colors.white,
                  color: feedback ? colors.white : colors.nearBlack,
                  boxShadow: '0 1px 3px rgba(26, 35, 126, 0.16), 0 2px 8px rgba(26, 35, 126, 0.10)',
                  pr: feedback ? 2 : 0,
                }}
              >
                <ButtonBase
                  disabled={answered}
                  disableRipple={answered}
                  onClick={() => state._answerQuestion(index)}
                  aria-label={label.cut ? text : undefined}
                  data-feedback={feedback ?? undefined}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    justifyContent: 'space-between',
                    gap: 1,
                    minHeight: 48,
                    px: 2,
                    py: 'clamp(6px, 1vh, 12px)',
                    borderRadius: '12px',
                    textAlign: 'left',
                    color: 'inherit',
                    bgcolor: feedback ? FEEDBACK_BACKGROUND[feedback] : colors.white,
                    '&.Mui-focusVisible': {
                      outline: `2px solid ${colors.indigo}`,
                      outlineOffset: 2,
                    },
                  }}
                >
                  <Typography
                    component="span"
                    sx={{
                      fontSize: type.option,
                      lineHeight: 1.4,
                      fontWeight: feedback ? 700 : 500,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {label.text}
                  </Typography>
                  {!feedback && (
                    <ArrowForwardIos sx={{ fontSize: '0.875rem', opacity: 0.55, flexShrink: 0 }} />
                  )}
                </ButtonBase>
                <FeedbackMark feedback={feedback} />
              </Box>
            );
          })}
        </Box>

        <Box sx={{ flex: 1 }} />

        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="outlined"
            size="large"
            onClick={() => state._skipQuestion()}
            sx={{ minWidth: 160, maxWidth: '100%' }}
          >
            {SKIP_LABEL}
          </Button>
        </Box>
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

/**
 * Supplies the text of the live region. Moving to the next question clears both fields and so
 * empties the text, which makes a second identical result in a row a change that can be announced
 * again.
 */
function feedbackText(state: _QuizHomeState): string {
  // The selection is tested first because isCorrect is false after a wrong tap and after a
  // time-out alike. Once an option is selected, isCorrect is already set, as the state changes
  // both in one step.
  if (state.selectedIndex !== null) {
    return state.isCorrect ? CORRECT_ANNOUNCEMENT : WRONG_ANNOUNCEMENT;
  }
  if (state.isCorrect === false) return TIMEOUT_ANNOUNCEMENT;
  // Reached while the question is still open. A skip passes through here too, so it is not
  // announced.
  return '';
}
