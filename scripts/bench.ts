// Engine benchmark: prints figures, asserts nothing.
//   npm run bench             all levels and sizes, 1000 boards each
//   npm run bench -- --boards 200 --play 50
//   npm run bench -- --big-boards 100 --big-seconds 60   the bigger shapes (24×20, 30×24, Hard
//                                                         groups of 3–5), boards and time per shape
//   npm run bench -- --only big --levels mode10,mode10Hard only the bigger shapes, these levels
//   npm run bench -- --only big --sizes 24x20 --dealing 3-5  only these bigger shapes and dealing
//   npm run bench -- --big-warmup 0                            no untimed boards before a shape
import { seededRandom, setRandomSource } from '../src/common/random';
import { createBoardTiles, dealSolvable, makeBoardTile } from '../src/gamemain/boardBuilder';
import { copyItem } from '../src/gamemain/copyItem';
import {
  GameLevelType,
  GameModeClass,
  GameModeType,
  NumberObjectStatus,
} from '../src/gamemain/GameMode';
import type { NumberObjectClass } from '../src/gamemain/NumberObjectClass';
import { judgementNumberMain } from '../src/gamemain/judgement';
import { ConfirmationAnswer, type AnswerMap } from '../src/gamemain/solver';
import { dealGroupsOf3to5 } from '../src/gamemain/testing/boards';
import { constructedStalemates } from '../src/gamemain/testing/stalemates';

const argv = process.argv.slice(2);
/**
 * Takes the argument right after the flag, so `--boards 200` gives 200. An absent flag gives the
 * fallback. The first occurrence wins, because indexOf stops there.
 */
function option(name: string, fallback: number): number {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? Number(argv[at + 1]) : fallback;
}
const boards = option('boards', 1000);
const playBoards = option('play', 200);
const seed = option('seed', 20261220);
const bigBoards = option('big-boards', 200);
const bigSeconds = option('big-seconds', 60);
const bigWarmUp = option('big-warmup', 3);
/**
 * Only the value big is tested for. It skips the standard sizes and the constructed cases; with
 * another value, or without the flag, both parts run.
 */
const only = argv.includes('--only') ? argv[argv.indexOf('--only') + 1] : '';
// --levels mode10,mode10Hard: only these levels
const onlyLevels = argv.includes('--levels') ? argv[argv.indexOf('--levels') + 1].split(',') : null;
// --sizes 24x20 --dealing 3-5: only these bigger shapes, only this dealing
const onlySizes = argv.includes('--sizes') ? argv[argv.indexOf('--sizes') + 1].split(',') : null;
const onlyDealing = argv.includes('--dealing') ? argv[argv.indexOf('--dealing') + 1] : '';

const levels: [string, GameLevelType][] = [
  ['shisensho', GameLevelType.shisensho],
  ['mode10', GameLevelType.mode10],
  ['mode15', GameLevelType.mode15],
  ['mode20', GameLevelType.mode20],
  ['mode10Hard', GameLevelType.mode10Hard],
  ['mode15Hard', GameLevelType.mode15Hard],
  ['mode20Hard', GameLevelType.mode20Hard],
];
const sizes: GameModeType[] = [
  GameModeType.setting6_6,
  GameModeType.setting10_6,
  GameModeType.setting10_8,
  GameModeType.setting12_8,
  GameModeType.setting12_10,
];

/**
 * Nearest-rank quantile: returns a measured value, never an average of two, and expects ascending
 * input. With 20 values, 0.5 gives index ceil(10) - 1 = 9 and 0.99 gives index ceil(19.8) - 1 =
 * 19, the largest. So with fewer than 100 values the p99 equals the maximum.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/**
 * Sorts a copy, so the caller's list keeps its measuring order. The comparator is needed because
 * the default sort compares numbers as text and would put 10 before 9.
 */
function summary(values: number[]): { median: number; p99: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1],
  };
}

const ms = (v: number): string => v.toFixed(2).padStart(7);

/**
 * The stalemate test: asks the solver for a single group, and simulatePlay takes an empty answer
 * as the end of play. The solver gets a copy of the tiles, so a group it returns has to be matched
 * to the board's tiles by position.
 */
