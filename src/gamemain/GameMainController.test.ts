import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContext } from '../common/context';
import { seededRandom, setRandomSource } from '../common/random';
import { MainProvider } from '../Project/MainProvider';
import { Message } from '../Project/Message';
import { GameMainController, gradationColors } from './GameMainController';
import { GameMainScreenController } from './GameMainScreenController';
import {
  GAME_END_POPUP_TYPE,
  GANE_CLEAR_MODE,
  GameLevelType,
  GameModeType,
  NumberObjectStatus,
  type GameOptionArgs,
} from './GameMode';
import { gameServices } from './gameServices';
import { setGameEndPopupOpener } from './gameUiPort';
import { setMonotonicClock } from './monotonicClock';
import type { NumberObjectClass } from './NumberObjectClass';

const ND = NumberObjectStatus.NumberDisplay;
const english = Message.en();
let now = 0;
let popup: ReturnType<typeof vi.fn<(context: unknown, args: GameOptionArgs) => Promise<void>>>;
const scores = {
  dayScoreDay: '',
  dayScore: 0,
  weekScoreDay: '',
  weekScore: 0,
  allScoreDay: '',
  allScore: 0,
};

beforeEach(() => {
  vi.useFakeTimers();
  now = 0;
  // The game's clock reads elapsed time from the monotonic seam; here it follows the fake timers.
  setMonotonicClock(() => now + Date.now());
  setRandomSource(seededRandom(1234));
  MainProvider.clearCount = 200;
  popup = vi.fn(async () => {});
  setGameEndPopupOpener(popup);
  vi.spyOn(gameServices, 'playEffect').mockImplementation(() => {});
  vi.spyOn(gameServices, 'playMusic').mockImplementation(() => {});
  vi.spyOn(gameServices, 'stopMusic').mockImplementation(() => {});
  vi.spyOn(gameServices, 'pauseMusic').mockImplementation(() => {});
  vi.spyOn(gameServices, 'resumeMusic').mockImplementation(() => {});
  vi.spyOn(gameServices, 'keepAwake').mockImplementation(() => {});
  vi.spyOn(gameServices, 'showIndicator').mockImplementation(() => {});
  vi.spyOn(gameServices, 'hideIndicator').mockImplementation(() => {});
  vi.spyOn(gameServices, 'texts').mockReturnValue(english);
  vi.spyOn(gameServices, 'isAdEnabled').mockReturnValue(false);
  vi.spyOn(gameServices, 'confirm').mockResolvedValue(true);
  vi.spyOn(gameServices, 'rewardedAd').mockResolvedValue(true);
  vi.spyOn(gameServices, 'alert').mockResolvedValue();
  vi.spyOn(gameServices, 'getHiscore').mockResolvedValue(scores);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setMonotonicClock();
  setRandomSource();
  setGameEndPopupOpener(null);
});

const games: GameMainController[] = [];
afterEach(() => {
  for (const gmc of games.splice(0)) gmc.dispose();
});

async function started(
  level = GameLevelType.mode10,
  size = GameModeType.setting6_6,
): Promise<{ gmc: GameMainController; sc: GameMainScreenController }> {
  const sc = new GameMainScreenController();
  const gmc = new GameMainController(makeContext(400, 800), level, size, sc);
  games.push(gmc);
  await gmc.clear();
  // Stand in for the tile views, which hold a real tile's selection.
  for (const tile of gmc.numberObjects) tile.setRebuild(() => {});
  return { gmc, sc };
}

const inner = (gmc: GameMainController): NumberObjectClass[] =>
  gmc.numberItems.filter((t) => !t.isFrame);
const at = (gmc: GameMainController, x: number, y: number): NumberObjectClass =>
  gmc.numberItems.find((t) => t.x === x && t.y === y)!;

/** Leaves only the given tiles on the board, with these numbers; no dealt groups remain. */
function layout(gmc: GameMainController, tiles: [number, number, number][]): NumberObjectClass[] {
  for (const tile of inner(gmc)) tile.numberObjectStatus = NumberObjectStatus.Ok;
  gmc.gameData = new Map();
  return tiles.map(([x, y, n]) => {
    const tile = at(gmc, x, y);
    tile.number = n;
    tile.numberObjectStatus = ND;
    return tile;
  });
}

