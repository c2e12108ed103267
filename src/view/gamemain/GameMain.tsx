// The play page: owns the page's two controllers, starts the first game and shows the board
// part with the banner below it.
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import type { JSX } from 'preact';
import { appNavigator } from '../../common/navigator';
import { whenFree } from '../../common/whenIdle';
import { nextTask } from '../../common/nextTask';
import { RouteScope, useAppContext, useBackGuard, useRouteArgs } from '../../common/navigatorHooks';
import { isAdEnabled } from '../../Project/AdMob';
import { AdSizeBanner, BannerAdWidget } from '../../Project/BannerAdWidget';
import { GameMainController } from '../../gamemain/GameMainController';
import { GameMainScreenController } from '../../gamemain/GameMainScreenController';
import type { NamedDealArgs } from '../../Project/boardLinks';
import { gameMainDetail } from './GameMainDetail';
import { GameMainControllerScope, GameMainScreenControllerScope } from './scopes';
import { playServices } from './playServices';
import { playTheme } from './theme';
import { watchGame } from './gameWatch';
// Loaded with this page's code, which is fetched after the first paint: the select popup's
// warm-up then starts at once instead of waiting for its own download.
import './warmup';

const BoardPart = gameMainDetail;

interface Owned {
  screen: GameMainScreenController;
  game: GameMainController;
}

function hasGame(args: NamedDealArgs | undefined): args is NamedDealArgs {
  return !!args && args.gameLevelType !== undefined && args.gameModeType !== undefined;
}

export function GameMain(): JSX.Element {
  const args = useRouteArgs<NamedDealArgs>();
  const context = useAppContext();
  const owned = useRef<Owned | null>(null);
  const isStarted = useRef(false);
  const cancelStart = useRef<(() => void) | null>(null);
  // Built ahead out of sight until the player picks this board (see appNavigator.prepare).
  const route = useContext(RouteScope);
  const prepared = appNavigator.isPrepared(route);
  const wasPrepared = useRef(prepared);

  // The page is left only through the end popup's home choice.
  useBackGuard(() => false);

  if (owned.current === null && hasGame(args)) {
    const screen = new GameMainScreenController();
    const game = new GameMainController(
      context,
      args.gameLevelType,
      args.gameModeType,
      screen,
      playServices(),
    );
    if (args.namedDeal) game.requestNamedDeal(args.namedDeal);
    owned.current = { screen, game };
    watchGame(game);
  }

  useLayoutEffect(() => {
    const played = owned.current;
    if (!played) {
      // Reached without a level (for example a reload of the address): nothing to play.
      if (!prepared) void appNavigator.pushReplacementNamed('/home');
      return;
    }
    // A hidden page pauses the game; it stays paused until the player resumes.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') played.game.pause();
    };
    const onPageHide = () => played.game.pause();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      cancelStart.current?.();
      played.game.dispose();
      played.screen.dispose();
    };
  }, []);

  // The first board. A page built ahead deals and lays it out under the cover and starts it
  // when it is shown, in the same task. Otherwise it starts in a task of its own right after
  // this build (a layout effect), not a frame later, and not on a timer, which the browser may
  // hold back for a while after the tap that opened the page.
  useLayoutEffect(() => {
    const played = owned.current;
    if (!played || isStarted.current) return;
    const saved = args?.savedGame ?? null;
    const start = () => {
      isStarted.current = true;
      if (saved) played.game.restore(saved);
      else void played.game.clear();
    };
    if (prepared) {
      // After the page's own first frame: each piece of the work ahead stays short, so that
      // a tap in the popup is not held up by it.
      const cancelPrepare = saved ? () => {} : whenFree(() => played.game.prepareBoard());
      // Started by the change that shows it, before the page is rendered again: the shown
      // page and its started board then come in one render.
      const stopWatching = appNavigator.changes.addListener(() => {
        if (!route || appNavigator.isPrepared(route) || !appNavigator.entries.includes(route))
          return;
        stop();
        start();
      });
      const stop = () => {
        cancelPrepare();
        stopWatching();
      };
      return stop;
    }
    if (wasPrepared.current) start();
    else {
      isStarted.current = true;
      cancelStart.current = nextTask(start);
    }
  }, [prepared]);

  // A turn of the phone or a new window size: the board is laid out again, the game goes on.
  useLayoutEffect(() => {
    owned.current?.game.relayout(context);
  }, [context]);

  const played = owned.current;
  if (!played)
    return <div style={{ width: '100%', height: '100%', background: playTheme.background }} />;

  return (
    <GameMainControllerScope.Provider value={played.game}>
      <GameMainScreenControllerScope.Provider value={played.screen}>
        <div
          class="game-main"
          style={{
            position: 'relative',
            width: '100%',
            height: '100%',
            overflow: 'hidden',
            background: playTheme.background,
            color: playTheme.text,
          }}
        >
          <BoardPart />
          {isAdEnabled() ? (
            <div
              class="banner-area"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                display: 'flex',
                justifyContent: 'center',
                pointerEvents: 'none',
                zIndex: 3,
              }}
            >
              <div
                style={{
                  width: '320px',
                  height: '50px',
                  flex: 'none',
                  pointerEvents: 'auto',
                  // Scaled down in a column narrower than the banner (a turned phone).
                  transform:
                    context.size.width < 320 ? `scale(${context.size.width / 320})` : undefined,
                  transformOrigin: '50% 100%',
                }}
              >
                <BannerAdWidget adSize={AdSizeBanner} onLoadFailed={() => {}} />
              </div>
            </div>
          ) : null}
        </div>
      </GameMainScreenControllerScope.Provider>
    </GameMainControllerScope.Provider>
  );
}
