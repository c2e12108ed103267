// @vitest-environment jsdom
// The result screen's own lifecycle: one recording per opening, and a way home even when it
// was opened without a game.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { captureDebugLog } from '../../common/debugLog';
import { appNavigator } from '../../common/navigator';
import { RouteScope } from '../../common/navigatorHooks';
import type { RouteEntry } from '../../common/navigator';
import { GameLevelType, GameModeType, GameOptionArgs } from '../../gamemain/GameMode';
import { HiScoreType } from '../../Project/HiScore';
import { tableIndex } from '../../Project/hiScoreTable';
import { MainProvider } from '../../Project/MainProvider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { GameOver } from './GameOver';

let container: HTMLElement;
let log: ReturnType<typeof captureDebugLog>;

/**
 * Both calls in a test render into the same container, so a second call updates the mounted screen
 * instead of opening a new one: its state stays and its mount effect does not run again. The entry
 * is cast because it carries just these few fields of a RouteEntry.
 */
function show(args: unknown): void {
  const entry = {
    id: 1,
    name: '/gameover',
    isPage: true,
    args,
    guards: new Set(),
  } as unknown as RouteEntry;
  render(
    <RouteScope.Provider value={entry}>
      <GameOver />
    </RouteScope.Provider>,
    container,
  );
}

const text = (id: string) => container.querySelector(`[data-testid="${id}"]`)?.textContent;

beforeAll(() => {
  // jsdom brings no canvas drawing of its own; null is an answer the DOM allows, so code that asks
  // for a context has to manage without one.
  HTMLCanvasElement.prototype.getContext = (() =>
    null) as typeof HTMLCanvasElement.prototype.getContext;
});

beforeEach(async () => {
  // The capture starts before anything is rendered, so a line logged while the screen opens is in
  // it.
  log = captureDebugLog();
  await MainProvider.getSetting(new MemoryKeyValueStore());
  container = document.createElement('div');
  document.body.append(container);
  appNavigator.start(
    { '/home': () => <div data-testid="home" />, '/gameover': GameOver },
    '/gameover',
    GameOver,
  );
});

afterEach(() => {
  // Unmounting comes before the container is removed, so that the effect's cleanup clears a fade
  // timer still pending from this test.
  render(null, container);
  container.remove();
  log.stop();
});

describe('GameOver', () => {
  it('records the time once and rebuilding does not record again', async () => {
    const args = new GameOptionArgs({
      gameLevelType: GameLevelType.mode15,
      gameModeType: GameModeType.setting10_6,
      clearTime: 42,
    });
    show(args);
    // The time appears only after a zero-delay timer and two awaited lookups, hence the polling.
    await vi.waitFor(() => expect(text('result-time')).toBe('42'));
    const all =
      MainProvider.hiScore[
        tableIndex(GameLevelType.mode15, GameModeType.setting10_6, HiScoreType.all)
      ];
    expect(all.score).toBe(42);
    // A better time arriving in the same arguments after the first build changes nothing.
    args.clearTime = 10;
    show(args);
    // The recording starts from a zero-delay timer, so 20 ms is enough for a wrongly repeated one
    // to show up as 10.
    await new Promise((r) => setTimeout(r, 20));
    expect(all.score).toBe(42);
    expect(text('result-time')).toBe('42');
  });

  it('opened without a game still offers the way home', async () => {
    show(undefined);
    await vi.waitFor(() => expect(text('result-time')).toBe('0'));
    // The missing arguments make the effect throw inside its own try; the message is logged and
    // the screen appears with time 0.
    expect(log.lines).toContain('result: opened without a game');
    const home = Array.from(container.querySelectorAll('button')).find((b) =>
      b.textContent?.includes('home'),
    )!;
    home.click();
    await vi.waitFor(() => expect(appNavigator.currentPageName).toBe('/home'));
  });
});