async function tap(tile: NumberObjectClass): Promise<void> {
  await tile.onTap();
}

describe('construction and a new board', () => {
  it.each([
    {
      w: 400,
      h: 800,
      size: GameModeType.setting12_10,
      board: [624, 400],
      frame: [31.2, 24],
      cell: [46.8, 35.2],
    },
    {
      w: 400,
      h: 1000,
      size: GameModeType.setting10_6,
      board: [780, 400],
      frame: [46.8, 40],
      cell: [68.64, 53.333333],
    },
  ])('measures the board of a $w×$h screen', ({ w, h, size, board, frame, cell }) => {
    const gmc = new GameMainController(
      makeContext(w, h),
      GameLevelType.mode10,
      size,
      new GameMainScreenController(),
    );
    expect(gmc.boardHeight).toBeCloseTo(board[0], 6);
    expect(gmc.boardWidth).toBeCloseTo(board[1], 6);
    expect(gmc.frameHeight).toBeCloseTo(frame[0], 6);
    expect(gmc.frameWidth).toBeCloseTo(frame[1], 6);
    expect(gmc.cellHeight).toBeCloseTo(cell[0], 6);
    expect(gmc.cellWidth).toBeCloseTo(cell[1], 5);
  });

  it('lays out tiles in pixels, frame included', async () => {
    const sc = new GameMainScreenController();
    const gmc = new GameMainController(
      makeContext(400, 1000),
      GameLevelType.mode10,
      GameModeType.setting10_6,
      sc,
    );
    games.push(gmc);
    await gmc.clear();
    expect(at(gmc, 2, 3).top).toBeCloseTo(115.44, 6);
    expect(at(gmc, 2, 3).height).toBeCloseTo(68.64, 6);
    expect([at(gmc, 1, 1).top, at(gmc, 1, 1).left]).toEqual([0, 0]);
    expect(at(gmc, 8, 12).top).toBeCloseTo(780 - 46.8, 6);
    expect(at(gmc, 8, 12).left).toBeCloseTo(400 - 40, 6);
    expect([GameMainController.rowCount, GameMainController.columnCount]).toEqual([10, 6]);
  });

  it.each([
    {
      level: GameLevelType.shisensho,
      size: GameModeType.setting6_6,
      tiles: 64,
      frame: 28,
      music: 'contedefees_0172.mp3',
    },
    {
      level: GameLevelType.mode15,
      size: GameModeType.setting10_8,
      tiles: 120,
      frame: 40,
      music: 'contedefees_0141.mp3',
    },
    {
      level: GameLevelType.mode20Hard,
      size: GameModeType.setting12_10,
      tiles: 168,
      frame: 48,
      music: 'contedefees_0144.mp3',
    },
  ])(
    'starts a solvable board: level $level size $size',
    async ({ level, size, tiles, frame, music }) => {
      const { gmc, sc } = await started(level, size);
      expect(gmc.numberItems).toHaveLength(tiles);
      expect(gmc.numberItems.filter((t) => t.isFrame)).toHaveLength(frame);
      for (const tile of gmc.numberItems) {
        const onRing =
          tile.x === 1 ||
          tile.y === 1 ||
          tile.y === gmc._gmc.rowCount + 2 ||
          tile.x === gmc._gmc.columnCount + 2;
        expect(tile.isFrame).toBe(onRing);
        if (onRing)
          expect([tile.number, tile.numberObjectStatus]).toEqual([-1, NumberObjectStatus.blank]);
        expect(tile.isPai).toBe(level === GameLevelType.shisensho);
        expect(
          gradationColors.some(([s, e]) => s === tile.gradationStart && e === tile.gradationEnd),
        ).toBe(true);
      }
      // The stored answer removes every inner tile exactly once.
      const answered = [...gmc.answerMap.values()].flat().map((t) => `${t.x},${t.y}`);
      expect(new Set(answered).size).toBe(tiles - frame);
      expect(answered).toHaveLength(tiles - frame);
      expect(gmc.numberObjects).toEqual(gmc.numberItems);
      expect([sc.opacity, sc.timeleftDisp, sc.isAnswerMode]).toEqual([0, '0:00', false]);
      expect(gameServices.playMusic).toHaveBeenCalledWith(music);
      expect(gameServices.keepAwake).toHaveBeenCalledWith(true);
      expect(gmc.mainTimer).not.toBeNull();
    },
  );

  it('deals a fresh board for each new game and drops the old tiles', async () => {
    const { gmc } = await started();
    const before = gmc.numberItems;
    await gmc.clear(GANE_CLEAR_MODE.NewGame);
    expect(gmc.numberItems.some((t) => before.includes(t))).toBe(false);
    expect(before.every((t) => t.isDisposed)).toBe(true);
  });

  it('deals the board of a given seed first, keeps it for a retry, then draws fresh seeds', async () => {
    const numbers = (gmc: GameMainController) =>
      inner(gmc)
        .map((t) => t.number)
        .join(' ');
    const make = () => {
      const gmc = new GameMainController(
        makeContext(400, 800),
        GameLevelType.mode15,
        GameModeType.setting10_6,
        new GameMainScreenController(),
        2024,
      );
      games.push(gmc);
      return gmc;
    };
    const first = make();
    const second = make();
    setRandomSource(seededRandom(1));
    await first.clear();
    setRandomSource(seededRandom(2));
    await second.clear();
    expect(first.dealSeed).toBe(2024);
    expect(numbers(second)).toBe(numbers(first));
    const dealt = numbers(first);
    await first.clear(GANE_CLEAR_MODE.Retry);
    expect(first.dealSeed).toBe(2024);
    expect(numbers(first)).toBe(dealt);
    await first.clear(GANE_CLEAR_MODE.NewGame);
    expect(first.dealSeed).not.toBe(2024);
  });
});

