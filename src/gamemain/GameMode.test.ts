/*
 * Checks the rules that turn a level and a board size into a mode entry, and the plain values
 * handed from screen to screen around a board. The mode tests share one mutable clear count, which
 * the lock rule reads through an installed function, so a test sets the count first and asks for
 * entries afterwards. Size, level and lock are checked apart, then together over the full list.
 * The last two tests need no count: they cover the best times before and after a board, and the
 * defaults of the route arguments.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  GAME_END_POPUP_TYPE,
  GANE_CLEAR_MODE,
  GameLevelType,
  GameModeClass,
  GameModeType,
  GameOptionArgs,
  newBests,
  setClearCountSource,
} from './GameMode';

// The unlock rule reads this count through the installed source, as the app's would.
let clears = 0;
// Installed once for the whole module: the function reads the variable at each call, so a later
// assignment to `clears` takes effect without installing it again.
setClearCountSource(() => clears);
// The source stays installed between tests, so a count left over from one would unlock sizes in
// the next.
afterEach(() => {
  clears = 0;
});

describe('mode table', () => {
  // The size and level tables are keyed by these numbers, so after a renumbering a stored 1 would
  // pick another row.
  it('keeps the ordinals callers store', () => {
    expect(GameLevelType.shisensho).toBe(0);
    expect(GameLevelType.mode10).toBe(1);
    expect(GameLevelType.mode20Hard).toBe(6);
    expect(GameModeType.setting6_6).toBe(0);
    expect(GameModeType.setting12_10).toBe(4);
    expect(GANE_CLEAR_MODE.NewGame).toBe(0);
    expect(GAME_END_POPUP_TYPE.none).toBe(0);
    expect(GAME_END_POPUP_TYPE.tedumari).toBe(1);
    expect(GAME_END_POPUP_TYPE.clear).toBe(2);
  });

  it.each([
    { size: GameModeType.setting6_6, rows: 6, columns: 6, title: '6×6', color: 0xffe3f2fd },
    { size: GameModeType.setting10_6, rows: 10, columns: 6, title: '10×6', color: 0xffbbdefb },
    { size: GameModeType.setting10_8, rows: 10, columns: 8, title: '10×8', color: 0xffffe0b2 },
    { size: GameModeType.setting12_8, rows: 12, columns: 8, title: '12×8', color: 0xffd1c4e9 },
    { size: GameModeType.setting12_10, rows: 12, columns: 10, title: '12×10', color: 0xffd7ccc8 },
  ])('size $title', ({ size, rows, columns, title, color }) => {
    // One pairs-only level and one Hard level, to show that these four fields depend on the size
    // alone.
    for (const level of [GameLevelType.shisensho, GameLevelType.mode15Hard]) {
      const entry = GameModeClass.getGameMode(level, size);
      expect(entry.rowCount).toBe(rows);
      expect(entry.columnCount).toBe(columns);
      expect(entry.title).toBe(title);
      expect(entry.color).toBe(color);
    }
  });

  it.each([
    { level: GameLevelType.shisensho, summary: 0, isPair: true },
    { level: GameLevelType.mode10, summary: 10, isPair: true },
    { level: GameLevelType.mode15, summary: 15, isPair: true },
    { level: GameLevelType.mode20, summary: 20, isPair: true },
    { level: GameLevelType.mode10Hard, summary: 10, isPair: false },
    { level: GameLevelType.mode15Hard, summary: 15, isPair: false },
    { level: GameLevelType.mode20Hard, summary: 20, isPair: false },
  ])('level $level: target $summary, pairs only $isPair', ({ level, summary, isPair }) => {
    const entry = GameModeClass.getGameMode(level, GameModeType.setting10_8);
    expect(entry.summaryNumber).toBe(summary);
    expect(entry.isPair).toBe(isPair);
  });

  // Unlocked when the clear count is strictly above the threshold.
  it.each([
    { count: 0, level: GameLevelType.mode10, size: GameModeType.setting6_6, locked: false },
    { count: 0, level: GameLevelType.shisensho, size: GameModeType.setting6_6, locked: false },
    { count: 5, level: GameLevelType.shisensho, size: GameModeType.setting10_6, locked: true },
    { count: 6, level: GameLevelType.shisensho, size: GameModeType.setting10_6, locked: false },
    { count: 25, level: GameLevelType.mode15, size: GameModeType.setting10_8, locked: true },
    { count: 26, level: GameLevelType.mode15, size: GameModeType.setting10_8, locked: false },
    { count: 75, level: GameLevelType.mode20, size: GameModeType.setting12_10, locked: true },
    { count: 76, level: GameLevelType.mode20, size: GameModeType.setting12_10, locked: false },
    { count: 100, level: GameLevelType.mode10Hard, size: GameModeType.setting6_6, locked: true },
    { count: 101, level: GameLevelType.mode10Hard, size: GameModeType.setting6_6, locked: false },
    { count: 101, level: GameLevelType.mode10Hard, size: GameModeType.setting10_6, locked: true },
    { count: 175, level: GameLevelType.mode20Hard, size: GameModeType.setting12_10, locked: true },
    { count: 176, level: GameLevelType.mode20Hard, size: GameModeType.setting12_10, locked: false },
  ])(
    'clear count $count: level $level size $size locked $locked',
    ({ count, level, size, locked }) => {
      // Must come before the request, because the lock is worked out while the entry is built.
      // Hard adds 100 to a size's threshold, so 10×6 needs more than 105 clears and is still
      // locked at 101. The always open 6×6 has -1, which becomes 100 on Hard, not 99.
      clears = count;
      expect(GameModeClass.getGameMode(level, size).isLock).toBe(locked);
    },
  );

  it('lists 35 entries level by level and reads the clear count at each request', () => {
    clears = 0;
    const list = GameModeClass.getGameModeList();
    expect(list).toHaveLength(35);
    // Seven levels of five sizes each: every fifth entry is the first size of a level, so this
    // yields the level order.
    expect(list.map((e) => e.summaryNumber).filter((_, i) => i % 5 === 0)).toEqual([
      0, 10, 15, 20, 10, 15, 20,
    ]);
    // The four pairs-only levels fill indexes 0 to 19, so the Hard ones start at 20.
    expect(list.slice(20).every((e) => !e.isPair)).toBe(true);
    // With no clears, only 6×6 of the four pairs-only levels is open.
    expect(list.filter((e) => !e.isLock)).toHaveLength(4);
    clears = 6;
    // Six clears pass the threshold of 5, adding 10×6 on those four levels. The list is requested
    // anew because entries already built keep their old lock state.
    expect(GameModeClass.getGameModeList().filter((e) => !e.isLock)).toHaveLength(8);
  });

  it('hands the bests before and after a board over in one shape, and tells which are new', () => {
    const args = new GameOptionArgs({
      beforeDayScore: 50,
      beforeWeekScore: 40,
      beforeAllScore: 30,
      afterDayScore: 35,
      afterWeekScore: 35,
      afterAllScore: 30,
    });
    expect(args.bestsBefore).toEqual({ dayScore: 50, weekScore: 40, allScore: 30 });
    expect(args.bestsAfter).toEqual({ dayScore: 35, weekScore: 35, allScore: 30 });
    // A best counts as new when it differs: 50 to 35 and 40 to 35 do, 30 to 30 does not.
    expect(newBests(args.bestsBefore, args.bestsAfter)).toEqual({
      day: true,
      week: true,
      all: false,
    });
  });

  it('gives the documented defaults to the route arguments', () => {
    const args = new GameOptionArgs({ clearTime: 42, gameLevelType: GameLevelType.mode10 });
    // Compares just the listed fields: the given time must replace its default of 0 while the
    // omitted ones keep theirs.
    expect(args).toMatchObject({
      clearTime: 42,
      beforeDayScore: 0,
      afterAllScore: 0,
      isRecordable: false,
    });
    expect(args.gameEndPopupType).toBe(GAME_END_POPUP_TYPE.none);
    expect(args.gameLevelType).toBe(GameLevelType.mode10);
  });
});
