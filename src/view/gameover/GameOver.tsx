// The result screen ("/gameover"): records the time of a cleared board and shows it with the
// player's best times of today, this week and all time, marking the ones it improved.
import type { CSSProperties, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { appNavigator } from '../../common/navigator';
import { useAppContext, useBackGuard, useRouteArgs } from '../../common/navigatorHooks';
import { debugLog, errorMessage } from '../../common/debugLog';
import type { GameOptionArgs } from '../../gamemain/GameMode';
import { AdMob } from '../../Project/AdMob';
import { AppLocalizations } from '../../Project/Message';
import { Project } from '../../Project/Project';
import { Sound } from '../../Project/Sound';
import { FONT_FAMILY, FitText } from '../../ui/FitText';
import { HomeIcon } from '../../ui/icons';
import { screenColors } from '../setting/parts';
import { paddedScore, rateLine, resultRows } from './resultRows';
import type { BestTimes } from './resultRows';

/**
 * Widest a best-time row gets, in pixels: a 320 px page gives rows of 320, a 1024 px page rows of
 * 375, whose label then has 150 px (40 %).
 */
const ROW_MAX_WIDTH = 375;

/**
 * One opening's result, set in a single step so that the time, the rate and the "new" marks come
 * from the same pair of lookups. A best of 0 means there is none.
 */
interface Shown {
  time: number;
  before: BestTimes;
  after: BestTimes;
}

/**
 * Copies the three bests out as plain numbers, so a snapshot keeps its values even if the record
 * it was read from changes later. Anything that is not a finite number becomes 0, for which the
 * rate line prints dashes.
 */
function bestTimes(result: {
  dayScore: unknown;
  weekScore: unknown;
  allScore: unknown;
}): BestTimes {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    dayScore: n(result.dayScore),
    weekScore: n(result.weekScore),
    allScore: n(result.allScore),
  };
}

/**
 * Accepts positive whole numbers of seconds and turns everything else into 0, the value for "no
 * time": 42 stays 42, while 41.5, -3, NaN and undefined give 0.
 */
function wholeSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * The screen starts as an empty coloured section. The mount effect looks up the bests, records the
 * time and then reveals the content, also when the lookup fails. For a first ever time of 42 the
 * bests go from 0 to 42, so the three rows are marked new and the rate reads 100%(42/42).
 */