describe('clock', () => {
  it('shows 0:00 after half a second and 0:01 after one', async () => {
    const { sc } = await started();
    vi.advanceTimersByTime(500);
    expect(sc.timeleftDisp).toBe('0:00');
    vi.advanceTimersByTime(500);
    expect(sc.timeleftDisp).toBe('0:01');
  });

  it('keeps real time when the ticks were held back, as in a hidden tab', async () => {
    const { gmc, sc } = await started();
    vi.advanceTimersByTime(1000);
    now += 95_000; // 95 s pass with no tick delivered
    vi.advanceTimersByTime(500);
    expect(sc.timeleftDisp).toBe('1:36');
    expect(gmc.elapsedSeconds).toBe(96);
    expect(gmc.elapsedTime).toBe(96.5);
  });

  it('stops at 60:00 and makes the game unrecordable', async () => {
    const { gmc, sc } = await started();
    now += 3_600_000;
    vi.advanceTimersByTime(500);
    expect([sc.timeleftDisp, gmc.elapsedSeconds, gmc.isRecordable]).toEqual(['60:00', 3600, false]);
    now += 60_000;
    vi.advanceTimersByTime(500);
    expect(sc.timeleftDisp).toBe('60:00');
  });

  it('is stopped by dispose, with every other timer of the game', async () => {
    const { gmc } = await started(GameLevelType.mode10, GameModeType.setting6_6);
    inner(gmc)[0].isHint = true;
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    gmc.answerforward();
    gmc.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(gmc.numberObjects).toEqual([]);
  });
});

