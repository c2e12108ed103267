// The one popup of the play screen: the clear, the stalemate and the menu, with the four
// choices, and what each choice does to the game once the popup has closed.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import type { AppContext } from '../common/context';
import { debugLog, errorMessage } from '../common/debugLog';
import { appNavigator } from '../common/navigator';
import { useBackGuard } from '../common/navigatorHooks';
import { AdMob, isAdEnabled } from '../Project/AdMob';
import { ConfirmResultType } from '../Project/dialogs';
import { AppLocalizations, type Message } from '../Project/Message';
import type { NotCountedReason } from './savedGame';
import { Project } from '../Project/Project';
import { Sound } from '../Project/Sound';
import { PopupCloseButton } from './PopupCloseButton';
import { BOARD_CODE_ROW_HEIGHT, BoardCodeRow } from './BoardCodeRow';
import { boardCodeOf } from './namedDeal';
import { GAME_END_POPUP_TYPE, GAME_END_SELECT, GANE_CLEAR_MODE, newBests } from './GameMode';
import type { GameOptionArgs } from './GameMode';
import type { EndPopupGame } from './gameServices';
import type { GameMainScreenController } from './GameMainScreenController';
import { FitText } from '../ui/FitText';
import { Icon } from '../ui/icons';
import { PopupBox } from '../ui/PopupBox';
import { playLabels } from '../view/gamemain/labels';
import { playTheme } from '../view/gamemain/theme';
import { ensurePlayStyles } from '../view/gamemain/playStyles';

/**
 * The row is 30px narrower than the box, which leaves 15px on either side when it is centred.
 */
const BOX_WIDTH = 300;
const ROW_WIDTH = 270;

type ChoiceIcon = 'home' | 'openNew' | 'refresh' | 'campaign' | 'shuffle';

/**
 * What open hands to the view. The view never changes the game itself: it reports a choice through
 * close, and open acts on it afterwards.
 */
interface PopupProps {
  context: AppContext;
  args: GameOptionArgs;
  /**
   * Called without a choice it counts as none, because open replaces a missing result with that
   * value.
   */
  close: (choice?: GAME_END_SELECT) => void;
  /** The code of the board on the table. */
  boardCode: string;
  /** The board was asked for by code (or is the daily board). */
  isNamed: boolean;
}

/**
 * One line of the best-times table: label, time, a blank gap and a place for the new-record mark.
 * The mark's place keeps its width when there is no mark, so the times of the three rows stay
 * aligned.
 */
function ScoreRow(props: {
  label: string;
  time: number;
  isNew: boolean;
  newText: string;
}): JSX.Element {
  // The row is split into ten units of 27px: four for the label (108), three for the time (81),
  // one for the gap (27) and two for the mark (54), 270 in all.
  const unit = ROW_WIDTH / 10;
  const h = 36;
  return (
    <div
      class="gep-score-row"
      style={{ display: 'flex', width: `${ROW_WIDTH}px`, maxWidth: '100%', height: `${h}px` }}
    >
      <FitText
        text={props.label}
        width={unit * 4}
        height={h}
        max={30}
        weight={700}
        color="var(--play-score-label)"
        align="right"
      />
      <FitText
        text={Project.getTimeFormat(props.time)}
        width={unit * 3}
        height={h}
        max={20}
        weight={700}
        align="right"
      />
      <FitText text={'\u3000'} width={unit} height={h} max={20} ariaHidden />
      <span style={{ width: `${unit * 2}px`, display: 'flex' }}>
        {props.isNew ? (
          <FitText
            text={props.newText}
            width={unit * 2}
            height={h}
            max={20}
            weight={700}
            color="var(--play-new-mark)"
            align="left"
            style={{ display: 'flex' }}
          />
        ) : null}
      </span>
    </div>
  );
}

/**
 * Picks the sentence that explains why a clear was not recorded. A null reason, like any reason
 * without a case of its own, gets the retry text, so a new reason needs a case here to be
 * explained properly.
 */
function notCountedText(message: Message, reason: NotCountedReason | null): string {
  switch (reason) {
    case 'hint':
      return message.notCountedHint;
    case 'undo':
      return message.notCountedUndo;
    case 'timeLimit':
      return message.notCountedTimeLimit;
    case 'shuffle':
      return message.notCountedShuffle;
    default:
      return message.notCountedRetry;
  }
}

/**
 * Draws all three kinds of popup from the same arguments. The kind decides the title, the sound,
 * the shuffle button, the statistics link and the close button, while isRecordable decides whether
 * the score table appears.
 */