export function GameOver(): JSX.Element {
  const context = useAppContext();
  const message = AppLocalizations.of(context);
  const args = useRouteArgs<GameOptionArgs>();
  const [shown, setShown] = useState<Shown | null>(null);
  // Kept apart from `shown` so that the way home can hide the content without dropping the result.
  const [contentVisible, setContentVisible] = useState(false);
  const [opacity, setOpacity] = useState(0);
  // A ref, not state: it changes at once, so a second tap that arrives before the next render
  // already sees it.
  const homePressed = useRef(false);

  // The screen ends only through its home button.
  useBackGuard(() => false);

  useEffect(() => {
    // Turns false on unmount. Clearing timers cannot stop a lookup that is already being awaited,
    // so the code after the awaits checks this flag.
    let alive = true;
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    timers.push(
      setTimeout(() => {
        // A timer ignores the promise of its callback, so the async work handles its own errors
        // inside.
        void (async () => {
          const time = wholeSeconds(args?.clearTime);
          const none: BestTimes = { dayScore: 0, weekScore: 0, allScore: 0 };
          // Stands as it is if a lookup throws: the time is shown with bests of 0, no row marked
          // new and a rate of dashes.
          let result: Shown = { time, before: none, after: none };
          try {
            if (!args) throw new Error('opened without a game');
            // The order matters: this lookup passes 0, so it reads the bests without this board's
            // time, and it must finish before the next call hands over the real one. Swapped or
            // run together, `before` could already hold the new time and the "new" marks would be
            // lost.
            const before = bestTimes(
              await Project.getHiscore(args.gameLevelType, args.gameModeType, 0),
            );
            const after = bestTimes(
              await Project.getHiscore(args.gameLevelType, args.gameModeType, time),
            );
            result = { time, before, after };
          } catch (error) {
            // Still show the screen: its home button is the only way out.
            debugLog(`result: ${errorMessage(error)}`);
          }
          // The time may have been recorded by now; leaving early just keeps a closed screen from
          // setting state and starting another timer.
          if (!alive) return;
          // The content is first drawn at opacity 0 and goes to 1 about 100 ms later. A CSS
          // transition needs that drawn starting value; with both in one update the results would
          // appear without fading.
          timers.push(setTimeout(() => alive && setOpacity(1), 100));
          setShown(result);
          setContentVisible(true);
        })();
      }, 0),
    );
    // Covers both stages: a timer that has not fired is cancelled, and work already past its timer
    // finds `alive` false.
    return () => {
      alive = false;
      timers.forEach(clearTimeout);
    };
    // Looked up and recorded once per opening.
  }, []);

  // The flag is never reset, so further taps do nothing while the first one is waiting. Navigation
  // comes after the await, and the two callbacks let showOnTheWayHome hide the results and stop
  // the sound at moments it chooses.
  const onHome = async () => {
    if (homePressed.current) return;
    homePressed.current = true;
    await AdMob.showOnTheWayHome(
      context,
      () => setContentVisible(false),
      () => Sound.stopSound(),
    );
    void appNavigator.pushReplacementNamed('/home');
  };

  // The page is split into two equal halves: the results above, the captured primes text below.
  const half = context.size.height / 2;
  const rowWidth = Math.min(ROW_MAX_WIDTH, context.size.width);
  // Keyed by the `period` of a result row, so a new period needs a label here too.
  const labels = {
    day: message.todayHiScore,
    week: message.weeklyHiScore,
    all: message.allHiScore,
  };
  // With reduced motion the results stand at once instead of fading in.
  const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  // With reduced motion the style is left empty, opacity included, so the text is fully visible
  // even while the state is still 0. Otherwise the duration sets the pace: 3 s for the time and
  // rate, 5 s for the rows.
  const fade = (seconds: number): CSSProperties =>
    still ? {} : { opacity, transition: `opacity ${seconds}s linear` };

  return (
    <section
      aria-label={message.result}
      style={{
        height: '100%',
        background: screenColors.background,
        fontFamily: FONT_FAMILY,
        overflow: 'hidden',
      }}
    >
      {contentVisible && shown ? (
        <>
          <div
            style={{
              height: `${half}px`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <FitText
              text={message.result}
              width={context.size.width - 16}
              max={38}
              weight={700}
              color={screenColors.red}
              align="center"
              style={{ textDecoration: 'underline' }}
            />
            <div
              data-testid="result-time"
              style={{ fontSize: '38px', fontWeight: 'bold', textAlign: 'center', ...fade(3) }}
            >
              {shown.time}
            </div>
            <div
              data-testid="result-rate"
              style={{
                fontSize: '20px',
                fontWeight: 'bold',
                color: screenColors.blueGrey,
                textAlign: 'center',
                ...fade(3),
              }}
            >
              {rateLine(message.rate, shown.time, shown.after.allScore)}
            </div>
            <div style={{ height: '10px' }} />
            <button
              type="button"
              onClick={() => void onHome()}
              style={{
                width: '200px',
                height: '44px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '8px',
                border: 'none',
                borderRadius: '20px',
                background: screenColors.paleYellow,
                color: '#000000',
                fontSize: '18px',
                cursor: 'pointer',
              }}
            >
              <HomeIcon />
              {message.home}
            </button>
            <div style={{ height: '10px' }} />
            {resultRows(shown.before, shown.after).map((row) => (
              <div
                key={row.period}
                data-testid={`result-row-${row.period}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  width: `${rowWidth}px`,
                  fontSize: '20px',
                  fontWeight: 'bold',
                  ...fade(5),
                }}
              >
                <span style={{ flex: '4 1 0', minWidth: 0 }}>
                  <FitText
                    text={labels[row.period]}
                    width={rowWidth * 0.4}
                    max={20}
                    min={10}
                    weight={700}
                    color={screenColors.blue}
                    align="right"
                  />
                </span>
                <span
                  data-testid="result-value"
                  style={{ flex: '4 1 0', textAlign: 'right', whiteSpace: 'pre' }}
                >
                  {paddedScore(row.value)}
                </span>
                <span
                  data-testid="result-new"
                  style={{ flex: '2 1 0', textAlign: 'left', color: screenColors.red }}
                >
                  {row.isNew ? 'new' : ''}
                </span>
              </div>
            ))}
          </div>
          <div
            style={{
              height: `${half}px`,
              textAlign: 'center',
              color: screenColors.orange,
              fontSize: '20px',
              fontWeight: 'bold',
            }}
          >
            {message.capturedPrimes}
          </div>
        </>
      ) : null}
    </section>
  );
}