function oneGroup(
  mode: GameModeClass,
  items: NumberObjectClass[],
  gameData: Map<number, NumberObjectClass[]>,
): AnswerMap {
  return ConfirmationAnswer({
    numberItems: copyItem(items),
    gameData,
    summaryNumber: mode.summaryNumber,
    answerCount: 1,
    rowCount: mode.rowCount,
    columnCount: mode.columnCount,
    isPair: mode.isPair,
  });
}

/** Plays a board as a player might: random removable steps of the solution, else the found group. */
function simulatePlay(
  mode: GameModeClass,
  items: NumberObjectClass[],
  gameData: Map<number, NumberObjectClass[]>,
  answer: AnswerMap,
  draw: () => number,
  times: number[],
): void {
  // Leads from a tile in an answer back to the board's own tile at the same place, whose status is
  // the one that counts. Row 3, column 7 becomes key 3007; keys stay distinct while x is below
  // 1000.
  const cellOf = new Map(items.map((tile) => [tile.y * 1000 + tile.x, tile]));
  const steps = [...answer.values()];
  // Each pass runs one stalemate test and then takes one group. The test that finds nothing is
  // timed too, so a board played in 30 moves adds 31 times.
  for (;;) {
    const t0 = performance.now();
    const next = oneGroup(mode, items, gameData);
    times.push(performance.now() - t0);
    if (next.size === 0) return;
    // Keeps the solution steps whose tiles are all still on the board. A step drops out once
    // another group has used one of its tiles. Whether the remaining ones can be reached is not
    // decided here but by judgementNumberMain below.
    const removable = steps.filter((group) =>
      group.every(
        (copy) =>
          cellOf.get(copy.y * 1000 + copy.x)!.numberObjectStatus ===
          NumberObjectStatus.NumberDisplay,
      ),
    );
    // About four times in five a random remaining solution step is tried, otherwise the group the
    // test has just found. When no step remains, the first draw is skipped, so the number of
    // random values used depends on the course of play.
    const pick =
      removable.length > 0 && draw() < 0.8
        ? removable[Math.floor(draw() * removable.length)]
        : next.get(0)!;
    // A solution step may be blocked now; then take the group the test found.
    const group = pick.map((copy) => cellOf.get(copy.y * 1000 + copy.x)!);
    const chosen =
      judgementNumberMain(items, group, false, mode).length > 0
        ? group
        : next.get(0)!.map((copy) => cellOf.get(copy.y * 1000 + copy.x)!);
    // The status is set on the board's own tiles, which the next oneGroup call copies, so the next
    // test sees them as removed. The board is used up by this, and callers must finish timing it
    // first.
    for (const tile of chosen) tile.numberObjectStatus = NumberObjectStatus.Ok;
    if (chosen === group) steps.splice(steps.indexOf(pick), 1);
  }
}

