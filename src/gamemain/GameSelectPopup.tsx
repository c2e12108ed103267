// The popup in which the player picks the target sum and the board size of a level family.
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import type { AppContext } from '../common/context';
import { appNavigator, type RouteInfo } from '../common/navigator';
import { RouteScope, useBackGuard } from '../common/navigatorHooks';
import { closingForPreparedPage } from '../common/NavigatorHost';
import { AppLocalizations, fillText } from '../Project/Message';
import { Sound } from '../Project/Sound';
import { PopupCloseButton } from './PopupCloseButton';
import { GameLevelType, GameModeClass, GameModeType, GameSelectType } from './GameMode';
import { makeGameOptionArgs } from '../view/gamemain/optionArgs';
import type { GameOptionArgs } from './GameMode';
import { appPath } from '../common/basePath';
import { nextTask } from '../common/nextTask';
import { Icon } from '../ui/icons';
import { PopupBox } from '../ui/PopupBox';
import { preloadPaiPictures } from '../view/gamemain/preload';
import { playLabels } from '../view/gamemain/labels';
import { cssColor, playTheme } from '../view/gamemain/theme';

const SIZES: readonly GameModeType[] = [
  GameModeType.setting6_6,
  GameModeType.setting10_6,
  GameModeType.setting10_8,
  GameModeType.setting12_8,
  GameModeType.setting12_10,
];

const targetSums: Readonly<Record<number, number>> = { 0: 10, 1: 15, 2: 20 };

/** How long after home appears its warm-up of the engine may begin (the app's code loads first). */
const WARM_UP_AHEAD_MS = 1500;

/** The level that the size buttons start, from the popup's family and target sum. */
export function selectedLevelOf(gameSelectType: GameSelectType, targetSum: number): GameLevelType {
  if (gameSelectType === GameSelectType.shisenshoMode) return GameLevelType.shisensho;
  const hard = gameSelectType === GameSelectType.hardMode;
  if (targetSum === 15) return hard ? GameLevelType.mode15Hard : GameLevelType.mode15;
  if (targetSum === 20) return hard ? GameLevelType.mode20Hard : GameLevelType.mode20;
  return hard ? GameLevelType.mode10Hard : GameLevelType.mode10;
}

/** The size the player picked, and the play page built ahead for it, if there is one. */
interface Choice {
  args: GameOptionArgs;
  page: RouteInfo | null;
}

interface PopupProps {
  gameSelectType: GameSelectType;
  close: (result?: Choice) => void;
}

// The play page of one size, built ahead while the popup is open (see appNavigator.prepare).
let readyPage: { route: RouteInfo; level: GameLevelType; size: GameModeType } | null = null;

function discardReadyPage(): void {
  if (readyPage) appNavigator.discard(readyPage.route);
  readyPage = null;
}

function prepareReadyPage(level: GameLevelType, size: GameModeType): void {
  discardReadyPage();
  const route = appNavigator.prepare('/gamemain', makeGameOptionArgs(level, size));
  if (route) readyPage = { route, level, size };
}

/** The page built ahead for `level` and `size`, taken (it is shown once), if there is one. */
function takeReadyPage(level: GameLevelType, size: GameModeType): RouteInfo | null {
  if (!readyPage || readyPage.level !== level || readyPage.size !== size) return null;
  const route = readyPage.route;
  readyPage = null;
  return route;
}

