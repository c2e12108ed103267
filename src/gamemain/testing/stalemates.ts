// Full boards on which nothing can be removed, built so that plain depth-first searches meet
// their worst cases: sums that can never be made, or sums that can be made only by tiles that
// are never joined. Shared by the benchmark and the equality tests.
import { GameLevelType, GameModeClass, GameModeType, NumberObjectStatus } from '../GameMode';
import { NumberObjectClass } from '../NumberObjectClass';

export interface ConstructedBoard {
  name: string;
  mode: GameModeClass;
  items: NumberObjectClass[];
  gameData: Map<number, NumberObjectClass[]>;
}

type Fill = (x: number, y: number, rows: number, columns: number) => number;

function board(
  name: string,
  level: GameLevelType,
  size: GameModeType,
  fill: Fill,
): ConstructedBoard {
  const mode = GameModeClass.getGameMode(level, size);
  const items: NumberObjectClass[] = [];
  for (let y = 1; y <= mode.rowCount + 2; y++) {
    for (let x = 1; x <= mode.columnCount + 2; x++) {
      const tile = new NumberObjectClass(true);
      tile.x = x;
      tile.y = y;
      if (y === 1 || x === 1 || y === mode.rowCount + 2 || x === mode.columnCount + 2) {
        tile.isFrame = true;
        tile.number = -1;
        tile.numberObjectStatus = NumberObjectStatus.blank;
      } else {
        // Inner coordinates from 0 for the fill rules.
        tile.number = fill(x - 2, y - 2, mode.rowCount, mode.columnCount);
      }
      items.push(tile);
    }
  }
  return { name, mode, items, gameData: new Map() };
}

const onRing = (x: number, y: number, rows: number, columns: number): boolean =>
  x === 0 || y === 0 || x === columns - 1 || y === rows - 1;

/** Boards of a size; each is a stalemate by construction. */
export function constructedStalematesOf(size: GameModeType): ConstructedBoard[] {
  return [
    board('all 3 (target 10, groups of any size)', GameLevelType.mode10Hard, size, () => 3),
    board('all 2 (target 15)', GameLevelType.mode15Hard, size, () => 2),
    board('all 3 (target 20)', GameLevelType.mode20Hard, size, () => 3),
    board('3 and 6 stripes (target 10)', GameLevelType.mode10Hard, size, (x) =>
      x % 2 === 0 ? 3 : 6,
    ),
    // 5 + 5 makes 10, but two 5s are never joined: diagonal inside, 6 all round the ring.
    board(
      '5/6 checkerboard, 6 ring (target 10)',
      GameLevelType.mode10Hard,
      size,
      (x, y, rows, columns) => (onRing(x, y, rows, columns) || (x + y) % 2 === 1 ? 6 : 5),
    ),
    // 7 + 3 makes 10, but the 7s and the 3s are kept apart by 8s.
    board(
      '7 | 8 | 3 regions (target 10)',
      GameLevelType.mode10Hard,
      size,
      (x, y, rows, columns) => {
        if (y === 0 || y === rows - 1) return 8;
        const middle = Math.floor(columns / 2);
        return x < middle ? 7 : x === middle ? 8 : 3;
      },
    ),
    // 10 + 10 makes 20, but two 10s are never joined.
    board(
      '10/11 checkerboard, 11 ring (target 20)',
      GameLevelType.mode20Hard,
      size,
      (x, y, rows, columns) => (onRing(x, y, rows, columns) || (x + y) % 2 === 1 ? 11 : 10),
    ),
    // 5 + 5 + 5 makes 15, but the 5s are only ever diagonal neighbours.
    board(
      '5/8 checkerboard, 8 ring (target 15)',
      GameLevelType.mode15Hard,
      size,
      (x, y, rows, columns) => (onRing(x, y, rows, columns) || (x + y) % 2 === 1 ? 8 : 5),
    ),
    board('all 3 (pairs of 10)', GameLevelType.mode10, size, () => 3),
    // 1 + 9 makes 10, but 1s and 9s only meet diagonally or across a 4.
    board(
      '1 and 9 diagonal, 4 between, 3 ring (pairs of 10)',
      GameLevelType.mode10,
      size,
      (x, y, rows, columns) => {
        if (onRing(x, y, rows, columns)) return 3;
        if ((x + y) % 2 === 1) return 4;
        return x % 2 === 0 ? 1 : 9;
      },
    ),
  ];
}

export function constructedStalemates(): ConstructedBoard[] {
  return [GameModeType.setting6_6, GameModeType.setting10_8, GameModeType.setting12_10].flatMap(
    constructedStalematesOf,
  );
}