if (only !== 'big') {
  console.log(
    `Engine benchmark: ${boards} boards per level and size, stalemate test along ${playBoards} played boards each (seed ${seed})`,
  );
  console.log(
    'level       size   | accepted board ms: median     p99     max | deals/board: mean  max | stalemate ms: median     p99     max  (tests)',
  );
  let worstP99 = 0;
  let worstMax = 0;
  let worstStaleP99 = 0;
  let worstStaleMax = 0;
  for (const [name, level] of levels) {
    for (const size of sizes) {
      const mode = GameModeClass.getGameMode(level, size);
      // Each row of the table gets its own sequence, worked out from seed, level and size, so it
      // doesn't depend on the rows before it. Dealing and play draw from the same sequence, so
      // another --play value also changes later boards.
      const draw = seededRandom(seed + level * 100 + size);
      setRandomSource(draw);
      const buildTimes: number[] = [];
      const dealCounts: number[] = [];
      const staleTimes: number[] = [];
      for (let b = 0; b < boards; b++) {
        const t0 = performance.now();
        const items = createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y));
        // Scales a draw from 0 up to, but not including, 1 to a whole number below 2 to the power
        // of 32, the range of an unsigned 32-bit seed. A draw of 0.5 gives 2147483648.
        const deal = dealSolvable(mode, items, Math.floor(draw() * 4294967296));
        buildTimes.push(performance.now() - t0);
        dealCounts.push(deal.deals);
        if (b < playBoards)
          simulatePlay(mode, items, deal.gameData, deal.answerMap, draw, staleTimes);
      }
      setRandomSource();
      const build = summary(buildTimes);
      const stale = summary(staleTimes);
      const meanDeals = dealCounts.reduce((a, v) => a + v, 0) / dealCounts.length;
      // The closing lines report the worst row: the highest p99 among the rows, not a p99 over all
      // boards together.
      worstP99 = Math.max(worstP99, build.p99);
      worstMax = Math.max(worstMax, build.max);
      worstStaleP99 = Math.max(worstStaleP99, stale.p99);
      worstStaleMax = Math.max(worstStaleMax, stale.max);
      console.log(
        `${name.padEnd(11)} ${mode.title.padEnd(6)} |                  ${ms(build.median)} ${ms(build.p99)} ${ms(build.max)} |` +
          `          ${meanDeals.toFixed(2).padStart(5)} ${String(Math.max(...dealCounts)).padStart(4)} |` +
          `              ${ms(stale.median)} ${ms(stale.p99)} ${ms(stale.max)}  (${staleTimes.length})`,
      );
    }
  }
  console.log(
    `worst accepted board: p99 ${worstP99.toFixed(2)} ms, max ${worstMax.toFixed(2)} ms (goals 25 / 60)`,
  );
  console.log(
    `worst stalemate test: p99 ${worstStaleP99.toFixed(3)} ms, max ${worstStaleMax.toFixed(3)} ms (goals 1 / 10)`,
  );

  console.log(
    '\nConstructed worst cases (full boards where nothing can be removed): one-group search and complete search, best/worst of 20 runs',
  );
  let worstConstructed = 0;
  for (const c of constructedStalemates()) {
    // Repeats the same search 20 times and keeps the fastest and slowest run. The tiles and every
    // group in gameData are copied afresh each time, so no run can see what an earlier one
    // changed. The copying is inside the measured time.
    const run = (answerCount: number): { min: number; max: number; size: number } => {
      const times: number[] = [];
      let size = 0;
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now();
        const answer = ConfirmationAnswer({
          numberItems: copyItem(c.items),
          gameData: new Map([...c.gameData].map(([k, g]) => [k, copyItem(g)])),
          summaryNumber: c.mode.summaryNumber,
          answerCount,
          rowCount: c.mode.rowCount,
          columnCount: c.mode.columnCount,
          isPair: c.mode.isPair,
        });
        times.push(performance.now() - t0);
        size = answer.size;
      }
      return { min: Math.min(...times), max: Math.max(...times), size };
    };
    // An answerCount of 1 asks for one group, as the stalemate test in play does; 0 asks for the
    // complete search.
    const one = run(1);
    const full = run(0);
    // The goal printed at the end is for 12×10 only, so other shapes are listed but don't count
    // towards it.
    if (c.mode.rowCount === 12 && c.mode.columnCount === 10)
      worstConstructed = Math.max(worstConstructed, one.max, full.max);
    console.log(
      `${c.name.padEnd(44)} ${c.mode.title.padEnd(6)} one group ${ms(one.min)} ${ms(one.max)} ms (found ${one.size})` +
        ` | complete ${ms(full.min)} ${ms(full.max)} ms (steps ${full.size})`,
    );
  }
  console.log(`worst constructed 12×10 case: ${worstConstructed.toFixed(2)} ms (goal 20)`);
}

// Bigger shapes than the game offers, to see how the engine grows.
const bigSizes: [number, number][] = [
  [24, 20],
  [30, 24],
];