describe('taps', () => {
  it('removes a joined pair of the target sum with its line, sounds and history', async () => {
    const { gmc, sc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 3],
      [4, 2, 7],
      [5, 5, 1],
      [6, 6, 2],
    ]);
    await tap(a);
    expect(a.isSelect).toBe(true);
    await tap(b);
    expect([a.numberObjectStatus, b.numberObjectStatus, a.isSelect, b.isSelect]).toEqual([
      NumberObjectStatus.Ok,
      NumberObjectStatus.Ok,
      false,
      false,
    ]);
    expect(gameServices.playEffect).toHaveBeenCalledTimes(2);
    expect(gameServices.playEffect).toHaveBeenCalledWith('magic04.mp3');
    expect(gmc.historyItems).toHaveLength(1);
    expect(gmc.historyItems[0].map((t) => [t.x, t.y, t.number, t.isCopy])).toEqual([
      [2, 2, 3, true],
      [4, 2, 7, true],
    ]);
    expect(sc.lineList).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(sc.lineList).toHaveLength(0);
  });

  it.each([
    {
      name: 'a pair short of the target',
      level: GameLevelType.mode10,
      numbers: [3, 4],
      kept: false,
      sounds: 2,
    },
    {
      name: 'a Hard pair short of the target',
      level: GameLevelType.mode10Hard,
      numbers: [3, 4],
      kept: true,
      sounds: 0,
    },
    {
      name: 'a Hard group over the target',
      level: GameLevelType.mode10Hard,
      numbers: [3, 4, 5],
      kept: false,
      sounds: 3,
    },
    {
      name: 'two different pictures',
      level: GameLevelType.shisensho,
      numbers: [5, 6],
      kept: false,
      sounds: 2,
    },
  ])('answers $name', async ({ level, numbers, kept, sounds }) => {
    const { gmc } = await started(level);
    const tiles = layout(
      gmc,
      numbers.map((n, i) => [2 + i, 2, n] as [number, number, number]),
    );
    for (const tile of tiles) await tap(tile);
    expect(tiles.map((t) => t.isSelect)).toEqual(tiles.map(() => kept));
    expect(tiles.every((t) => t.numberObjectStatus === ND)).toBe(true);
    expect(gameServices.playEffect).toHaveBeenCalledTimes(sounds);
    if (sounds > 0) expect(gameServices.playEffect).toHaveBeenCalledWith('status03.mp3');
  });

  it('completes a Hard group with a third tile', async () => {
    const { gmc } = await started(GameLevelType.mode10Hard);
    const tiles = layout(gmc, [
      [2, 2, 3],
      [3, 2, 4],
      [4, 2, 3],
      [6, 6, 1],
      [7, 7, 1],
    ]);
    for (const tile of tiles.slice(0, 3)) await tap(tile);
    expect(tiles.slice(0, 3).every((t) => t.numberObjectStatus === NumberObjectStatus.Ok)).toBe(
      true,
    );
  });

  it('refuses a right sum that cannot be joined, with one sound', async () => {
    const { gmc } = await started();
    // 3 and 7 walled in by tiles that add up to nothing.
    const tiles = layout(gmc, [
      [3, 3, 3],
      [5, 3, 7],
      [2, 3, 5],
      [4, 3, 5],
      [6, 3, 5],
      [3, 2, 5],
      [5, 2, 5],
      [3, 4, 5],
      [5, 4, 5],
    ]);
    await tap(tiles[0]);
    await tap(tiles[1]);
    expect([tiles[0].isSelect, tiles[1].isSelect]).toEqual([false, false]);
    expect(gameServices.playEffect).toHaveBeenCalledTimes(1);
    expect(gameServices.playEffect).toHaveBeenCalledWith('status03.mp3');
  });

  it('ignores taps in answer mode and on empty cells', async () => {
    const { gmc } = await started();
    const [a] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
    ]);
    await tap(at(gmc, 5, 5));
    expect(at(gmc, 5, 5).isSelect).toBe(false);
    gmc.screenController.isAnswerMode = true;
    await tap(a);
    expect(a.isSelect).toBe(false);
  });
});

