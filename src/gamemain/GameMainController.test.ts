import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContext } from '../common/context';
import { random, seededRandom, setRandomSource } from '../common/random';
import { Message } from '../Project/Message';
import { GameMainController, celebrationMs, gradationColors } from './GameMainController';
import { GameMainScreenController } from './GameMainScreenController';
import {
  GAME_END_POPUP_TYPE,
  GANE_CLEAR_MODE,
  GameLevelType,
  GameModeClass,
  GameModeType,
  NumberObjectStatus,
  setClearCountSource,
  type GameOptionArgs,
} from './GameMode';
import type { GameEvent, GameServices, PlayAnnouncement } from './gameServices';
import { monotonicNow, setMonotonicClock } from './monotonicClock';
import { ClockTicker, followClockRuns, type ClockRun } from './clockTicks';
import type { NumberObjectClass } from './NumberObjectClass';
import { dealAhead } from './readyDeals';
import type { SavedGame } from './savedGame';
import { ConfirmationAnswer } from './solver';
import { copyItem } from './copyItem';
import { judgementNumberMain } from './judgement';

const ND = NumberObjectStatus.NumberDisplay;
const english = Message.en();
/**
 * Milliseconds added on top of the faked Date. Raising it moves the game's clock without running
 * any timer, which is how the tests make time pass with no tick delivered; advancing the fake
 * timers does both at once.
 */
let now = 0;
/**
 * Shared default answer of getHiscore: no score on any of the three lists. Tests that need other
 * values spread it into a new object, because changing it in place would leak into later tests.
 */
const scores = {
  dayScoreDay: '',
  dayScore: 0,
  weekScoreDay: '',
  weekScore: 0,
  allScoreDay: '',
  allScore: 0,
};