console.log(
  `\nBigger shapes: up to ${bigBoards} boards or ${bigSeconds} s per shape (seed ${seed}), after ${bigWarmUp} untimed boards per shape; stalemate test along the first 20 played boards`,
);
console.log(
  'level       size   deal      | accepted board ms: median     p99     max (boards) | deals/board: mean  max | stalemate ms: median     p99     max',
);
for (const [name, level] of levels) {
  if (onlyLevels && !onlyLevels.includes(name)) continue;
  for (const [rows, columns] of bigSizes) {
    if (onlySizes && !onlySizes.includes(`${rows}x${columns}`)) continue;
    // Groups of 3 to 5 are dealt only on the Hard levels. The comparison relies on the enum
    // placing those at mode10Hard and above.
    for (const dealing of level >= GameLevelType.mode10Hard ? ['game', '3-5'] : ['game']) {
      if (onlyDealing && dealing !== onlyDealing) continue;
      // There is no preset for these shapes, so the 12×10 mode lends its colour, pair rule and
      // sum, and only the title, rows and columns are replaced.
      const base = GameModeClass.getGameMode(level, GameModeType.setting12_10);
      const mode = new GameModeClass(
        false,
        base.color,
        `${rows}×${columns}`,
        base.isPair,
        base.summaryNumber,
        rows,
        columns,
      );
      const dealBoard = (
        items: NumberObjectClass[],
        draw: () => number,
      ): { gameData: Map<number, NumberObjectClass[]>; answerMap: AnswerMap; deals: number } => {
        if (dealing === 'game') return dealSolvable(mode, items, Math.floor(draw() * 4294967296));
        // Deals again until the complete search returns a solution. The count starts at 1 and
        // includes the accepted deal, so a board solved on the third try reports 3.
        for (let deals = 1; ; deals++) {
          const gameData = dealGroupsOf3to5(mode.summaryNumber, items, draw);
          const answerMap = ConfirmationAnswer({
            numberItems: copyItem(items),
            gameData,
            summaryNumber: mode.summaryNumber,
            answerCount: 0,
            rowCount: rows,
            columnCount: columns,
            isPair: mode.isPair,
          });
          if (answerMap.size > 0) return { gameData, answerMap, deals };
        }
      };
      // Untimed boards first, from their own seed, as the game warms its engine before a deal.
      const warmDraw = seededRandom(seed + level * 100 + rows + 7919);
      for (let b = 0; b < bigWarmUp; b++) {
        try {
          dealBoard(
            createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y)),
            warmDraw,
          );
        } catch {
          // A failure only ends the warm-up; the timed loop below has its own catch, which reports
          // it.
          break;
        }
      }
      const draw = seededRandom(seed + level * 100 + rows);
      const buildTimes: number[] = [];
      const dealCounts: number[] = [];
      const staleTimes: number[] = [];
      // The time starts after the warm-up and includes the played boards. It is checked only
      // between boards, so one already begun is finished, and the row prints how many were timed.
      const until = performance.now() + bigSeconds * 1000;
      let failure = '';
      for (let b = 0; b < bigBoards && performance.now() < until; b++) {
        const t0 = performance.now();
        const items = createBoardTiles(mode, (isPai, x, y) => makeBoardTile(mode, isPai, x, y));
        let deal: ReturnType<typeof dealBoard>;
        try {
          deal = dealBoard(items, draw);
        } catch (error) {
          // Gives the time of the failing board alone. The row then shows this message in place of
          // the figures, even if earlier boards succeeded.
          failure = `fails after ${(performance.now() - t0).toFixed(1)} ms: ${(error as Error).message}`;
          break;
        }
        buildTimes.push(performance.now() - t0);
        dealCounts.push(deal.deals);
        if (b < 20) simulatePlay(mode, items, deal.gameData, deal.answerMap, draw, staleTimes);
      }
      const label = `${name.padEnd(11)} ${mode.title.padEnd(6)} ${dealing.padEnd(9)}`;
      if (failure) {
        console.log(`${label} | ${failure}`);
        continue;
      }
      const build = summary(buildTimes);
      const stale = summary(staleTimes);
      const meanDeals = dealCounts.reduce((a, v) => a + v, 0) / dealCounts.length;
      console.log(
        `${label} |                  ${ms(build.median)} ${ms(build.p99)} ${ms(build.max)} (${String(buildTimes.length).padStart(6)}) |` +
          `          ${meanDeals.toFixed(2).padStart(5)} ${String(Math.max(...dealCounts)).padStart(4)} |` +
          `              ${ms(stale.median)} ${ms(stale.p99)} ${ms(stale.max)}`,
      );
    }
  }
}