describe('end of a board', () => {
  it('opens the stalemate popup with the clock still running', async () => {
    const { gmc, sc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
      [5, 5, 1],
      [6, 6, 2],
    ]);
    const clears = MainProvider.clearCount;
    await tap(a);
    await tap(b);
    expect(popup).toHaveBeenCalledTimes(1);
    const [, args, gmcArg, scArg] = popup.mock.calls[0] as unknown as [
      unknown,
      GameOptionArgs,
      unknown,
      unknown,
    ];
    expect([args.gameEndPopupType, args.isRecordable, args.clearTime, gmcArg, scArg]).toEqual([
      GAME_END_POPUP_TYPE.tedumari,
      false,
      0,
      gmc,
      sc,
    ]);
    expect(gmc.mainTimer).not.toBeNull();
    vi.advanceTimersByTime(2000);
    expect(sc.timeleftDisp).toBe('0:02');
    expect(MainProvider.clearCount).toBe(clears);
  });

  it('runs the clear routine once: stops, counts, records the time and opens the popup', async () => {
    const { gmc, sc } = await started(GameLevelType.mode15, GameModeType.setting10_8);
    const [a, b] = layout(gmc, [
      [2, 2, 7],
      [3, 2, 8],
    ]);
    vi.mocked(gameServices.getHiscore)
      .mockResolvedValueOnce({ ...scores, dayScore: 50, weekScore: 60, allScore: 40 })
      .mockResolvedValueOnce({ ...scores, dayScore: 12, weekScore: 12, allScore: 12 });
    MainProvider.clearCount = 200;
    vi.advanceTimersByTime(12_000);
    await tap(a);
    await tap(b);
    await vi.waitFor(() => expect(popup).toHaveBeenCalledTimes(1));
    await gmc.checkGameEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(popup).toHaveBeenCalledTimes(1);
    expect(MainProvider.clearCount).toBe(201);
    expect(gameServices.getHiscore).toHaveBeenNthCalledWith(
      1,
      GameLevelType.mode15,
      GameModeType.setting10_8,
      0,
    );
    expect(gameServices.getHiscore).toHaveBeenNthCalledWith(
      2,
      GameLevelType.mode15,
      GameModeType.setting10_8,
      12,
    );
    const args = popup.mock.calls[0][1];
    expect(args).toMatchObject({
      gameEndPopupType: GAME_END_POPUP_TYPE.clear,
      gameLevelType: GameLevelType.mode15,
      gameModeType: GameModeType.setting10_8,
      clearTime: 12,
      isRecordable: true,
      beforeDayScore: 50,
      beforeWeekScore: 60,
      beforeAllScore: 40,
      afterDayScore: 12,
      afterWeekScore: 12,
      afterAllScore: 12,
    });
    expect(gameServices.stopMusic).toHaveBeenCalled();
    expect(gameServices.keepAwake).toHaveBeenLastCalledWith(false);
    expect(gmc.mainTimer).toBeNull();
    expect(gameServices.alert).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(sc.timeleftDisp).toBe('0:12');
  });

  it.each([
    { count: 5, notices: 1 },
    { count: 6, notices: 0 },
  ])('announces new modes once when clearing at clear count $count', async ({ count, notices }) => {
    const { gmc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 1],
      [3, 2, 9],
    ]);
    MainProvider.clearCount = count;
    await tap(a);
    await tap(b);
    await vi.waitFor(() => expect(popup).toHaveBeenCalled());
    expect(MainProvider.clearCount).toBe(count + 1);
    expect(gameServices.alert).toHaveBeenCalledTimes(notices);
    if (notices > 0)
      expect(gameServices.alert).toHaveBeenCalledWith(expect.anything(), english.newModeAdded);
  });

  it('still counts a clear after a hint, but records no time', async () => {
    const { gmc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 2],
      [3, 2, 8],
    ]);
    await gmc.execHint(gmc.context);
    expect(gmc.isRecordable).toBe(false);
    await tap(a);
    await tap(b);
    await vi.waitFor(() => expect(popup).toHaveBeenCalled());
    expect(popup.mock.calls[0][1].isRecordable).toBe(false);
    expect(gameServices.getHiscore).not.toHaveBeenCalled();
    expect(MainProvider.clearCount).toBe(201);
  });

  it('opens the popup even when the scores cannot be read', async () => {
    const { gmc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 2],
      [3, 2, 8],
    ]);
    vi.mocked(gameServices.getHiscore).mockRejectedValue(new Error('storage gone'));
    await tap(a);
    await tap(b);
    await vi.waitFor(() => expect(popup).toHaveBeenCalled());
    expect(popup.mock.calls[0][1]).toMatchObject({
      isRecordable: true,
      beforeDayScore: 0,
      afterDayScore: 0,
    });
  });
});