function GameSelectPopupView(props: PopupProps): JSX.Element {
  const message = AppLocalizations.of();
  const labels = playLabels(message.languageCode);
  const isShisensho = props.gameSelectType === GameSelectType.shisenshoMode;
  const popupHeight = isShisensho ? 400 : 500;
  const [sumSelected, setSumSelected] = useState<boolean[]>(() => {
    Sound.playEffect('決定、ボタン押下35.mp3');
    return [true, false, false];
  });
  const targetSum = targetSums[sumSelected.indexOf(true)] ?? 10;
  const selectedLevel = selectedLevelOf(props.gameSelectType, targetSum);

  // The popup closes only through its own buttons.
  useBackGuard(() => false);
  const route = useContext(RouteScope);

  // The level shown now; a page built ahead for another one is not wanted any more.
  const shownLevel = useRef(selectedLevel);
  shownLevel.current = selectedLevel;
  const sumChanged = useRef(false);
  const prepareLargest = (level: GameLevelType) => (size: GameModeType) => {
    if (shownLevel.current === level) prepareReadyPage(level, size);
  };
  // The work ahead stops at the choice: a popup giving way to a page built ahead keeps its
  // content a moment longer, undrawn.
  const stops = useRef(new Set<() => void>());
  const whileOpen = (stop: () => void) => {
    stops.current.add(stop);
    return () => {
      stops.current.delete(stop);
      stop();
      discardReadyPage();
    };
  };

  useEffect(() => {
    if (isShisensho) preloadPaiPictures();
  }, []);

  // The tile pictures, the sounds and the engine's code get ready while the player chooses,
  // so the first board starts at once: the boards are dealt ahead and the largest one's play
  // page is built. The warm-up comes with the play page's code, not before. Started with the
  // popup's build, not after its paint: a quick player taps about half a second later.
  useLayoutEffect(() => {
    let closed = false;
    let cancel = () => {};
    const level = selectedLevelOf(props.gameSelectType, 10);
    import('../view/gamemain/warmup')
      .then((m) => {
        if (!closed) cancel = m.warmUpForLevel(level, prepareLargest(level));
      })
      .catch(() => {});
    return whileOpen(() => {
      closed = true;
      cancel();
    });
  }, []);

  // Another target sum: its boards are dealt ahead too (the first one's come with the warm-up).
  useEffect(() => {
    if (!sumChanged.current && selectedLevel === selectedLevelOf(props.gameSelectType, 10)) return;
    sumChanged.current = true;
    let closed = false;
    let cancel = () => {};
    import('../view/gamemain/warmup')
      .then((m) => {
        if (!closed) cancel = m.dealAheadForLevel(selectedLevel, prepareLargest(selectedLevel));
      })
      .catch(() => {});
    return whileOpen(() => {
      closed = true;
      cancel();
    });
  }, [selectedLevel]);

  const pressToggle = (i: number) => {
    setSumSelected([0, 1, 2].map((j) => j === i));
  };

  const rows = SIZES.map((size) => {
    const mode = GameModeClass.getGameMode(selectedLevel, size);
    const needed = mode.isLock ? GameModeClass.clearsToUnlock(selectedLevel, size) : 0;
    const unlockText =
      needed === 1 ? message.oneMoreClearToUnlock : fillText(message.moreClearsToUnlock, needed);
    const start = () => {
      Sound.playEffect('決定、ボタン押下7.mp3');
      // Taken before the popup goes: its going drops whatever was built ahead.
      const page = takeReadyPage(selectedLevel, size);
      for (const stop of stops.current) stop();
      const args = makeGameOptionArgs(selectedLevel, size);
      // A tap is handled inside a frame: the popup goes and the play page comes in a task of
      // their own, whose styling and painting then fall in the next frame, not in this one.
      nextTask(() => {
        if (page && route) closingForPreparedPage(route);
        props.close({ args, page });
      });
    };
    const rank = () => {
      Sound.playEffect('決定、ボタン押下35.mp3');
      void appNavigator.pushNamed('/weeklyranking', makeGameOptionArgs(selectedLevel, size));
    };
    return (
      <div
        key={size}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '50px',
          maxWidth: '100%',
        }}
      >
        {/* In a narrow window (large zoom) the spacer and the size button give way first. */}
        <span style={{ flex: '0 1 40px' }} />
        <button
          type="button"
          class="gsp-size"
          data-mode={String(size)}
          disabled={mode.isLock}
          aria-label={labels.boardSize(
            mode.title,
            mode.isLock,
            mode.isLock ? unlockText : undefined,
          )}
          onClick={mode.isLock ? undefined : start}
          style={{
            width: '200px',
            flex: '0 1 200px',
            minWidth: '110px',
            height: '50px',
            borderRadius: '20px',
            border: 'none',
            background: cssColor(mode.color),
            color: '#000',
            display: 'flex',
            alignItems: 'center',
            padding: 0,
            cursor: mode.isLock ? 'default' : 'pointer',
            boxShadow: mode.isLock ? 'none' : '0 1px 3px rgba(0,0,0,0.3)',
            font: 'inherit',
          }}
        >
          <span
            style={{
              width: '20px',
              marginLeft: '6px',
              display: 'flex',
              justifyContent: 'center',
              opacity: mode.isLock ? 0.6 : 1,
            }}
          >
            {mode.isLock ? <Icon name="lock" size={20} /> : null}
          </span>
          <span
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              paddingRight: '26px',
              lineHeight: 1.15,
            }}
          >
            <span
              style={{ fontSize: mode.isLock ? '17px' : '20px', opacity: mode.isLock ? 0.6 : 1 }}
            >
              {mode.title}
            </span>
            {/* A word break in the text, not in the layout (a flex column drops it). */}
            {mode.isLock ? ' ' : null}
            {mode.isLock ? (
              <span class="gsp-unlock" aria-hidden="true" style={{ fontSize: '12px' }}>
                {unlockText}
              </span>
            ) : null}
          </span>
        </button>
        <span
          style={{
            width: '50px',
            flex: 'none',
            height: '50px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {mode.isLock ? null : (
            <button
              type="button"
              class="gsp-rank"
              aria-label={labels.ranking(mode.title)}
              onClick={rank}
              style={{
                background: 'none',
                border: 'none',
                padding: '4px',
                cursor: 'pointer',
                lineHeight: 0,
              }}
            >
              <img
                src={appPath('assets/images/rank/rank.png')}
                alt=""
                width={30}
                style={{ width: '30px', height: 'auto' }}
              />
            </button>
          )}
        </span>
      </div>
    );
  });

  return (
    <PopupBox width={350} height={popupHeight} style={{ justifyContent: 'center' }}>
      {isShisensho ? null : (
        <>
          <div style={{ height: '15px' }} />
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: 'center',
              maxWidth: '100%',
            }}
          >
            <span style={{ fontSize: '18px' }}>{message.total}</span>
            <span style={{ width: '20px' }} />
            <div role="group" aria-label={message.total} style={{ display: 'flex' }}>
              {[0, 1, 2].map((i) => (
                <button
                  key={i}
                  type="button"
                  class="gsp-sum"
                  aria-pressed={sumSelected[i] ? 'true' : 'false'}
                  aria-label={labels.targetSum(targetSums[i])}
                  onClick={() => pressToggle(i)}
                  style={{
                    minWidth: '52px',
                    height: '40px',
                    border: `1px solid ${playTheme.primary}`,
                    borderLeftWidth: i === 0 ? '1px' : '0',
                    borderRadius: i === 0 ? '8px 0 0 8px' : i === 2 ? '0 8px 8px 0' : '0',
                    background: sumSelected[i] ? playTheme.primary : 'transparent',
                    color: sumSelected[i] ? playTheme.onPrimary : playTheme.text,
                    fontSize: '16px',
                    fontWeight: sumSelected[i] ? 700 : 400,
                    cursor: 'pointer',
                  }}
                >
                  {String(targetSums[i])}
                </button>
              ))}
            </div>
          </div>
        </>
      )}
      <div style={{ height: '15px' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>{rows}</div>
      <div style={{ height: '20px' }} />
      <PopupCloseButton class="gsp-close" label={labels.close} onClose={() => props.close()} />
    </PopupBox>
  );
}

