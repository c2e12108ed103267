// The first lesson ("/lesson"): three tiny boards played by taps, each step saying what
// happened; "Skip" leaves at any time. A second page shows the help picture.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { appPath } from '../../common/basePath';
import { appNavigator } from '../../common/navigator';
import { useBackGuard } from '../../common/navigatorHooks';
import { NumberObjectStatus, type doubleXY } from '../../gamemain/GameMode';
import { learnTexts, type LearnTexts } from '../../Project/learnTexts';
import { setLessonSeen } from '../../Project/lessonSeen';
import { AppLocalizations } from '../../Project/Message';
import { playLabels } from '../gamemain/labels';
import { helpUrl } from '../home/homeLinks';
import { AppBar, ScreenColumn } from '../setting/parts';
import {
  LessonStep,
  lessonBoards,
  lessonCell,
  threeBendRoute,
  type TapOutcome,
} from './lessonModel';
import './lesson.css';

/**
 * Runs the lesson as a sequence of small boards and explains each tap. A tap goes to the current
 * LessonStep, which changes its own tiles and returns an outcome; that outcome becomes feedback
 * text, a red line for a removed group or a dashed route for a refusal. The step lives in a ref
 * and is changed in place, so a version counter triggers the redraw. Next opens only when the step
 * reports it is done, and after the last board the end text takes the board's place.
 */
const instructions = (texts: LearnTexts) => [texts.lesson1, texts.lesson2, texts.lesson3];

/**
 * Null means leave the text alone. Selecting or deselecting a tile returns it, so the last
 * explanation stays readable while the player begins another try.
 */
function feedbackFor(outcome: TapOutcome, step: LessonStep, texts: LearnTexts): string | null {
  switch (outcome.kind) {
    case 'wrongSum':
      return texts.lessonWrongSum(outcome.sum);
    case 'more':
      return texts.lesson3More(outcome.sum);
    case 'refused': {
      // In step 2 the tile at column 2, row 2 is the 4 of the pair that goes around the top. The
      // hint to try that pair is added only while the 4 is still on the board.
      const aroundLeft = step.shown.some((t) => t.x === 2 && t.y === 2);
      return aroundLeft ? `${texts.lesson2Refused} ${texts.lessonTryAround}` : texts.lesson2Refused;
    }
    case 'removed':
      if (step.index === 0) return texts.lesson1Done;
      if (step.index === 2) return texts.lesson3Done;
      // Step 2 needs both the removal and the refused attempt. If the refusal has not happened
      // yet, the text also points the player to it, since Next would otherwise stay disabled
      // without a reason.
      return step.refusedSeen ? texts.lesson2Done : `${texts.lesson2Done} ${texts.lessonTryThree}`;
    default:
      return null;
  }
}

/**
 * Cells count from 1 with the frame included, so cell 1 has its centre at 26 px and cell 3 at 2 *
 * 52 + 26 = 130 px.
 */
const centre = (cell: number) => (cell - 1) * lessonCell + lessonCell / 2;

/**
 * Tiles, removal lines and the refused route share one pixel grid that starts at the frame's
 * corner, so none of them needs an offset. Only tiles still on display become buttons.
 */
