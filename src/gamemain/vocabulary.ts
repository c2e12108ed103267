// The game's vocabulary: levels, sizes, tile states and verdicts, and the board sizes. It
// imports nothing, so the rules, the stores, the server and the scripts can all share it without
// pulling in each other.

// Ordinals are stored in high-score records and compared by callers: keep the declaration order.
export enum GameLevelType {
  shisensho = 0,
  mode10 = 1,
  mode15 = 2,
  mode20 = 3,
  mode10Hard = 4,
  mode15Hard = 5,
  mode20Hard = 6,
}

export enum GameModeType {
  setting6_6 = 0,
  setting10_6 = 1,
  setting10_8 = 2,
  setting12_8 = 3,
  setting12_10 = 4,
}

/** Which best a high-score record holds: of the day, of the week, of all time. */
export enum HiScoreType {
  day,
  week,
  all,
}

export enum GameSelectType {
  shisenshoMode = 0,
  add10Mode = 1,
  hardMode = 2,
}

export enum GANE_CLEAR_MODE {
  NewGame = 0,
  Retry = 1,
  Answer = 2,
}

export enum GAME_END_POPUP_TYPE {
  none = 0,
  tedumari = 1,
  clear = 2,
}

export enum NumberObjectStatus {
  NumberDisplay = 0,
  Ok = 1,
  blank = 2,
}

export enum CHECK_SUMMARY_TYPE {
  OK = 0,
  NG = 1,
  OVER = 2,
}

export enum GAME_END_SELECT {
  none = 0,
  home = 1,
  newGame = 2,
  retry = 3,
  answer = 4,
  /** The tiles left of a stuck board are rearranged so that the board can be cleared. */
  shuffle = 5,
}

export const allGameLevelTypes: readonly GameLevelType[] = [
  GameLevelType.shisensho,
  GameLevelType.mode10,
  GameLevelType.mode15,
  GameLevelType.mode20,
  GameLevelType.mode10Hard,
  GameLevelType.mode15Hard,
  GameLevelType.mode20Hard,
];

export const allGameModeTypes: readonly GameModeType[] = [
  GameModeType.setting6_6,
  GameModeType.setting10_6,
  GameModeType.setting10_8,
  GameModeType.setting12_8,
  GameModeType.setting12_10,
];

/** Inner rows and columns of a board, the frame ring not counted. */
export interface BoardSize {
  readonly rowCount: number;
  readonly columnCount: number;
}

export const boardSizes: Readonly<Record<GameModeType, BoardSize>> = Object.freeze({
  [GameModeType.setting6_6]: { rowCount: 6, columnCount: 6 },
  [GameModeType.setting10_6]: { rowCount: 10, columnCount: 6 },
  [GameModeType.setting10_8]: { rowCount: 10, columnCount: 8 },
  [GameModeType.setting12_8]: { rowCount: 12, columnCount: 8 },
  [GameModeType.setting12_10]: { rowCount: 12, columnCount: 10 },
});

/** A cell: column x and row y, both 1-based, frame included. */
export class XY {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

/** A point in board pixels from the board's top left corner. */
export class doubleXY {
  constructor(
    public x: number,
    public y: number,
  ) {}
}