function GameEndPopupView(props: PopupProps): JSX.Element {
  const { args } = props;
  const message = AppLocalizations.of();
  const labels = playLabels(message.languageCode);
  const kind = args.gameEndPopupType;
  // A clear that does not count still shows its time, with why it does not count.
  const notCounted = kind === GAME_END_POPUP_TYPE.clear && !args.isRecordable;
  // One more button needs its 50px of height plus the 15px gap of the button column.
  const shuffleRow = kind === GAME_END_POPUP_TYPE.tedumari ? 65 : 0;
  // The box has a fixed height and hides what overflows, so these numbers must grow with the
  // content. A recorded clear gets 530 + 94 = 624, an uncounted clear 500 + 94 = 594, the menu
  // without scores 420 + 94 = 514, and a stalemate without scores 420 + 94 + 65 = 579.
  const popupHeight =
    (args.isRecordable ? 530 : notCounted ? 500 : 420) + BOARD_CODE_ROW_HEIGHT + shuffleRow;
  const [popupTitle, setPopupTitle] = useState('');
  // A ref rather than state, because a second tap must see the new value at once, before any new
  // render.
  const asking = useRef(false);

  useBackGuard(() => false);
  ensurePlayStyles();

  // The first frame is drawn with an empty title; the title and the sound come right after.
  useEffect(() => {
    // Guards the timer's callback together with clearTimeout, so a popup that has already gone
    // neither sets a title nor starts a sound.
    let shown = true;
    const timer = setTimeout(() => {
      if (!shown) return;
      if (kind === GAME_END_POPUP_TYPE.clear) {
        setPopupTitle('Clear!!');
        Sound.playSound('contedefees_0100.mp3', false);
      } else if (kind === GAME_END_POPUP_TYPE.tedumari) {
        // The stalemate stops the music while the menu further down only pauses it; in both, the
        // effect is played after that call.
        Sound.stopSound();
        Sound.playEffect('決定、ボタン押下27.mp3');
        setPopupTitle(message.stalemate);
      } else {
        Sound.pauseSound();
        Sound.playEffect('決定、ボタン押下35.mp3');
        setPopupTitle('Menu');
      }
    }, 0);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  // Takes the choice now and returns the click handler, so each button can be given its own choice
  // when the list is built. The handler plays the tap sound and then closes the popup.
  const choose = (choice: GAME_END_SELECT) => () => {
    Sound.playEffect('決定、ボタン押下7.mp3');
    props.close(choice);
  };

  // The answer is the one choice that may have to be earned first. With advertisements on, the
  // player confirms, watches the rewarded video, and the popup closes with the answer only if the
  // reward was earned. Declining leaves the popup open with all its choices.
  const requestAnswer = async () => {
    // A second tap while the question or the video is pending is dropped, so two requests never
    // run at once.
    if (asking.current) return;
    asking.current = true;
    try {
      // With advertisements off the answer is granted like a hint or an undo step.
      if (!isAdEnabled()) {
        props.close(GAME_END_SELECT.answer);
        return;
      }
      const answer = await Project.confirm(props.context, message.answerAdQuestion);
      if (answer !== ConfirmResultType.OK) return;
      Sound.stopSound();
      const earned = await AdMob.createrewardedvideoAd(props.context);
      // Without the reward nothing is closed, and the player can pick something else or ask again.
      if (earned) props.close(GAME_END_SELECT.answer);
    } finally {
      // In finally, so that declining, an unearned reward or a thrown error all let the player ask
      // again.
      asking.current = false;
    }
  };

  // The order here is the order on screen, and cls serves as both the class and the list key, so
  // it must be unique.
  const buttons: {
    icon: ChoiceIcon;
    fill: string;
    text: string;
    onPress: () => void;
    cls: string;
  }[] = [
    {
      icon: 'home',
      fill: '#e3f2fd',
      text: message.backToHome,
      onPress: choose(GAME_END_SELECT.home),
      cls: 'gep-home',
    },
    {
      icon: 'openNew',
      fill: '#fff3e0',
      text: message.newGame,
      onPress: choose(GAME_END_SELECT.newGame),
      cls: 'gep-new',
    },
    {
      icon: 'refresh',
      fill: '#ede7f6',
      text: message.retry,
      onPress: choose(GAME_END_SELECT.retry),
      cls: 'gep-retry',
    },
    {
      icon: 'campaign',
      fill: '#fffde7',
      text: message.answer,
      // This one does not go through choose, since the popup must stay open until the answer is
      // granted.
      onPress: () => void requestAnswer(),
      cls: 'gep-answer',
    },
  ];
  // Stuck, the player may also carry on with the tiles left rearranged.
  if (kind === GAME_END_POPUP_TYPE.tedumari) {
    // Index 1 puts it right after home and before the new game, which makes five buttons.
    buttons.splice(1, 0, {
      icon: 'shuffle',
      fill: '#e8f5e9',
      text: message.shuffle,
      onPress: choose(GAME_END_SELECT.shuffle),
      cls: 'gep-shuffle',
    });
  }

  // Compares the bests from before this game with those after it, one mark each for day, week and
  // all time. Only the score table reads the result, so it has no effect on an uncounted clear.
  const marks = newBests(args.bestsBefore, args.bestsAfter);

  return (
    <PopupBox
      width={BOX_WIDTH}
      height={popupHeight}
      class="game-end-popup"
      kind={String(kind)}
      style={{ overflow: 'hidden' }}
    >
      <h2
        class="gep-title"
        style={{
          margin: 0,
          width: '100%',
          height: '60px',
          flex: '0 0 60px',
          background: playTheme.primary,
          borderRadius: '40px 40px 0 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 400,
        }}
      >
        <FitText
          text={popupTitle}
          width={BOX_WIDTH - 40}
          height={60}
          max={20}
          min={12}
          color={playTheme.onPrimary}
        />
      </h2>
      {args.isRecordable ? (
        <div
          class="gep-scores"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div style={{ height: '10px' }} />
          <FitText
            text={Project.getTimeFormat(args.clearTime)}
            width={ROW_WIDTH}
            height={50}
            max={40}
            weight={700}
          />
          <div style={{ height: '10px' }} />
          <ScoreRow
            label={message.todayHiScore}
            time={args.afterDayScore}
            isNew={marks.day}
            newText={labels.newRecord}
          />
          <ScoreRow
            label={message.weeklyHiScore}
            time={args.afterWeekScore}
            isNew={marks.week}
            newText={labels.newRecord}
          />
          <ScoreRow
            label={message.allHiScore}
            time={args.afterAllScore}
            isNew={marks.all}
            newText={labels.newRecord}
          />
          <div style={{ height: '10px' }} />
        </div>
      ) : null}
      {notCounted ? (
        <div
          class="gep-not-counted"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: '6px',
          }}
        >
          <FitText
            text={Project.getTimeFormat(args.clearTime)}
            width={ROW_WIDTH}
            height={44}
            max={34}
            weight={700}
          />
          <p
            class="gep-reason"
            style={{ margin: '2px 12px 0', fontSize: '14px', textAlign: 'center' }}
          >
            {notCountedText(message, args.notCountedReason)}
          </p>
        </div>
      ) : null}
      <div style={{ height: '20px', flex: '0 0 20px' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: '15px', alignItems: 'center' }}>
        {buttons.map((b) => (
          <button
            key={b.cls}
            type="button"
            class={b.cls}
            onClick={b.onPress}
            style={{
              width: '220px',
              height: '50px',
              borderRadius: '20px',
              border: 'none',
              background: b.fill,
              color: '#000',
              display: 'flex',
              alignItems: 'center',
              padding: 0,
              cursor: 'pointer',
              boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
            }}
          >
            <span
              style={{
                width: '22px',
                marginLeft: '4px',
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <Icon name={b.icon} size={20} />
            </span>
            <FitText text={b.text} width={190} height={50} max={18} min={12} />
          </button>
        ))}
      </div>
      <div style={{ height: '14px', flex: '0 0 14px' }} />
      <BoardCodeRow
        code={props.boardCode}
        isNamed={props.isNamed}
        onStatistics={
          kind === GAME_END_POPUP_TYPE.none
            ? undefined
            : () => {
                // The page is pushed without closing the popup, so open goes on waiting for a
                // choice. A failed navigation is only logged.
                appNavigator
                  .pushNamed('/statistics')
                  .catch((error: unknown) => debugLog(errorMessage(error)));
              }
        }
      />
      {kind !== GAME_END_POPUP_TYPE.clear ? (
        <>
          <div style={{ height: '20px', flex: '0 0 20px' }} />
          <PopupCloseButton
            class="gep-close"
            label={labels.close}
            onClose={() => props.close(GAME_END_SELECT.none)}
          />
        </>
      ) : null}
    </PopupBox>
  );
}

/**
 * The dialog's label is needed when it is opened, whereas the visible title is still empty in the
 * first frame. Both use the same words, so a change to one title belongs in both places.
 */
function endPopupLabel(args: GameOptionArgs): string {
  const message = AppLocalizations.of();
  if (args.gameEndPopupType === GAME_END_POPUP_TYPE.clear) return 'Clear!!';
  if (args.gameEndPopupType === GAME_END_POPUP_TYPE.tedumari) return message.stalemate;
  return 'Menu';
}

/**
 * Connects the popup to the game: open shows it and turns the choice into a call on the game, and
 * goHome handles leaving. Both are static and keep nothing between calls; the game and the screen
 * come in as arguments.
 */
export class GameEndPopup {
  /** Leaves the game for home (after the random interstitial); the game is not offered again. */
  static async goHome(
    context: AppContext,
    game: EndPopupGame,
    screen: GameMainScreenController,
  ): Promise<void> {
    // Comes before the advertisement is awaited, so the game is already given up while that is
    // still on show.
    game.abandon();
    // The callback hides the board during the way home, and checks first because the screen may
    // have been disposed by the time it runs.
    await AdMob.showOnTheWayHome(context, () => {
      if (!screen.isDisposed) screen.isVisible = false;
    });
    // Both are disposed only after the wait, since the callback above still touches the screen,
    // and before the route is replaced. The navigation itself is not awaited.
    game.dispose();
    screen.dispose();
    void appNavigator.pushReplacementNamed('/home');
  }

  /** Shows the popup, then starts what the player chose; resolves once that has begun. */
  static async open(
    context: AppContext,
    gameOptionArgs: GameOptionArgs,
    game: EndPopupGame,
    screen: GameMainScreenController,
  ): Promise<void> {
    // The clock stands while the menu or the stalemate is shown (a clear has stopped it).
    const holds = gameOptionArgs.gameEndPopupType !== GAME_END_POPUP_TYPE.clear;
    // Every hold here is matched by the release in the finally block under the same condition, so
    // a clear touches the clock in neither place.
    if (holds) game.holdClock();
    // Starts as none so that the finally block has a valid value even if showing the dialog
    // throws.
    let choice = GAME_END_SELECT.none;
    try {
      choice =
        (await appNavigator.showDialog<GAME_END_SELECT>(
          (close) => (
            <GameEndPopupView
              context={context}
              args={gameOptionArgs}
              close={close}
              boardCode={boardCodeOf(game.gameLevelType, game.gameModeType, game.dealSeed)}
              isNamed={game.namedDeal !== null}
            />
          ),
          {
            label: endPopupLabel(gameOptionArgs),
            // Stuck, the player weighs the choices against the board: it stays undimmed.
            barrier:
              gameOptionArgs.gameEndPopupType === GAME_END_POPUP_TYPE.tedumari ? 'clear' : 'dim',
          },
        )) ?? GAME_END_SELECT.none;
    } finally {
      // Passes true when the player simply returns to the same board, and false when another
      // choice is about to act on the game. It runs before the switch, so the hold is over by the
      // time any choice is carried out.
      if (holds) game.releaseClock(choice === GAME_END_SELECT.none);
    }

    // The clear's own sound may still be playing when the player chooses, so it is cut before the
    // next step, whatever was picked.
    if (gameOptionArgs.gameEndPopupType === GAME_END_POPUP_TYPE.clear) Sound.stopSound();

    // Leaving for home is awaited, while the three calls to clear are started and not waited for,
    // so open resolves while they may still be running.
    switch (choice) {
      case GAME_END_SELECT.home:
        await GameEndPopup.goHome(context, game, screen);
        break;
      case GAME_END_SELECT.newGame:
        void game.clear(GANE_CLEAR_MODE.NewGame);
        break;
      // When the shuffle fails, the same arguments open the popup again. The clock was released
      // above, and the nested call takes a hold of its own, so holds and releases stay paired
      // through repeated attempts.
      case GAME_END_SELECT.shuffle:
        // No arrangement can be cleared: the notice says so and the choices come back.
        if (!game.shuffle()) await GameEndPopup.open(context, gameOptionArgs, game, screen);
        break;
      case GAME_END_SELECT.retry:
        void game.clear(GANE_CLEAR_MODE.Retry);
        break;
      case GAME_END_SELECT.answer:
        // With advertisements off, the request closed the popup without stopping any music, so the
        // stop is made here for both ways of getting the answer.
        Sound.stopSound();
        void game.clear(GANE_CLEAR_MODE.Answer);
        break;
      default:
        // The music came back with the clock, unless the game was paused meanwhile.
        break;
    }
  }
}