/** The port as a game sees it, every call recorded; the clear count is the fake's own. */
function fakeServices() {
  // Held in a constant so that addClear can raise the counter on the same object. The closing
  // satisfies checks the shape against GameServices but keeps the mock types, so tests can still
  // reach mock.calls and mockResolvedValue without casts.
  const fake = {
    clearCount: 200,
    texts: vi.fn((_context: unknown) => english),
    timeText: vi.fn(
      (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`,
    ),
    random: vi.fn((n: number) => Math.floor(random() * n)),
    isAdEnabled: vi.fn(() => false),
    confirm: vi.fn(async (_context: unknown, _message: string) => true),
    alert: vi.fn(async (_context: unknown, _message: string) => {}),
    rewardedAd: vi.fn(async (_context: unknown) => true),
    showIndicator: vi.fn(),
    hideIndicator: vi.fn(),
    getHiscore: vi.fn(
      async (_level: GameLevelType, _mode: GameModeType, _score: number, _rankable?: boolean) =>
        scores,
    ),
    addClear: vi.fn(() => {
      // The same counter feeds setClearCountSource, so a clear made by the game is at once visible
      // to whatever reads the clear count, as the tests on newly opened modes need.
      fake.clearCount++;
    }),
    keepAwake: vi.fn(),
    vibrate: vi.fn(),
    playEffect: vi.fn(),
    playMusic: vi.fn(),
    stopMusic: vi.fn(),
    pauseMusic: vi.fn(),
    resumeMusic: vi.fn(),
    openEndPopup: vi.fn(
      async (_context: unknown, _args: GameOptionArgs, _game: unknown, _screen: unknown) => {},
    ),
    noteGame: vi.fn((_event: GameEvent) => {}),
    announce: vi.fn((_event: PlayAnnouncement) => {}),
    saveGame: vi.fn((_game: SavedGame | null) => {}),
    unlockNotice: vi.fn(
      (_context: unknown, opened: readonly { level: GameLevelType; mode: GameModeType }[]) =>
        `${english.newModeAdded} ${opened.length}`,
    ),
  } satisfies GameServices & { clearCount: number };
  return fake;
}

/**
 * Replaced by a new fake before each test, so recorded calls start from nothing. The popup
 * variable is the openEndPopup mock of that same fake, not a second one.
 */
let services: ReturnType<typeof fakeServices>;
let popup: ReturnType<typeof fakeServices>['openEndPopup'];

beforeEach(() => {
  // Has to come before anything reads the time: from here on Date and the timers are the fake
  // ones, and the clock source set below builds on Date.now().
  vi.useFakeTimers();
  now = 0;
  // The game's clock reads elapsed time from the monotonic seam; here it follows the fake timers.
  setMonotonicClock(() => now + Date.now());
  // A fixed seed makes the dealt boards the same on every run. Tests that compare seeds or deals
  // set their own source afterwards.
  setRandomSource(seededRandom(1234));
  services = fakeServices();
  popup = services.openEndPopup;
  // Read through a function, not copied, so a test may set services.clearCount in the middle of a
  // game and the next reader sees the new value.
  setClearCountSource(() => services.clearCount);
});

// These sources are module state that outlives a test. Without putting them back, a later test
// could read time through a closure of this one or inherit its clear count.
afterEach(() => {
  vi.useRealTimers();
  setMonotonicClock();
  setRandomSource();
  setClearCountSource(() => 0);
});

const games: GameMainController[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its games over, so a game is disposed once and does
  // not come up again after the next test.
  for (const gmc of games.splice(0)) gmc.dispose();
});

/**
 * Gives a started game, by default on the smallest board used here: 6x6 with target 10. It
 * resolves after clear() has finished, so the calls made by the start are already recorded; tests
 * that count later calls clear the mocks first or work from a baseline.
 */
async function started(
  level = GameLevelType.mode10,
  size = GameModeType.setting6_6,
): Promise<{ gmc: GameMainController; sc: GameMainScreenController }> {
  const sc = new GameMainScreenController();
  const gmc = new GameMainController(makeContext(400, 800), level, size, sc, services);
  // Registered before clear() is awaited, so the game is disposed even when the start throws.
  games.push(gmc);
  await gmc.clear();
  // Stand in for the tile views, which hold a real tile's selection.
  for (const tile of gmc.numberObjects) tile.setRebuild(() => {});
  return { gmc, sc };
}

/**
 * The playable tiles. Coordinates count the frame as well, so on a 6x6 board these are the 36
 * tiles with x and y from 2 to 7, while 1 and 8 belong to the ring.
 */
const inner = (gmc: GameMainController): NumberObjectClass[] =>
  gmc.numberItems.filter((t) => !t.isFrame);
/**
 * Finds the live tile of a cell. Copies held in the answer map or the history are other objects,
 * so tests go from a copy's x and y back to the real tile through this.
 */
const at = (gmc: GameMainController, x: number, y: number): NumberObjectClass =>
  gmc.numberItems.find((t) => t.x === x && t.y === y)!;

/** Leaves only the given tiles on the board, with these numbers; no dealt groups remain. */
function layout(gmc: GameMainController, tiles: [number, number, number][]): NumberObjectClass[] {
  // Cells are emptied by status and not taken out of the list: numberItems keeps its length and
  // the tiles their identity, so indexes and positions stay valid. The tiles come back in the
  // order given, ready for destructuring. Nothing tells the controller about the change, so counts
  // it has already published stay as they were.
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
  // Waits for all that onTap awaits. The celebration after the last group is not part of that, so
  // tests of a cleared board still have to advance celebrationMs.
  await tile.onTap();
}

describe('construction and a new board', () => {
  // The expected numbers follow from the screen. The board takes 0.78 of the height, 800 giving
  // 624, and a frame strip is 0.6 of an even share: 624 / 12 * 0.6 = 31.2. The cells divide the
  // rest, (624 - 2 * 31.2) / 12 = 46.8, so frame and cells together fill the board exactly.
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
    // Not added to the list of games: no board is started here, and the measures read below are
    // there straight after construction.
    const gmc = new GameMainController(
      makeContext(w, h),
      GameLevelType.mode10,
      size,
      new GameMainScreenController(),
      services,
    );
    expect(gmc.boardHeight).toBeCloseTo(board[0], 6);
    expect(gmc.boardWidth).toBeCloseTo(board[1], 6);
    expect(gmc.frameHeight).toBeCloseTo(frame[0], 6);
    expect(gmc.frameWidth).toBeCloseTo(frame[1], 6);
    expect(gmc.cellHeight).toBeCloseTo(cell[0], 6);
    // Compared to one digit less than the others because 53.333333 is a cut-off third: (400 - 2 *
    // 40) / 6.
    expect(gmc.cellWidth).toBeCloseTo(cell[1], 5);
  });

  it('lays out tiles in pixels, frame included', async () => {
    const sc = new GameMainScreenController();
    const gmc = new GameMainController(
      makeContext(400, 1000),
      GameLevelType.mode10,
      GameModeType.setting10_6,
      sc,
      services,
    );
    games.push(gmc);
    await gmc.clear();
    // Row 3 is the second playable row, so its top is the frame strip plus one cell: 46.8 + 68.64
    // = 115.44.
    expect(at(gmc, 2, 3).top).toBeCloseTo(115.44, 6);
    expect(at(gmc, 2, 3).height).toBeCloseTo(68.64, 6);
    expect(at(gmc, 1, 1).top).toBe(0);
    expect(at(gmc, 1, 1).left).toBe(0);
    // The last ring cell of a board of 10 rows and 6 columns, at column 6 + 2 and row 10 + 2. It
    // starts one frame strip before the far edges.
    expect(at(gmc, 8, 12).top).toBeCloseTo(780 - 46.8, 6);
    expect(at(gmc, 8, 12).left).toBeCloseTo(400 - 40, 6);
    expect(gmc.size.rowCount).toBe(10);
    expect(gmc.size.columnCount).toBe(6);
  });

  // The list includes the ring, so the tile count is (rows + 2) * (columns + 2) and the frame is
  // what remains after the playable cells: 8 * 8 - 36 = 28, 12 * 10 - 80 = 40 and 14 * 12 - 120 =
  // 48.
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
          tile.y === gmc.mode.rowCount + 2 ||
          tile.x === gmc.mode.columnCount + 2;
        expect(tile.isFrame).toBe(onRing);
        if (onRing) {
          // Ring tiles carry -1 and the status blank, which sets them apart from playable cells
          // that have been emptied: those keep their number and get the status Ok.
          expect(tile.number).toBe(-1);
          expect(tile.numberObjectStatus).toBe(NumberObjectStatus.blank);
        }
        expect(tile.isPai).toBe(level === GameLevelType.shisensho);
        // Start and end must come from the same entry of gradationColors; two colours that are
        // each known but belong to different entries would fail.
        expect(
          gradationColors.some(([s, e]) => s === tile.gradationStart && e === tile.gradationEnd),
        ).toBe(true);
      }
      // The stored answer removes every inner tile exactly once.
      const answered = [...gmc.answerMap.values()].flat().map((t) => `${t.x},${t.y}`);
      // Both checks are needed. The set shows that each playable tile is covered, the plain length
      // that none is removed twice: on a 6x6 board one repeated tile would give a length of 37
      // while the set still held 36.
      expect(new Set(answered).size).toBe(tiles - frame);
      expect(answered).toHaveLength(tiles - frame);
      expect(gmc.numberObjects).toEqual(gmc.numberItems);
      expect(sc.opacity).toBe(0);
      expect(sc.timeleftDisp).toBe('0:00');
      expect(sc.isAnswerMode).toBe(false);
      expect(services.playMusic).toHaveBeenCalledWith(music);
      expect(services.keepAwake).toHaveBeenCalledWith(true);
      expect(gmc.mainTimer).not.toBeNull();
    },
  );

  it('deals a fresh board for each new game and drops the old tiles', async () => {
    const { gmc } = await started();
    const before = gmc.numberItems;
    await gmc.clear(GANE_CLEAR_MODE.NewGame);
    // Compares tile objects, not numbers, since two deals may well share numbers. The old tiles
    // must also be disposed, as they are no longer in the controller's list and its own dispose
    // would not meet them.
    expect(gmc.numberItems.some((t) => before.includes(t))).toBe(false);
    expect(before.every((t) => t.isDisposed)).toBe(true);
  });

  // Covers the life of a seed passed to the constructor: it names the first deal, survives a retry
  // and is given up at the next new game.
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
        services,
        2024,
      );
      games.push(gmc);
      return gmc;
    };
    const first = make();
    const second = make();
    // Each game starts under a different random source, so equal boards can come only from the
    // shared seed 2024 and not from equal draws.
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

  it('takes a board dealt ahead once, the very board its seed names; a given seed goes first', async () => {
    // Turns everything that makes up a deal into one string: numbers and statuses, the answer's
    // groups in order, and the keys of the dealt groups. Plain values are needed because two
    // controllers hold different tile objects.
    const board = (gmc: GameMainController) =>
      JSON.stringify([
        gmc.numberItems.map((t) => [t.number, t.numberObjectStatus]),
        [...gmc.answerMap.values()].map((g) => g.map((t) => [t.x, t.y, t.number])),
        [...gmc.gameData.keys()],
      ]);
    const mode = GameModeClass.getGameMode(GameLevelType.mode10Hard, GameModeType.setting10_8);
    services.clearCount = 200;
    // The seed dealt ahead is the next draw of the seam.
    setRandomSource(() => 0.5);
    dealAhead(mode);
    // Replaces the constant source once the board is dealt ahead. A game that drew its own seed
    // from here on would not arrive at the one made from 0.5.
    setRandomSource(seededRandom(7));
    const named = new GameMainController(
      makeContext(400, 800),
      GameLevelType.mode10Hard,
      GameModeType.setting10_8,
      new GameMainScreenController(),
      services,
      2024,
    );
    games.push(named);
    // Starting from a given seed must leave the waiting board alone, or the next game below could
    // not receive it.
    await named.clear();
    expect(named.dealSeed).toBe(2024);
    const { gmc: ahead } = await started(GameLevelType.mode10Hard, GameModeType.setting10_8);
    // This is 0.5 * 2^32, the seed drawn while the source returned 0.5, so the game took the
    // waiting board. The game after it gets another seed, which shows that the board is handed out
    // once.
    expect(ahead.dealSeed).toBe(0x80000000);
    const { gmc: again } = await started(GameLevelType.mode10Hard, GameModeType.setting10_8);
    expect(again.dealSeed).not.toBe(ahead.dealSeed);
    const replay = new GameMainController(
      makeContext(400, 800),
      GameLevelType.mode10Hard,
      GameModeType.setting10_8,
      new GameMainScreenController(),
      services,
      ahead.dealSeed,
    );
    games.push(replay);
    await replay.clear();
    // Dealing from the seed alone must give the same board as the one taken ready-made; otherwise
    // a stored seed would not describe what was played.
    expect(board(ahead)).toBe(board(replay));
    expect(ahead.playRecord?.seed).toBe(ahead.dealSeed);
  });

  it('lays a board out ahead without starting it, and the next new game starts that very board', async () => {
    const sc = new GameMainScreenController();
    const gmc = new GameMainController(
      makeContext(400, 800),
      GameLevelType.shisensho,
      GameModeType.setting12_10,
      sc,
      services,
    );
    games.push(gmc);
    // Deals and places the tiles before any start. The tiles and their pixel positions are noted
    // here so that the later clear() can be shown to reuse them and not deal equal ones.
    gmc.prepareBoard();
    const tiles = gmc.numberObjects;
    const dealt = gmc.numberItems.map((t) => [t.number, t.left, t.top, t.gradationStart]);
    expect(tiles.filter((t) => t.numberObjectStatus === ND)).toHaveLength(120);
    expect(gmc.dealSeed).not.toBe(0);
    // Nothing of a started game yet: no clock, music, statistics, stored game or wake lock.
    vi.advanceTimersByTime(5000);
    expect(gmc.isClockRunning).toBe(false);
    expect(sc.timeleftDisp).toBe('0:00');
    for (const call of [
      services.playMusic,
      services.noteGame,
      services.saveGame,
      services.keepAwake,
    ])
      expect(call).not.toHaveBeenCalled();
    // These hold the resolvers of the two promises, so the test decides when the frame counts as
    // painted and when the waiting tasks are done. The first is set as soon as the controller
    // calls afterPaint.
    let painted!: () => void;
    let free: (() => void) | undefined;
    // Added to the object the controller already holds, and after prepareBoard(), so the
    // controller has to look these optional members up when it needs them.
    Object.assign(services, {
      afterPaint: () => new Promise<void>((r) => (painted = r)),
      whenFree: () => new Promise<void>((r) => (free = r)),
    });
    // Not awaited, because it cannot finish before painted() and free() are called. The checks
    // that follow see what clear() does before its first wait: the same tiles, a running clock and
    // the music.
    const start = gmc.clear();
    expect(gmc.numberObjects).toBe(tiles);
    expect(gmc.numberItems.map((t) => [t.number, t.left, t.top, t.gradationStart])).toEqual(dealt);
    expect(gmc.isClockRunning).toBe(true);
    expect(sc.opacity).toBe(0);
    expect(services.playMusic).toHaveBeenCalledTimes(1);
    // Noted and kept awake once its first frame is painted, stored once the tasks then waiting
    // have run.
    for (const call of [services.noteGame, services.keepAwake, services.saveGame])
      expect(call).not.toHaveBeenCalled();
    painted();
    // Advancing by zero moves no time but lets the pending promise callbacks run, so the code
    // waiting for the paint gets its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.noteGame).toHaveBeenCalledTimes(1);
    expect(services.noteGame).toHaveBeenCalledWith(expect.objectContaining({ type: 'start' }));
    expect(services.keepAwake).toHaveBeenCalledWith(true);
    expect(services.saveGame).not.toHaveBeenCalled();
    free?.();
    await start;
    expect(services.saveGame).toHaveBeenLastCalledWith(
      expect.objectContaining({ seed: gmc.dealSeed }),
    );
    // Takes both promises away again, so that the next clear() has nothing to wait for that the
    // test would have to resolve.
    Object.assign(services, { afterPaint: undefined, whenFree: undefined });
    // Only the first start takes it: the next new game deals another board.
    await gmc.clear();
    expect(gmc.numberObjects).not.toBe(tiles);
  });

  it('asks for no wake lock for a board laid out ahead that is left before its first paint', async () => {
    const gmc = new GameMainController(
      makeContext(400, 800),
      GameLevelType.shisensho,
      GameModeType.setting6_6,
      new GameMainScreenController(),
      services,
    );
    games.push(gmc);
    gmc.prepareBoard();
    let painted!: () => void;
    Object.assign(services, { afterPaint: () => new Promise<void>((r) => (painted = r)) });
    const start = gmc.clear();
    // The game is gone while its start still waits for the paint. The rest of the start runs after
    // dispose and must not ask for the wake lock, since nothing would release it any more.
    gmc.dispose();
    painted();
    await start;
    Object.assign(services, { afterPaint: undefined });
    expect(services.keepAwake).toHaveBeenLastCalledWith(false);
    expect(services.keepAwake).not.toHaveBeenCalledWith(true);
    // It was started and shown: it counts as played.
    expect(services.noteGame).toHaveBeenCalledWith(expect.objectContaining({ type: 'start' }));
  });

  it('marks a board asked for by code until the next new board, and keeps it off the ranking', async () => {
    const sc = new GameMainScreenController();
    const gmc = new GameMainController(
      makeContext(400, 800),
      GameLevelType.mode10,
      GameModeType.setting6_6,
      sc,
      services,
    );
    games.push(gmc);
    const deal = {
      kind: 'code' as const,
      level: GameLevelType.mode10,
      size: GameModeType.setting6_6,
      seed: 77,
      code: '12G00-0009D',
    };
    // The request names a 10x6 board while this controller was built for 6x6. It has to throw,
    // because the size of a controller is fixed and the code's board would not fit.
    expect(() => gmc.requestNamedDeal({ ...deal, size: GameModeType.setting10_6 })).toThrow();
    gmc.requestNamedDeal(deal);
    await gmc.clear();
    for (const tile of gmc.numberObjects) tile.setRebuild(() => {});
    expect([gmc.dealSeed, gmc.namedDeal]).toEqual([77, deal]);
    const [a, b] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
    ]);
    await tap(a);
    await tap(b);
    await vi.advanceTimersByTimeAsync(celebrationMs);
    // With fake timers on, vi.waitFor moves them forward by its polling interval between tries, so
    // besides waiting for promises it can also run timers that are due shortly.
    await vi.waitFor(() => expect(popup).toHaveBeenCalledTimes(1));
    // The scores are asked for twice at a clear, once before and once with the new time. Both
    // calls must say that the board is not rankable, or one of them would bring a named deal into
    // the ranking.
    expect(services.getHiscore.mock.calls.map((call) => call[3])).toEqual([false, false]);
    await gmc.clear(GANE_CLEAR_MODE.Retry);
    expect(gmc.namedDeal).toEqual(deal);
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    await gmc.clear(GANE_CLEAR_MODE.NewGame);
    expect(gmc.namedDeal).toBeNull();
    // The statistics hear of each board started (not the answer replay) and of the clear.
    const board = { level: GameLevelType.mode10, size: GameModeType.setting6_6 };
    // The order is first start, clear, retry, new game. The time is 0 because both taps came
    // before the timers moved, so the celebration is not counted. The retry keeps the named deal
    // and the new game carries null.
    expect(services.noteGame.mock.calls.map(([event]) => event)).toEqual([
      { type: 'start', ...board, namedDeal: deal },
      { type: 'clear', ...board, namedDeal: deal, time: 0, recordable: true },
      { type: 'start', ...board, namedDeal: deal },
      { type: 'start', ...board, namedDeal: null },
    ]);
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
    now += 94_500; // 94.5 s pass with no tick delivered
    // The next tick, due a second after the last one, reads the time actually played.
    vi.advanceTimersToNextTimer();
    // One second by timer, 94.5 s without ticks and one more second to the next tick make 96.5 s.
    // The display and elapsedSeconds cut this to 96, which is 1:36, while elapsedTime keeps the
    // fraction. A clock that counted ticks would show 0:02.
    expect(sc.timeleftDisp).toBe('1:36');
    expect(gmc.elapsedSeconds).toBe(96);
    expect(gmc.elapsedTime).toBe(96.5);
  });

  it('stops at 60:00 and makes the game unrecordable', async () => {
    const { gmc, sc } = await started();
    // Jumps a full hour, so the next tick reads 3601 s. The shown and the reported time are held
    // at 3600, and further time must not move them.
    now += 3_600_000;
    vi.advanceTimersToNextTimer();
    expect(sc.timeleftDisp).toBe('60:00');
    expect(gmc.elapsedSeconds).toBe(3600);
    expect(gmc.isRecordable).toBe(false);
    now += 60_000;
    vi.advanceTimersByTime(5000);
    expect(sc.timeleftDisp).toBe('60:00');
  });

  it('wakes only when the shown second changes, also after a pause in mid-second', async () => {
    const { gmc, sc } = await started();
    // Each shown time goes through timeText, so the number of its calls tells how often the clock
    // woke. The baseline taken next leaves out the formatting done by the start itself.
    const ticks = () => services.timeText.mock.calls.length;
    const before = ticks();
    vi.advanceTimersByTime(999);
    expect([sc.timeleftDisp, ticks() - before]).toEqual(['0:00', 0]);
    vi.advanceTimersByTime(1);
    expect([sc.timeleftDisp, ticks() - before]).toEqual(['0:01', 1]);
    // Stops in mid-second at 1.4 s played. The part of a second already used must survive the
    // pause: starting a whole new second at the resume would show 0:02 only after 1 s instead of
    // 0.6 s.
    vi.advanceTimersByTime(400);
    gmc.pause();
    vi.advanceTimersByTime(10_000);
    gmc.resume();
    const resumed = ticks();
    // 1.4 s played: the next second is shown 0.6 s after the resume, by one tick.
    vi.advanceTimersByTime(599);
    expect([sc.timeleftDisp, ticks() - resumed]).toEqual(['0:01', 0]);
    vi.advanceTimersByTime(1);
    expect([sc.timeleftDisp, ticks() - resumed]).toEqual(['0:02', 1]);
    vi.advanceTimersByTime(3000);
    expect([sc.timeleftDisp, ticks() - resumed]).toEqual(['0:05', 4]);
    // The stretches played are 1000, 400, 600 and 3000 ms; the 10 s spent paused are not in the
    // sum.
    expect(gmc.playedMs).toBe(5000);
  });

  it('tells a clock drawn apart enough to show, on its own ticks, what the game shows', async () => {
    const { gmc, sc } = await started();
    const shown: string[] = [];
    // A second clock with its own timers, fed only with the runs passed on below. Its time is the
    // game's clock shifted by performance.timeOrigin, and the runs must be counted from the same
    // base or the two texts would differ.
    const ticker = new ClockTicker({
      now: () => performance.timeOrigin + monotonicNow(),
      show: (text) => shown.push(text),
      format: services.timeText,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    const runs: ClockRun[] = [];
    const stop = followClockRuns(sc, (run) => {
      runs.push(run);
      ticker.set(run);
    });
    const seen: string[] = [];
    // Both follow the time in steps of 50 ms: the same text after every step.
    const steps = (ms: number) => {
      for (let t = 0; t < ms; t += 50) {
        vi.advanceTimersByTime(50);
        // The current time stands on both sides on purpose: it cannot make the check fail, but it
        // appears in the failure output and tells at which step the texts parted.
        expect([shown[shown.length - 1], monotonicNow()]).toEqual([
          sc.timeleftDisp,
          monotonicNow(),
        ]);
        if (seen[seen.length - 1] !== sc.timeleftDisp) seen.push(sc.timeleftDisp);
      }
    };
    steps(2450);
    gmc.pause();
    steps(3000);
    gmc.resume();
    steps(1200);
    gmc.holdClock();
    steps(1000);
    gmc.releaseClock();
    steps(1000);
    // A new board stands at 0:00 before its clock starts again.
    await gmc.clear();
    expect(shown[shown.length - 1]).toBe('0:00');
    steps(1500);
    // Played time adds up to 2450 ms, then 3650 after the pause and 4650 after the hold, so 0:04
    // is the last text before the new board. The stretches of 3000 and 1000 ms spent standing add
    // no second of their own.
    expect(seen).toEqual(['0:00', '0:01', '0:02', '0:03', '0:04', '0:00', '0:01']);
    // One message per start or stand (and the standing 0:00), none per second.
    expect(runs.length).toBeLessThanOrEqual(10);
    // The drawing ticks once per shown second, as the game does.
    expect(shown.filter((text, i) => text !== shown[i - 1])).toEqual(shown);
    stop();
    ticker.stop();
  });

  it('is stopped by dispose, with every other timer of the game', async () => {
    const { gmc } = await started(GameLevelType.mode10, GameModeType.setting6_6);
    // Leaves several things under way before dispose: a blinking tile, then a replay with a step
    // still pending. getTimerCount counts all fake timers still waiting, so a single one left
    // behind fails the test.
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
    // The tiles 1 and 2 are there to keep the board from being cleared by the removal; the clear
    // routine would mix its own sounds and calls into what is checked here.
    const [a, b] = layout(gmc, [
      [2, 2, 3],
      [4, 2, 7],
      [5, 5, 1],
      [6, 6, 2],
    ]);
    await tap(a);
    expect(a.isSelect).toBe(true);
    await tap(b);
    expect(a.numberObjectStatus).toBe(NumberObjectStatus.Ok);
    expect(b.numberObjectStatus).toBe(NumberObjectStatus.Ok);
    expect(a.isSelect).toBe(false);
    expect(b.isSelect).toBe(false);
    expect(services.playEffect).toHaveBeenCalledTimes(2);
    expect(services.playEffect).toHaveBeenCalledWith('magic04.mp3');
    expect(gmc.aids.historyItems).toHaveLength(1);
    // The history holds copies, marked by isCopy. The live tiles change status and selection from
    // here on, and the entry must keep the group as it was for an undo.
    expect(gmc.aids.historyItems[0].map((t) => [t.x, t.y, t.number, t.isCopy])).toEqual([
      [2, 2, 3, true],
      [4, 2, 7, true],
    ]);
    expect(sc.lineList).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(sc.lineList).toHaveLength(0);
  });

  // A pair level decides at the second tile, so 3 + 4 = 7 is refused. A Hard level keeps 7
  // selected, since another tile may still complete 10, and refuses at 3 + 4 + 5 = 12. Shisen-sho
  // wants equal pictures, so 5 and 6 fail. A refusal here sounds once for each selected tile,
  // hence 2 or 3.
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
    expect(services.playEffect).toHaveBeenCalledTimes(sounds);
    if (sounds > 0) expect(services.playEffect).toHaveBeenCalledWith('status03.mp3');
  });

  it('completes a Hard group with a third tile', async () => {
    const { gmc } = await started(GameLevelType.mode10Hard);
    // 3 + 4 + 3 reaches the target of 10 with the third tile. The two extra tiles keep the board
    // from ending, so what is seen is the removal alone.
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
    // All four neighbours of both tiles are occupied, with the tile at 4,3 shared between them, so
    // no line can leave either one. The sum of 3 and 7 is right, which makes the missing line the
    // sole reason for the refusal.
    await tap(tiles[0]);
    await tap(tiles[1]);
    expect(tiles[0].isSelect).toBe(false);
    expect(tiles[1].isSelect).toBe(false);
    expect(services.playEffect).toHaveBeenCalledTimes(1);
    expect(services.playEffect).toHaveBeenCalledWith('status03.mp3');
    // The sum equals the target here, so a listener must go by the reason to tell this refusal
    // from a wrong sum.
    expect(services.announce.mock.calls.map(([e]) => e)).toEqual([
      {
        type: 'refused',
        reason: 'notConnected',
        tiles: [
          { number: 3, isPai: false, x: 3, y: 3 },
          { number: 7, isPai: false, x: 5, y: 3 },
        ],
        sum: 10,
        target: 10,
        isShisensho: false,
      },
    ]);
  });

  it('ignores taps in answer mode and on empty cells', async () => {
    const { gmc } = await started();
    const [a] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
    ]);
    // Cell 5,5 still has a tile object with a number; only its status says that it is empty. The
    // tap has to look at the status or it would select a tile nobody sees.
    await tap(at(gmc, 5, 5));
    expect(at(gmc, 5, 5).isSelect).toBe(false);
    gmc.screenController.isAnswerMode = true;
    await tap(a);
    expect(a.isSelect).toBe(false);
  });
});

describe('what a screen reader hears', () => {
  it('a wrong sum, a removal with the tiles left, then the stalemate', async () => {
    const { gmc } = await started();
    const [a, b, c, d] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
      [5, 5, 1],
      [6, 6, 2],
    ]);
    // The wrong pair comes first, since after the removal of 3 and 7 the stalemate is reached. The
    // left-over 1 and 2 sum to 3, so no group of 10 remains and both announcements follow from the
    // one removal.
    await tap(c);
    await tap(d);
    await tap(a);
    await tap(b);
    // The port gets plain values, not live tiles, so what it was told stays true when the tile
    // changes later. This builds the same shape for the comparison.
    const tile = (t: NumberObjectClass) => ({ number: t.number, isPai: false, x: t.x, y: t.y });
    expect(services.announce.mock.calls.map(([e]) => e)).toEqual([
      {
        type: 'refused',
        reason: 'wrongSum',
        tiles: [tile(c), tile(d)],
        sum: 3,
        target: 10,
        isShisensho: false,
      },
      { type: 'removed', tiles: [tile(a), tile(b)], left: 2 },
      { type: 'stalemate', left: 2 },
    ]);
  });

  it('the clear with its time, and nothing during the answer replay', async () => {
    const { gmc, sc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
    ]);
    vi.advanceTimersByTime(3000);
    await tap(a);
    await tap(b);
    // Runs the timers waiting at this moment, the celebration among them. The announced time is
    // still 3 s, so it is taken from the play and not from the moment of the announcement.
    await vi.runOnlyPendingTimersAsync();
    expect(services.announce.mock.calls.map(([e]) => e.type)).toEqual(['removed', 'clear']);
    expect(services.announce.mock.calls[1][0]).toEqual({ type: 'clear', seconds: 3 });
    services.announce.mockClear();
    sc.isAnswerMode = true;
    // Called directly with answer mode switched on by hand, to check that the gate sits in the
    // announcing method itself and so holds for each caller going through it.
    gmc._announce({ type: 'stalemate', left: 1 });
    expect(services.announce).not.toHaveBeenCalled();
  });
});

describe('a new page size', () => {
  it('places the same tiles from the new size and keeps the game going', async () => {
    const { gmc } = await started(GameLevelType.mode10, GameModeType.setting12_10);
    const before = gmc.numberItems.map((t) => [t.x, t.y, t.number, t.gradationStart]);
    const first = at(gmc, 2, 2);
    const portrait = { width: first.width, height: first.height };
    // A low window, where 120 pixels are kept free: 390 - 120 = 270. The usual 0.78 of the height
    // would be 304.2 and reach too far. At a height of 800 the share of 624 is the smaller one and
    // applies again.
    gmc.relayout(makeContext(292, 390));
    expect(gmc.boardWidth).toBe(292);
    // Clear of the toolbar and the banner in a low window.
    expect(gmc.boardHeight).toBe(390 - 120);
    // The width follows the same split as at construction: an even share of 29.2, two frame strips
    // of 17.52 each, and the rest divided by ten gives 25.696.
    expect(first.width).toBeCloseTo((292 - 2 * (292 / 10) * 0.6) / 10);
    gmc.relayout(makeContext(400, 800));
    expect({ width: first.width, height: first.height }).toEqual(portrait);
    // Returning to the first size must give the same measures and the same tiles. A relayout that
    // dealt again or picked new colours would show here, as would one that stopped the clock.
    expect(gmc.numberItems.map((t) => [t.x, t.y, t.number, t.gradationStart])).toEqual(before);
    expect(gmc.mainTimer).not.toBeNull();
  });
});

describe('end of a board', () => {
  it('shows a removal at once, and announces it, saves and looks for a stalemate only once it is painted', async () => {
    const { gmc, sc } = await started();
    let painted!: () => void;
    const afterPaint = vi.fn(() => new Promise<void>((resolve) => (painted = resolve)));
    Object.assign(services, { afterPaint });
    const [a, b] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
      [5, 5, 1],
      [6, 6, 2],
    ]);
    await tap(a);
    services.saveGame.mockClear();
    services.announce.mockClear();
    // Not awaited, since the removal stays pending until painted() is called. The mocks were
    // cleared after the first tap, so any save or announcement seen from here on belongs to the
    // removal.
    const removal = tap(b);
    await vi.advanceTimersByTimeAsync(0);
    // The frame of the removal: tiles gone, line, fade, status; nothing else yet.
    expect([a, b].map((t) => t.numberObjectStatus)).toEqual([
      NumberObjectStatus.Ok,
      NumberObjectStatus.Ok,
    ]);
    // What the first frame needs is already in place: one line, two fading tiles and the count of
    // tiles left. Waiting for the paint with these would delay the answer to the tap.
    expect([sc.lineList.length, sc.fading.length, sc.tilesLeft]).toEqual([1, 2, 2]);
    expect(services.saveGame).not.toHaveBeenCalled();
    expect(services.announce).not.toHaveBeenCalled();
    expect(popup).not.toHaveBeenCalled();
    painted();
    await removal;
    // Said before the stalemate that follows it.
    expect(services.announce.mock.calls[0][0]).toMatchObject({ type: 'removed', left: 2 });
    expect(services.saveGame).toHaveBeenCalledTimes(1);
    // The removed list covers the cells emptied by layout() as well: of 36 playable tiles two
    // still stand, so 34 are listed.
    expect(services.saveGame.mock.calls[0][0]?.removed).toHaveLength(inner(gmc).length - 2);
    expect(popup).toHaveBeenCalledTimes(1);
    // The last group ends the board in its own frame: nothing waits for a paint.
    afterPaint.mockClear();
    // This start completes although nobody resolves afterPaint, so a board dealt by clear() itself
    // does not wait for a paint. Waiting belongs to a board prepared ahead and to a removal that
    // leaves tiles.
    const { gmc: other } = await started();
    const [c, d] = layout(other, [
      [2, 2, 3],
      [3, 2, 7],
    ]);
    await tap(c);
    await tap(d);
    expect(afterPaint).not.toHaveBeenCalled();
    expect(other.isGameOver).toBe(true);
  });

  it('opens the stalemate popup with the clock still running', async () => {
    const { gmc, sc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
      [5, 5, 1],
      [6, 6, 2],
    ]);
    const clears = services.clearCount;
    await tap(a);
    await tap(b);
    expect(popup).toHaveBeenCalledTimes(1);
    const [, args, gmcArg, scArg] = popup.mock.calls[0] as unknown as [
      unknown,
      GameOptionArgs,
      unknown,
      unknown,
    ];
    // A stalemate is reported like an end of the board but does not finish the game: no clear
    // time, nothing recordable, no clear counted, and the clock runs on behind the popup.
    expect(args.gameEndPopupType).toBe(GAME_END_POPUP_TYPE.tedumari);
    expect(args.isRecordable).toBe(false);
    expect(args.clearTime).toBe(0);
    expect(gmcArg).toBe(gmc);
    expect(scArg).toBe(sc);
    expect(gmc.mainTimer).not.toBeNull();
    vi.advanceTimersByTime(2000);
    expect(sc.timeleftDisp).toBe('0:02');
    expect(services.clearCount).toBe(clears);
  });

  it('runs the clear routine once: stops, counts, records the time and opens the popup', async () => {
    const { gmc, sc } = await started(GameLevelType.mode15, GameModeType.setting10_8);
    const [a, b] = layout(gmc, [
      [2, 2, 7],
      [3, 2, 8],
    ]);
    // The order of the two answers matters. The first call reads the scores before the new time
    // and fills the before fields, the second passes the time and fills the after fields.
    vi.mocked(services.getHiscore)
      .mockResolvedValueOnce({ ...scores, dayScore: 50, weekScore: 60, allScore: 40 })
      .mockResolvedValueOnce({ ...scores, dayScore: 12, weekScore: 12, allScore: 12 });
    services.clearCount = 200;
    vi.advanceTimersByTime(12_000);
    await tap(a);
    await tap(b);
    await vi.advanceTimersByTimeAsync(celebrationMs);
    await vi.waitFor(() => expect(popup).toHaveBeenCalledTimes(1));
    // Asks again on the board that is already cleared. The routine must notice that it has run, or
    // the clear count would rise to 202 and a second popup would open.
    await gmc.checkGameEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(popup).toHaveBeenCalledTimes(1);
    expect(services.clearCount).toBe(201);
    // The first request passes a score of 0 and no proof, so it serves for reading the scores as
    // they were before this clear.
    expect(services.getHiscore).toHaveBeenNthCalledWith(
      1,
      GameLevelType.mode15,
      GameModeType.setting10_8,
      0,
      true,
    );
    // The board's proof of play goes with the time: its seed and the removal 12 s in.
    const [ai, bi] = [gmc.numberItems.indexOf(a), gmc.numberItems.indexOf(b)];
    expect(services.getHiscore).toHaveBeenNthCalledWith(
      2,
      GameLevelType.mode15,
      GameModeType.setting10_8,
      12,
      true,
      `1:${gmc.dealSeed}:12000.${ai}-${bi}`,
    );
    // The clear time is the 12 s played before the taps. The celebration has passed by now and
    // must not be in it; the display still says 0:12 five seconds later as well.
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
    expect(services.stopMusic).toHaveBeenCalled();
    expect(services.keepAwake).toHaveBeenLastCalledWith(false);
    expect(gmc.mainTimer).toBeNull();
    expect(services.alert).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(sc.timeleftDisp).toBe('0:12');
  });

  // The count is raised by the clear itself. From 5 it becomes 6, which opens modes and gives one
  // notice; from 6 it becomes 7, which opens nothing, and the modes opened by clear 6 must not be
  // announced again.
  it.each([
    { count: 5, notices: 1 },
    { count: 6, notices: 0 },
  ])('announces new modes once when clearing at clear count $count', async ({ count, notices }) => {
    const { gmc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 1],
      [3, 2, 9],
    ]);
    // Set after the start, so the board is dealt at the default count of 200 and just the clear
    // sees the low one.
    services.clearCount = count;
    await tap(a);
    await tap(b);
    await vi.advanceTimersByTimeAsync(celebrationMs);
    await vi.waitFor(() => expect(popup).toHaveBeenCalled());
    expect(services.clearCount).toBe(count + 1);
    expect(services.alert).toHaveBeenCalledTimes(notices);
    if (notices > 0) {
      // Clear 6 opens 10x6 of Shisen-sho and the three pair levels, and only those.
      expect(services.unlockNotice).toHaveBeenCalledWith(expect.anything(), [
        { level: GameLevelType.shisensho, mode: GameModeType.setting10_6 },
        { level: GameLevelType.mode10, mode: GameModeType.setting10_6 },
        { level: GameLevelType.mode15, mode: GameModeType.setting10_6 },
        { level: GameLevelType.mode20, mode: GameModeType.setting10_6 },
      ]);
      expect(services.alert).toHaveBeenCalledWith(expect.anything(), `${english.newModeAdded} 4`);
    }
  });

  it('still counts a clear after a hint, but records no time', async () => {
    const { gmc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 2],
      [3, 2, 8],
    ]);
    // The hint costs the right to a recorded time, not the clear. The scores are not even read,
    // while the clear count still goes from 200 to 201.
    await gmc.execHint(gmc.context);
    expect(gmc.isRecordable).toBe(false);
    await tap(a);
    await tap(b);
    await vi.advanceTimersByTimeAsync(celebrationMs);
    await vi.waitFor(() => expect(popup).toHaveBeenCalled());
    expect(popup.mock.calls[0][1].isRecordable).toBe(false);
    expect(services.getHiscore).not.toHaveBeenCalled();
    expect(services.clearCount).toBe(201);
  });

  it('opens the popup even when the scores cannot be read', async () => {
    const { gmc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 2],
      [3, 2, 8],
    ]);
    // Rejects both the reading and the recording of the score. The popup has to open all the same,
    // with zeros in the score fields, or the player would be left on an empty board.
    vi.mocked(services.getHiscore).mockRejectedValue(new Error('storage gone'));
    await tap(a);
    await tap(b);
    await vi.advanceTimersByTimeAsync(celebrationMs);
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
    // Takes the first group of the stored answer, which can be removed on the full board. The map
    // holds positions as copies, so the live tiles are looked up by cell.
    const first = gmc.answerMap.get(0)!.map((c) => at(gmc, c.x, c.y));
    for (const tile of first) await tap(tile);
    expect(first.every((t) => t.numberObjectStatus === NumberObjectStatus.Ok)).toBe(true);
    vi.advanceTimersByTime(3000);
    await gmc.clear(GANE_CLEAR_MODE.Retry);
    expect(inner(gmc).every((t) => t.numberObjectStatus === ND && !t.isSelect && !t.isHint)).toBe(
      true,
    );
    expect(inner(gmc).map((t) => t.number)).toEqual(numbers);
    expect(sc.timeleftDisp).toBe('0:00');
    expect(gmc.isRecordable).toBe(false);
    expect(gmc.aids.historyItems.length).toBe(0);
    // One call from the first start and one from the retry, which shows that the music begins anew
    // with the board.
    expect(services.playMusic).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(sc.timeleftDisp).toBe('0:01');
  });

  it('enters answer mode without clock or music', async () => {
    const { gmc, sc } = await started();
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    expect(sc.isAnswerMode).toBe(true);
    expect(sc.timeleftDisp).toBe('0:00');
    expect(gmc.mainTimer).toBe(null);
    // -1 means that no step of the solution has been shown yet; the first step forward moves to
    // index 0.
    expect(gmc.aids.answerIndex).toBe(-1);
    expect(services.playMusic).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(sc.timeleftDisp).toBe('0:00');
  });

  it('steps the solution forward and back', async () => {
    const { gmc, sc } = await started();
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    // The live tiles of one solution step. They are looked up on each call, so the checks see the
    // current status and not the one stored in the answer.
    const step = (i: number) => gmc.answerMap.get(i)!.map((c) => at(gmc, c.x, c.y));
    // Stepping back before the first step must change nothing; an index below -1 would make the
    // following step forward look up a group that is not there.
    gmc.answerback();
    expect(gmc.aids.answerIndex).toBe(-1);

    gmc.answerforward();
    expect(step(0).every((t) => t.isSelect && t.isHint && t.numberObjectStatus === ND)).toBe(true);
    // A step takes two phases: the group is selected and blinks, and a second later it is removed.
    // A second call in between is ignored, so the index stays 0 and no group is skipped.
    gmc.answerforward();
    expect(gmc.aids.answerIndex).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(
      step(0).every(
        (t) => t.numberObjectStatus === NumberObjectStatus.Ok && !t.isSelect && !t.isHint,
      ),
    ).toBe(true);
    expect(sc.lineList.length).toBeGreaterThan(0);

    gmc.answerforward();
    vi.advanceTimersByTime(1000);
    // Undoes the newest step only: group 1 is back and blinking, group 0 stays removed, and the
    // index drops to 0. The next step forward therefore shows group 1 again.
    gmc.answerback();
    expect(step(0).every((t) => t.numberObjectStatus === NumberObjectStatus.Ok)).toBe(true);
    expect(step(1).every((t) => t.numberObjectStatus === ND && t.isHint)).toBe(true);
    expect(gmc.aids.answerIndex).toBe(0);

    gmc.answerforward();
    expect(gmc.aids.answerIndex).toBe(1);
    expect(step(1).every((t) => t.isSelect)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(step(1).every((t) => t.numberObjectStatus === NumberObjectStatus.Ok)).toBe(true);
  });

  it('replays the whole solution to an empty board without the clear routine', async () => {
    const { gmc } = await started(GameLevelType.mode10Hard);
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    // Two calls more than there are groups, to show that stepping past the end neither throws nor
    // opens the end popup. The pause of a second after each call lets the removal finish, as a
    // call made too early would be ignored.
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
    // The step still has its removal waiting on a timer. If the restart did not drop it, the group
    // would vanish from the retried board a second later, and the busy flag would block further
    // steps.
    await gmc.clear(GANE_CLEAR_MODE.Retry);
    vi.advanceTimersByTime(1000);
    expect(inner(gmc).every((t) => t.numberObjectStatus === ND)).toBe(true);
    expect(gmc.aids.isAnswerBusy).toBe(false);
  });
});

describe('undo', () => {
  // Removes 3 + 7 and then 4 + 6, so the history has two entries with the second pair the newest.
  // The two tiles of 1 stay to keep the board from being cleared, which would end the game before
  // an undo.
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
    // Ads are on, so an undo with something to give back would ask first. That no question comes
    // shows that the history is checked before the offer.
    vi.mocked(services.isAdEnabled).mockReturnValue(true);
    await gmc.execBack(gmc.context);
    expect(services.confirm).not.toHaveBeenCalled();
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
    expect(tiles[2].isHint).toBe(true);
    expect(tiles[3].isHint).toBe(true);
    expect(gmc.isRecordable).toBe(false);
    await gmc.execBack(gmc.context);
    expect(tiles.every((t) => t.numberObjectStatus === ND)).toBe(true);
    expect(tiles[0].isHint).toBe(true);
    // The first pair blinks now and the pair put back before has stopped, so the blinking points
    // at the tiles of the latest undo and no others.
    expect(tiles[2].isHint).toBe(false);
    expect(gmc.aids.historyItems.length).toBe(0);
  });

  // In the declined case the ad would have been earned, so it is the answer to the question alone
  // that stops the undo. In the other case the player agrees but the ad ends without its reward.
  it.each([
    { name: 'declined', answer: false, earned: true },
    { name: 'not earned', answer: true, earned: false },
  ])('grants nothing when the ad offer is $name', async ({ answer, earned }) => {
    const { gmc, sc, tiles } = await twoRemovals();
    vi.mocked(services.isAdEnabled).mockReturnValue(true);
    vi.mocked(services.confirm).mockResolvedValue(answer);
    vi.mocked(services.rewardedAd).mockResolvedValue(earned);
    await gmc.execBack(gmc.context);
    expect(services.confirm).toHaveBeenCalledWith(gmc.context, english.undoAdQuestion);
    expect(tiles[2].numberObjectStatus).toBe(NumberObjectStatus.Ok);
    expect(gmc.isRecordable).toBe(true);
    // Both entries are still there: taking one out before the reward is certain would lose that
    // removal for later undos.
    expect(gmc.aids.historyItems.length).toBe(2);
    expect(sc.isVisible).toBe(true);
  });

  it('hides the play area and pauses the music while the rewarded ad plays', async () => {
    const { gmc, sc, tiles } = await twoRemovals();
    vi.mocked(services.isAdEnabled).mockReturnValue(true);
    // Noted from inside the ad, because the play area is visible both before and after it and a
    // check afterwards could not tell whether it was ever hidden.
    let visibleDuringAd: boolean | undefined;
    vi.mocked(services.rewardedAd).mockImplementation(async () => {
      visibleDuringAd = sc.isVisible;
      return true;
    });
    await gmc.execBack(gmc.context);
    expect(visibleDuringAd).toBe(false);
    expect(sc.isVisible).toBe(true);
    expect(services.pauseMusic).toHaveBeenCalledTimes(1);
    expect(services.resumeMusic).toHaveBeenCalledTimes(1);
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
    expect(a.isHint).toBe(true);
    expect(b.isHint).toBe(true);
    expect(c.isHint).toBe(false);
    // A hint marks tiles without selecting them, so the next tap starts a selection of its own.
    expect(a.isSelect).toBe(false);
    expect(gmc.isRecordable).toBe(false);
    expect(services.showIndicator).toHaveBeenCalledTimes(1);
    expect(services.hideIndicator).toHaveBeenCalledTimes(1);
    expect(gmc.aids.isHintBusy).toBe(false);
  });

  it('shows and asks nothing when no group can be removed', async () => {
    const { gmc } = await started();
    layout(gmc, [
      [2, 2, 3],
      [3, 2, 4],
    ]);
    // With ads on, a hint that can be given asks first. Here 3 + 4 = 7 gives no group, and the
    // search has to come before the offer, or the player would be asked to watch an ad for
    // nothing.
    vi.mocked(services.isAdEnabled).mockReturnValue(true);
    await gmc.execHint(gmc.context);
    expect(services.confirm).not.toHaveBeenCalled();
    expect(gmc.isRecordable).toBe(true);
  });

  it('ignores a second request while one is running', async () => {
    const { gmc } = await started();
    layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
    ]);
    vi.mocked(services.isAdEnabled).mockReturnValue(true);
    let answer!: (ok: boolean) => void;
    // The question stays open until answer() is called, which holds the first request in the
    // middle while the second one comes in. The second returns without a question of its own.
    vi.mocked(services.confirm).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const first = gmc.execHint(gmc.context);
    await vi.waitFor(() => expect(services.confirm).toHaveBeenCalled());
    await gmc.execHint(gmc.context);
    expect(services.confirm).toHaveBeenCalledTimes(1);
    // Declining ends the first request. The busy flag must be released on this path too, otherwise
    // no further hint could be asked for on this board.
    answer(false);
    await first;
    expect(gmc.aids.isHintBusy).toBe(false);
    expect(gmc.isRecordable).toBe(true);
  });

  it('survives a failing ad: play area and music back, no hint', async () => {
    const { gmc, sc } = await started();
    const [a] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
    ]);
    vi.mocked(services.isAdEnabled).mockReturnValue(true);
    // The ad fails by throwing, not by reporting a missing reward. Play area, music and busy flag
    // have to be restored on this path as well, and the game still counts because no hint was
    // given.
    vi.mocked(services.rewardedAd).mockRejectedValue(new Error('no fill'));
    await gmc.execHint(gmc.context);
    expect(a.isHint).toBe(false);
    expect(gmc.isRecordable).toBe(true);
    expect(sc.isVisible).toBe(true);
    expect(gmc.aids.isHintBusy).toBe(false);
    expect(services.resumeMusic).toHaveBeenCalledTimes(1);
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
    // Both pairs sum to 10 and the hint may mark either one, so the test removes the pair that is
    // not marked. The blinking must end although the marked tiles themselves were not touched.
    const other = hinted[0] === a ? [c, d] : [a, b];
    for (const tile of other) await tap(tile);
    expect(hinted.every((t) => !t.isHint)).toBe(true);
  });
});

describe('pause and holds', () => {
  it('stands the clock while paused or held, and brings the music back only when neither is left', async () => {
    const { gmc, sc } = await started();
    vi.advanceTimersByTime(3000);
    gmc.pause();
    expect(gmc.isPaused).toBe(true);
    expect(gmc.isClockRunning).toBe(false);
    expect(gmc.mainTimer).toBe(null);
    expect(services.pauseMusic).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(sc.timeleftDisp).toBe('0:03');
    // A popup opened and closed over the paused board does not start the clock or the music.
    gmc.holdClock();
    gmc.releaseClock(true);
    expect(gmc.isClockRunning).toBe(false);
    expect(services.resumeMusic.mock.calls.length).toBe(0);
    gmc.holdClock();
    gmc.resume();
    expect(gmc.isPaused).toBe(false);
    expect(gmc.isClockRunning).toBe(false);
    expect(services.resumeMusic).not.toHaveBeenCalled();
    gmc.releaseClock(true);
    expect(gmc.isClockRunning).toBe(true);
    expect(services.resumeMusic).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(sc.timeleftDisp).toBe('0:05');
    // 3 s before the pause and 2 s after the last release. The minute in between is left out
    // although the timers ran through it.
    expect(gmc.playedMs).toBe(5000);
  });

  it('does not pause the answer replay, and a new board starts unpaused from 0:00', async () => {
    const { gmc, sc } = await started();
    vi.advanceTimersByTime(4000);
    gmc.pause();
    // The retry begins while the game is paused. The pause has to end with the old board, or the
    // new clock would stand at 0:00.
    await gmc.clear(GANE_CLEAR_MODE.Retry);
    expect(gmc.isPaused).toBe(false);
    expect(gmc.isClockRunning).toBe(true);
    expect(sc.timeleftDisp).toBe('0:00');
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    // The answer replay has no running clock, so there is nothing to pause; setting the flag all
    // the same would show a paused state over the replay.
    gmc.pause();
    expect(gmc.isPaused).toBe(false);
    expect(gmc.isClockRunning).toBe(false);
  });
});

describe('the stored game', () => {
  it('is stored after each change and restored paused, with the same board, clock, history and hints', async () => {
    const { gmc } = await started(GameLevelType.mode10, GameModeType.setting10_8);
    expect(services.saveGame).toHaveBeenCalled();
    vi.advanceTimersByTime(7000);
    const first = gmc.answerMap.get(0)!;
    for (const copy of first) await tap(at(gmc, copy.x, copy.y));
    await gmc.execHint(gmc.context);
    // The newest call holds the state after the removal and the hint. The hint is why the stored
    // game says that it does not count and gives the reason.
    const saved = services.saveGame.mock.calls.at(-1)![0]!;
    expect(saved).toMatchObject({ playedMs: 7000, recordable: false, notCounted: 'hint' });
    expect(saved.history).toHaveLength(1);

    const sc2 = new GameMainScreenController();
    const other = new GameMainController(
      makeContext(400, 800),
      saved.level,
      saved.mode,
      sc2,
      services,
    );
    games.push(other);
    // Called on a controller that has never been started with clear(). It must build the board,
    // clock, history and hints from the stored value alone and come up paused at 0:07.
    other.restore(saved);
    const faces = (g: GameMainController) =>
      inner(g).map((t) => [t.x, t.y, t.number, t.numberObjectStatus, t.isHint, t.gradationStart]);
    expect(faces(other)).toEqual(faces(gmc));
    expect([other.isPaused, other.isClockRunning, sc2.timeleftDisp, other.dealSeed]).toEqual([
      true,
      false,
      '0:07',
      gmc.dealSeed,
    ]);
    // Taking a snapshot of the restored game must give back the same value, so storing and
    // restoring repeatedly loses nothing.
    expect(other.snapshot()).toEqual(saved);
    // The music starts with the resume; undo puts back the same group.
    services.playMusic.mockClear();
    other.resume();
    expect(services.playMusic).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(sc2.timeleftDisp).toBe('0:08');
    await other.execBack(other.context);
    expect(first.every((c) => at(other, c.x, c.y).numberObjectStatus === ND)).toBe(true);
    expect(services.saveGame.mock.calls.at(-1)![0]!.history).toHaveLength(0);
  });

  it('while only the clock runs, is stored at every tenth second, and with the exact time at a pause', async () => {
    const { gmc } = await started();
    // Drops the save made by the start, so that the list holds just those caused by the clock and
    // the pause.
    services.saveGame.mockClear();
    const stored = () => services.saveGame.mock.calls.map(([game]) => game?.playedMs);
    vi.advanceTimersByTime(9999);
    expect(stored()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual([10_000]);
    vi.advanceTimersByTime(12_300);
    expect(stored()).toEqual([10_000, 20_000]);
    // The regular saves came at 10 and 20 s. The pause at 22.3 s adds one with the exact time, so
    // the 2.3 s since the last save are not lost.
    gmc.pause();
    expect(stored()).toEqual([10_000, 20_000, 22_300]);
    // At the limit the clock stands for good: the board is stored as no longer counting.
    gmc.resume();
    // The clock resumes at 22.3 s, so the next tick is due 700 ms later. The stored time is the
    // sum of all three parts, 3,623,000 ms: it is not cut to the hour as the display is.
    now += 3_600_000;
    vi.advanceTimersToNextTimer();
    expect(services.saveGame.mock.calls.at(-1)![0]).toMatchObject({
      playedMs: 3_600_000 + 22_300 + 700,
      recordable: false,
      notCounted: 'timeLimit',
    });
  });

  it('shows no hint that a removal ended', async () => {
    const { gmc } = await started();
    const [a, b, c, d] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
      [2, 4, 4],
      [3, 4, 6],
    ]);
    // Marked by hand, so it is certain which pair blinks. The removal of the other pair ends the
    // hint, and the save that follows must already see it ended; saving first would bring the
    // blinking back at a restore.
    c.isHint = true;
    d.isHint = true;
    await tap(a);
    await tap(b);
    await vi.waitFor(() => expect(c.isHint).toBe(false));
    const saved = services.saveGame.mock.calls.at(-1)![0]!;
    expect([saved.removed.length, saved.hinted]).toEqual([inner(gmc).length - 2, []]);
  });

  it('carries the proof of play of a counting board over a restore', async () => {
    const { gmc } = await started();
    vi.advanceTimersByTime(2000);
    for (const copy of gmc.answerMap.get(0)!) await tap(at(gmc, copy.x, copy.y));
    const saved = services.saveGame.mock.calls.at(-1)![0]!;
    // No aid was used, so the game still counts and its proof is stored with it. The restored game
    // has to continue from the same text, or a later clear could not present the removals made
    // before the restore.
    expect(saved.proof).toBe(gmc.playRecord!.text());
    const other = new GameMainController(
      makeContext(400, 800),
      saved.level,
      saved.mode,
      new GameMainScreenController(),
      services,
    );
    games.push(other);
    other.restore(saved);
    expect(other.playRecord!.text()).toBe(saved.proof);
  });

  it('is forgotten when the board is cleared, given up or replayed', async () => {
    const { gmc } = await started();
    const [a, b] = layout(gmc, [
      [2, 2, 3],
      [3, 2, 7],
    ]);
    await tap(a);
    await tap(b);
    await vi.waitFor(() => expect(services.saveGame).toHaveBeenLastCalledWith(null));
    await gmc.clear(GANE_CLEAR_MODE.Retry);
    // A retry stores a game again after the clear had removed it, this time marked as not
    // counting. That gives abandon() something to forget.
    expect(services.saveGame.mock.calls.at(-1)![0]).toMatchObject({ notCounted: 'retry' });
    gmc.abandon();
    expect(services.saveGame).toHaveBeenLastCalledWith(null);
    await gmc.clear(GANE_CLEAR_MODE.NewGame);
    await gmc.clear(GANE_CLEAR_MODE.Answer);
    expect(services.saveGame).toHaveBeenLastCalledWith(null);
  });
});

describe('feedback on the screen', () => {
  // In the last case 3 + 7 is the right sum and both tiles are shut in on all four sides, so the
  // note must name the missing line. The other cases fail on their numbers: 3 + 9 = 12, 6 + 5 =
  // 11, and two different pictures, for which no sum is given.
  it.each([
    [
      'a wrong pair sum',
      GameLevelType.mode10,
      [
        [2, 2, 3],
        [3, 2, 9],
      ],
      { kind: 'sum', sum: 12, target: 10 },
    ],
    [
      'a Hard group past the target',
      GameLevelType.mode10Hard,
      [
        [2, 2, 6],
        [3, 2, 5],
      ],
      { kind: 'sum', sum: 11, target: 10 },
    ],
    [
      'two different pictures',
      GameLevelType.shisensho,
      [
        [2, 2, 3],
        [3, 2, 4],
      ],
      { kind: 'picture' },
    ],
    // Blocked on every side of a 6x6 board: no line of at most two bends reaches.
    [
      'a pair no line joins',
      GameLevelType.mode10,
      [
        [3, 3, 3],
        [5, 5, 7],
        [4, 3, 1],
        [3, 4, 1],
        [2, 3, 1],
        [3, 2, 1],
        [5, 4, 1],
        [4, 5, 1],
        [6, 5, 1],
        [5, 6, 1],
      ],
      { kind: 'noLine' },
    ],
  ] as const)(
    '%s is refused with its reason and the tiles named',
    async (_name, level, tiles, note) => {
      const { gmc, sc } = await started(level);
      const [a, b] = layout(
        gmc,
        tiles.map(([x, y, n]) => [x, y, n] as [number, number, number]),
      );
      await tap(a);
      await tap(b);
      // The cells come sorted by row and then by column, not in the order of the taps, so the
      // expected list is sorted in the same way.
      expect(sc.notice).toEqual({
        kind: 'refused',
        cells: [
          { x: a.x, y: a.y },
          { x: b.x, y: b.y },
        ].sort((p, q) => p.y - q.y || p.x - q.x),
        note,
      });
      expect([a.isSelect, b.isSelect, sc.selectionSum]).toEqual([false, false, null]);
      expect(services.vibrate).toHaveBeenCalledWith('refuse');
    },
  );

  it('shows the running sum of a Hard selection, counts the tiles left and fades the removed ones', async () => {
    const { gmc, sc } = await started(GameLevelType.mode10Hard);
    const [a, b, c] = layout(gmc, [
      [2, 2, 2],
      [3, 2, 3],
      [4, 2, 5],
      [6, 6, 9],
    ]);
    // layout() changes the tiles behind the controller's back, so the count has to be brought up
    // to date by hand before it is read.
    gmc.boardChanged();
    expect(sc.tilesLeft).toBe(4);
    const soon = () => sc.fadingSoon.map((t) => [t.key, t.left, t.top, t.number]);
    await tap(a);
    expect(sc.selectionSum).toEqual({ sum: 2, target: 10 });
    expect(soon()).toEqual([[a.globalKey, a.left, a.top, 2]]);
    await tap(b);
    expect(sc.selectionSum).toEqual({ sum: 5, target: 10 });
    expect(soon().map(([key]) => key)).toEqual([a.globalKey, b.globalKey]);
    // A touch that begins on a third tile adds it; one on a selected tile changes nothing.
    a.onPress();
    expect(soon().map(([key]) => key)).toEqual([a.globalKey, b.globalKey]);
    // The press by itself adds the third tile to what may fade soon, before the tap has selected
    // it. A press on a tile already selected must not add it twice, as the step before shows.
    c.onPress();
    expect(soon().map(([key]) => key)).toEqual([a.globalKey, b.globalKey, c.globalKey]);
    await tap(c);
    expect(sc.selectionSum).toBeNull();
    // 2 + 3 + 5 completes the group: the three tiles move from the ones fading soon to the fading
    // ones, and just the 9 is left. The list of fading tiles empties by itself within 200 ms.
    expect([sc.tilesLeft, sc.fading.map((t) => t.number), sc.fadingSoon]).toEqual([
      1,
      [2, 3, 5],
      [],
    ]);
    vi.advanceTimersByTime(200);
    expect(sc.fading).toEqual([]);
  });
});

describe('a touch resting on the tile that completes a group', () => {
  it('has the route found then drawn by its tap, unless the board changed meanwhile', async () => {
    const { gmc, sc } = await started(GameLevelType.mode10Hard);
    // a and c meet around z; with z gone they meet straight.
    const [a, z, c, d] = layout(gmc, [
      [2, 2, 4],
      [2, 3, 9],
      [2, 4, 6],
      [5, 5, 4],
    ]);
    // Asks the line search directly on the live tiles, for a result to compare with. It depends on
    // which tiles stand at the moment of the call, so it is taken before the tap changes them.
    const route = () => judgementNumberMain(gmc.numberItems, [a, c], true, gmc.size);
    await tap(a);
    c.onPress();
    const around = route();
    // The same lines, for their paths to be made ahead.
    const soon = sc.linesSoon;
    expect(soon).toEqual(around);
    await tap(c);
    expect(sc.lineList).toEqual(around);
    // Compares the object itself: the tap must draw the very line found at the press, so that
    // anything prepared for it ahead is put to use. An equal line found anew would fail here.
    expect(sc.lineList[0]).toBe(soon[0]);
    expect(sc.linesSoon).toEqual([]);
    expect([a, c].map((t) => t.numberObjectStatus)).toEqual([
      NumberObjectStatus.Ok,
      NumberObjectStatus.Ok,
    ]);
    // Next group: e and d, f between them; f goes while the finger rests on e.
    const [e] = layout(gmc, [[5, 2, 6]]);
    // layout() has emptied every cell but the new one, so z and d are put back by status and keep
    // their numbers 9 and 4. z takes no part in the group; it stays so that the removal does not
    // clear the board.
    z.numberObjectStatus = ND;
    d.numberObjectStatus = ND;
    const f = gmc.numberItems.find((t) => t.x === 5 && t.y === 4)!;
    f.numberObjectStatus = ND;
    await tap(d);
    e.onPress();
    const before = judgementNumberMain(gmc.numberItems, [e, d], true, gmc.size);
    // The tile between the two goes after the press has found its route. The line kept from then
    // leads around a tile that is gone, so the tap has to search again and draw the shorter one.
    // The route named now below hides the clock offset of the same name inside this test.
    f.numberObjectStatus = NumberObjectStatus.Ok;
    const now = judgementNumberMain(gmc.numberItems, [e, d], true, gmc.size);
    expect(now).not.toEqual(before);
    await tap(e);
    expect(sc.lineList.at(-1)).toEqual(now[0]);
  });
});

describe('shuffle', () => {
  it('rearranges the tiles left into a board the solver clears, stops counting, and a retry puts the deal back', async () => {
    const { gmc, sc } = await started();
    const dealt = inner(gmc).map((t) => t.number);
    const [a, b] = gmc.answerMap.get(0)!;
    for (const copy of [a, b]) await tap(at(gmc, copy.x, copy.y));
    const cellsLeft = () => inner(gmc).filter((t) => t.numberObjectStatus === ND);
    // Notes the occupied cells in order and the numbers sorted, since a shuffle may move numbers
    // between these cells but may neither change which cells are occupied nor which numbers exist.
    const before = cellsLeft().map((t) => `${t.x},${t.y}`);
    const faces = cellsLeft()
      .map((t) => t.number)
      .sort();
    expect(gmc.shuffle()).toBe(true);
    expect(cellsLeft().map((t) => `${t.x},${t.y}`)).toEqual(before);
    expect(
      cellsLeft()
        .map((t) => t.number)
        .sort(),
    ).toEqual(faces);
    // The solver works on copies, so running it leaves the live board as it is. An empty gameData
    // gives it no dealt groups to lean on: it has to find the solution from the tiles alone.
    const proof = ConfirmationAnswer({
      numberItems: copyItem(gmc.numberItems),
      gameData: new Map(),
      summaryNumber: 10,
      answerCount: 0,
      rowCount: 6,
      columnCount: 6,
      isPair: true,
    });
    // One pair of the 36 tiles is gone, so a solution of the whole rest must name 34.
    expect([...proof.values()].flat()).toHaveLength(34);
    expect([gmc.isRecordable, gmc.notCountedReason, sc.tilesLeft]).toEqual([false, 'shuffle', 34]);
    // After a shuffle the tiles no longer show what was dealt, so the deal's own numbers are
    // stored beside them. The retry below brings back exactly these, with the removed pair in
    // place.
    expect(services.saveGame.mock.calls.at(-1)![0]!.dealtNumbers).toEqual(dealt);
    await gmc.clear(GANE_CLEAR_MODE.Retry);
    expect(inner(gmc).map((t) => t.number)).toEqual(dealt);
  });

  it('says so when no arrangement of the tiles left can be cleared', async () => {
    const { gmc, sc } = await started(GameLevelType.mode10Hard);
    layout(gmc, [
      [2, 2, 6],
      [5, 5, 6],
    ]);
    // 6 + 6 is over the target of 10 however the two are placed. The shuffle reports failure and
    // leaves the game recordable, as nothing on the board was changed by it.
    expect(gmc.shuffle()).toBe(false);
    expect(sc.notice).toEqual({ kind: 'shuffleImpossible' });
    expect(gmc.isRecordable).toBe(true);
  });
});

describe('aids with nothing to do', () => {
  it('say so: undo with an empty history, a hint on a board without a removable group', async () => {
    const { gmc, sc } = await started();
    await gmc.execBack(gmc.context);
    expect(sc.notice).toEqual({ kind: 'nothingToUndo' });
    layout(gmc, [
      [2, 2, 3],
      [3, 2, 3],
    ]);
    await gmc.execHint(gmc.context);
    expect(sc.notice).toEqual({ kind: 'noRemovableGroup' });
    // A notice is all that happens: the refused undo and the refused hint neither cost the right
    // to a recorded time nor lead to a question.
    expect([gmc.isRecordable, services.confirm.mock.calls.length]).toEqual([true, 0]);
  });
});