function LessonBoardView(props: {
  step: LessonStep;
  onTap: (x: number, y: number) => void;
  lines: doubleXY[][];
  refused: boolean;
  language: string;
}): JSX.Element {
  const { step, lines } = props;
  const { rows, columns } = step.board;
  const labels = playLabels(props.language);
  // The two extra cells are the frame on either side, where connecting lines may run. The first
  // board, 3 columns by 2 rows, is drawn 260 by 208 px.
  const w = (columns + 2) * lessonCell;
  const h = (rows + 2) * lessonCell;
  return (
    <div
      class="lesson-board"
      data-testid="lesson-board"
      style={{ width: `${w}px`, height: `${h}px` }}
    >
      <div
        class="lesson-inner"
        style={{
          left: `${lessonCell}px`,
          top: `${lessonCell}px`,
          width: `${columns * lessonCell}px`,
          height: `${rows * lessonCell}px`,
        }}
      />
      {step.tiles
        .filter((t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay)
        .map((t) => (
          <button
            key={`${t.x},${t.y}`}
            type="button"
            class="lesson-tile"
            data-x={t.x}
            data-y={t.y}
            aria-pressed={t.isSelect}
            aria-label={labels.tile(String(t.number), t.x, t.y)}
            onClick={() => props.onTap(t.x, t.y)}
            style={{
              left: `${t.left + 3}px`,
              top: `${t.top + 3}px`,
              width: `${t.width - 6}px`,
              height: `${t.height - 6}px`,
            }}
          >
            {t.number}
          </button>
        ))}
      {lines.length > 0 || props.refused ? (
        <svg class="lesson-lines" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
          {props.refused ? (
            <polyline
              class="lesson-refused-line"
              points={threeBendRoute.map(([x, y]) => `${centre(x)},${centre(y)}`).join(' ')}
              fill="none"
              stroke="#757575"
              stroke-width="3"
              stroke-dasharray="6 5"
            />
          ) : null}
          {lines.map((line, i) => (
            <polyline
              key={i}
              points={line.map((p) => `${p.x},${p.y}`).join(' ')}
              fill="none"
              stroke="#e53935"
              stroke-width="4"
              stroke-linejoin="round"
            />
          ))}
        </svg>
      ) : null}
    </div>
  );
}

export function Lesson(): JSX.Element {
  const message = AppLocalizations.of();
  const texts = learnTexts(message.languageCode);
  // Kept apart from the step, so looking at the picture and coming back does not reset the board.
  const [page, setPage] = useState<'lesson' | 'picture'>('lesson');
  const [stepIndex, setStepIndex] = useState(0);
  // A ref because taps change the step in place and it has to survive redraws; next replaces it
  // with a new one.
  const step = useRef(new LessonStep(0));
  const [feedback, setFeedback] = useState('');
  const [lines, setLines] = useState<doubleXY[][]>([]);
  const [refused, setRefused] = useState(false);
  // Only the setter is used. Tiles change inside the same LessonStep object, which gives Preact no
  // new state to notice.
  const [, setVersion] = useState(0);
  const lineTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With three boards the index runs from 0 to 2 for play, and 3 means the end text.
  const finished = stepIndex >= lessonBoards.length;

  // Leaving by the back gesture counts as done with the lesson, like "Skip".
  useBackGuard(() => {
    setLessonSeen();
    return true;
  });
  useEffect(
    () => () => {
      // Leaving within a second of a removal would otherwise let the timer set state on a lesson
      // that is gone.
      if (lineTimer.current !== null) clearTimeout(lineTimer.current);
    },
    [],
  );

  // Shared by Skip, Finish and the app bar's back button. The lesson is marked as seen before the
  // pop, so the mark is in place when the previous screen returns.
  const leave = () => {
    setLessonSeen();
    appNavigator.pop();
  };

  const onTap = (x: number, y: number) => {
    const outcome = step.current.tap(x, y);
    // Read after the tap, so the text reflects the tiles and refusedSeen as the tap left them.
    const said = feedbackFor(outcome, step.current, texts);
    if (said !== null) setFeedback(said);
    // Set on each tap, so the dashed route disappears with the next tap, whatever its outcome.
    setRefused(outcome.kind === 'refused');
    if (outcome.kind === 'removed') {
      setLines(outcome.lines);
      // An earlier timer has to go first. With removals 0.6 s apart it would wipe the second line
      // after 0.4 s instead of the full second.
      if (lineTimer.current !== null) clearTimeout(lineTimer.current);
      lineTimer.current = setTimeout(() => setLines([]), 1000);
    }
    // Needed even when nothing above changed: a plain selection alters only the tile's isSelect.
    setVersion((v) => v + 1);
  };

  const next = () => {
    const following = stepIndex + 1;
    // Past the last board there is no entry to build from, and the constructor would fail on it.
    // The old step stays in the ref while the raised index switches to the end text.
    if (following < lessonBoards.length) step.current = new LessonStep(following);
    setStepIndex(following);
    // Text and lines belong to the board just left and would make no sense over the new one.
    setFeedback('');
    setLines([]);
    setRefused(false);
  };

  return (
    <ScreenColumn label={texts.lessonTitle}>
      <AppBar title={texts.lessonTitle} onBack={leave} />
      <div class="lesson-tabs" role="group">
        <button
          type="button"
          class="lesson-tab"
          aria-pressed={page === 'lesson'}
          onClick={() => setPage('lesson')}
        >
          {texts.lessonPage}
        </button>
        <button
          type="button"
          class="lesson-tab"
          aria-pressed={page === 'picture'}
          onClick={() => setPage('picture')}
        >
          {texts.pictureGuide}
        </button>
      </div>
      {page === 'picture' ? (
        <div class="lesson-picture">
          {/* The copy shipped with the app: shown offline, and whatever site the build names. */}
          <img
            src={helpUrl(appPath('site/'), message.languageCode)}
            alt={message.howToPlay}
            data-testid="lesson-picture"
          />
        </div>
      ) : (
        <div
          class="lesson-body"
          data-testid="lesson"
          data-step={finished ? 'end' : String(stepIndex + 1)}
        >
          {finished ? (
            <>
              <p class="lesson-instruction">{texts.lessonEnd}</p>
              <button type="button" class="lesson-primary" onClick={leave}>
                {texts.finish}
              </button>
            </>
          ) : (
            <>
              <p class="lesson-counter">{texts.stepOf(stepIndex + 1, lessonBoards.length)}</p>
              <p class="lesson-instruction" data-testid="lesson-instruction">
                {instructions(texts)[stepIndex]}
              </p>
              <LessonBoardView
                step={step.current}
                onTap={onTap}
                lines={lines}
                refused={refused}
                language={message.languageCode}
              />
              <p class="lesson-feedback" role="status" data-testid="lesson-feedback">
                {feedback}
              </p>
              <div class="lesson-actions">
                <button type="button" class="lesson-secondary" onClick={leave}>
                  {texts.skip}
                </button>
                <button
                  type="button"
                  class="lesson-primary"
                  disabled={!step.current.isDone}
                  onClick={next}
                >
                  {texts.next}
                </button>
              </div>
            </>
          )}
        </div>
      )}
    </ScreenColumn>
  );
}