describe('retry and answer', () => {
  it('retries the same board: every tile back, clock and music restarted, not recordable', async () => {
    const { gmc, sc } = await started();
    const numbers = inner(gmc).map((t) => t.number);
    const first = gmc.answerMap.get(0)!.map((c) => at(gmc, c.x, c.y));
    for (const tile of first) await tap(tile);
    expect(first.every((t) => t.numberObjectStatus === NumberObjectStatus.Ok)).toBe(true);
    vi.advanceTimersByTime(3000);
    await gmc.clear(GANE_CLEAR_MODE.Retry);
    expect(inner(gmc).every((t) => t.numberObjectStatus === ND && !t.isSelect && !t.isHint)).toBe(
      true,
    );
    expect(inner(gmc).map((t) => t.number)).toEqual(numbers);
    expect([sc.timeleftDisp, gmc.isRecordable, gmc.historyItems.length]).toEqual([
      '0:00',
      false,
      0,
    ]);
    expect(gameServices.playMusic).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(sc.timeleftDisp).toBe('0:01');
  });

  it('enters answer mode without clock or music', async () => {
    const { gmc, sc } = await started();
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    expect([sc.isAnswerMode, sc.timeleftDisp, gmc.mainTimer, gmc.answerIndex]).toEqual([
      true,
      '0:00',
      null,
      -1,
    ]);
    expect(gameServices.playMusic).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(sc.timeleftDisp).toBe('0:00');
  });

  it('steps the solution forward and back', async () => {
    const { gmc, sc } = await started();
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    const step = (i: number) => gmc.answerMap.get(i)!.map((c) => at(gmc, c.x, c.y));
    gmc.answerback();
    expect(gmc.answerIndex).toBe(-1);

    gmc.answerforward();
    expect(step(0).every((t) => t.isSelect && t.isHint && t.numberObjectStatus === ND)).toBe(true);
    gmc.answerforward();
    expect(gmc.answerIndex).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(
      step(0).every(
        (t) => t.numberObjectStatus === NumberObjectStatus.Ok && !t.isSelect && !t.isHint,
      ),
    ).toBe(true);
    expect(sc.lineList.length).toBeGreaterThan(0);

    gmc.answerforward();
    vi.advanceTimersByTime(1000);
    gmc.answerback();
    expect(step(0).every((t) => t.numberObjectStatus === NumberObjectStatus.Ok)).toBe(true);
    expect(step(1).every((t) => t.numberObjectStatus === ND && t.isHint)).toBe(true);
    expect(gmc.answerIndex).toBe(0);

    gmc.answerforward();
    expect(gmc.answerIndex).toBe(1);
    expect(step(1).every((t) => t.isSelect)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(step(1).every((t) => t.numberObjectStatus === NumberObjectStatus.Ok)).toBe(true);
  });

  it('replays the whole solution to an empty board without the clear routine', async () => {
    const { gmc } = await started(GameLevelType.mode10Hard);
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    for (let i = 0; i < gmc.answerMap.size + 2; i++) {
      gmc.answerforward();
      vi.advanceTimersByTime(1000);
    }
    expect(inner(gmc).every((t) => t.numberObjectStatus === NumberObjectStatus.Ok)).toBe(true);
    expect(popup).not.toHaveBeenCalled();
  });

  it('drops a replay step still pending when the board restarts', async () => {
    const { gmc } = await started();
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    gmc.answerforward();
    await gmc.clear(GANE_CLEAR_MODE.Retry);
    vi.advanceTimersByTime(1000);
    expect(inner(gmc).every((t) => t.numberObjectStatus === ND)).toBe(true);
    expect(gmc.isAnswerBusy).toBe(false);
  });
});

describe('undo', () => {
  async function twoRemovals() {
    const game = await started();
    const tiles = layout(game.gmc, [
      [2, 2, 3],
      [3, 2, 7],
      [5, 5, 4],
      [6, 5, 6],
      [2, 7, 1],
      [7, 7, 1],
    ]);
    for (const tile of tiles.slice(0, 4)) await tap(tile);
    return { ...game, tiles };
  }

  it('does nothing without history and asks nothing', async () => {
    const { gmc } = await started();
    vi.mocked(gameServices.isAdEnabled).mockReturnValue(true);
    await gmc.execBack(gmc.context);
    expect(gameServices.confirm).not.toHaveBeenCalled();
    expect(gmc.isRecordable).toBe(true);
  });

  it('puts back the newest group first, blinking', async () => {
    const { gmc, tiles } = await twoRemovals();
    await gmc.execBack(gmc.context);
    expect(tiles.map((t) => t.numberObjectStatus === ND)).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
    expect([tiles[2].isHint, tiles[3].isHint, gmc.isRecordable]).toEqual([true, true, false]);
    await gmc.execBack(gmc.context);
    expect(tiles.every((t) => t.numberObjectStatus === ND)).toBe(true);
    expect([tiles[0].isHint, tiles[2].isHint, gmc.historyItems.length]).toEqual([true, false, 0]);
  });

  it.each([
    { name: 'declined', answer: false, earned: true },
    { name: 'not earned', answer: true, earned: false },
  ])('grants nothing when the ad offer is $name', async ({ answer, earned }) => {
    const { gmc, sc, tiles } = await twoRemovals();
    vi.mocked(gameServices.isAdEnabled).mockReturnValue(true);
    vi.mocked(gameServices.confirm).mockResolvedValue(answer);
    vi.mocked(gameServices.rewardedAd).mockResolvedValue(earned);
    await gmc.execBack(gmc.context);
    expect(gameServices.confirm).toHaveBeenCalledWith(gmc.context, english.undoAdQuestion);
    expect(tiles[2].numberObjectStatus).toBe(NumberObjectStatus.Ok);
    expect([gmc.isRecordable, gmc.historyItems.length, sc.isVisible]).toEqual([true, 2, true]);
  });

  it('hides the play area and pauses the music while the rewarded ad plays', async () => {
    const { gmc, sc, tiles } = await twoRemovals();
    vi.mocked(gameServices.isAdEnabled).mockReturnValue(true);
    let visibleDuringAd: boolean | undefined;
    vi.mocked(gameServices.rewardedAd).mockImplementation(async () => {
      visibleDuringAd = sc.isVisible;
      return true;
    });
    await gmc.execBack(gmc.context);
    expect(visibleDuringAd).toBe(false);
    expect(sc.isVisible).toBe(true);
    expect(gameServices.pauseMusic).toHaveBeenCalledTimes(1);
    expect(gameServices.resumeMusic).toHaveBeenCalledTimes(1);
    expect(tiles[2].numberObjectStatus).toBe(ND);
  });
});

describe('hint', () => {
  it('makes a removable group blink at once while ads are off', async () => {
    const { gmc } = await started();
    const [a, b, c] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
      [6, 6, 2],
    ]);
    await gmc.execHint(gmc.context);
    expect([a.isHint, b.isHint, c.isHint, a.isSelect, gmc.isRecordable]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(gameServices.showIndicator).toHaveBeenCalledTimes(1);
    expect(gameServices.hideIndicator).toHaveBeenCalledTimes(1);
    expect(gmc.isHintBusy).toBe(false);
  });

  it('shows and asks nothing when no group can be removed', async () => {
    const { gmc } = await started();
    layout(gmc, [
      [2, 2, 3],
      [3, 2, 4],
    ]);
    vi.mocked(gameServices.isAdEnabled).mockReturnValue(true);
    await gmc.execHint(gmc.context);
    expect(gameServices.confirm).not.toHaveBeenCalled();
    expect(gmc.isRecordable).toBe(true);
  });

  it('ignores a second request while one is running', async () => {
    const { gmc } = await started();
    layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
    ]);
    vi.mocked(gameServices.isAdEnabled).mockReturnValue(true);
    let answer!: (ok: boolean) => void;
    vi.mocked(gameServices.confirm).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const first = gmc.execHint(gmc.context);
    await vi.waitFor(() => expect(gameServices.confirm).toHaveBeenCalled());
    await gmc.execHint(gmc.context);
    expect(gameServices.confirm).toHaveBeenCalledTimes(1);
    answer(false);
    await first;
    expect([gmc.isHintBusy, gmc.isRecordable]).toEqual([false, true]);
  });

  it('survives a failing ad: play area and music back, no hint', async () => {
    const { gmc, sc } = await started();
    const [a] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
    ]);
    vi.mocked(gameServices.isAdEnabled).mockReturnValue(true);
    vi.mocked(gameServices.rewardedAd).mockRejectedValue(new Error('no fill'));
    await gmc.execHint(gmc.context);
    expect([a.isHint, gmc.isRecordable, sc.isVisible, gmc.isHintBusy]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(gameServices.resumeMusic).toHaveBeenCalledTimes(1);
  });

  it('stops blinking at the next removal', async () => {
    const { gmc } = await started();
    const [a, b, c, d] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
      [6, 6, 2],
      [7, 6, 8],
    ]);
    await gmc.execHint(gmc.context);
    const hinted = [a, b, c, d].filter((t) => t.isHint);
    expect(hinted).toHaveLength(2);
    const other = hinted[0] === a ? [c, d] : [a, b];
    for (const tile of other) await tap(tile);
    expect(hinted.every((t) => !t.isHint)).toBe(true);
  });
});