// The engine's warm-up on home, stopped when a popup opens (which warms its own level first).
let stopWarmUpAhead: (() => void) | null = null;

export class GameSelectPopup {
  /**
   * Warms the engine for the popup of every level family while home sits idle, once the app's
   * later code has come; returns its cancel.
   */
  static warmUpAhead(): () => void {
    stopWarmUpAhead?.();
    let cancel = () => {};
    let stopped = false;
    const timer = setTimeout(() => {
      import('../view/gamemain/warmup')
        .then((m) => {
          if (stopped) return;
          const types = [
            GameSelectType.add10Mode,
            GameSelectType.hardMode,
            GameSelectType.shisenshoMode,
          ];
          cancel = m.warmUpWhenIdle(types.map((type) => selectedLevelOf(type, 10)));
        })
        .catch(() => {});
    }, WARM_UP_AHEAD_MS);
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      cancel();
      if (stopWarmUpAhead === stop) stopWarmUpAhead = null;
    };
    stopWarmUpAhead = stop;
    return stop;
  }

  /**
   * Shows the popup over the current page; a chosen size replaces the page by the play
   * screen and answers true, the cross answers false.
   */
  static async open(_context: AppContext, gameSelectType: GameSelectType): Promise<boolean> {
    stopWarmUpAhead?.();
    const message = AppLocalizations.of();
    // Named after the level family, as its button on home.
    const label =
      gameSelectType === GameSelectType.shisenshoMode
        ? message.shisensho
        : gameSelectType === GameSelectType.hardMode
          ? message.tenForTwoOrMore
          : message.tenForTwo;
    let settled = false;
    // The play page replaces the current one in the same task as the popup goes, so that both
    // changes come in one render.
    const choose = (close: (result?: Choice) => void) => (choice?: Choice) => {
      if (settled) return;
      close(choice);
      if (choice) {
        void appNavigator.pushReplacementNamed('/gamemain', choice.args, undefined, choice.page);
      }
    };
    const shown = appNavigator.showDialog<Choice>(
      (close) => <GameSelectPopupView gameSelectType={gameSelectType} close={choose(close)} />,
      { label },
    );
    const choice = await shown.finally(() => {
      settled = true;
    });
    return choice !== undefined;
  }
}
