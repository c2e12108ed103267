import { MainProvider } from '../Project/MainProvider';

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
}

interface SizeRow {
  readonly rowCount: number;
  readonly columnCount: number;
  readonly color: number;
  readonly unlockAfter: number; // clears needed beyond this; -1 = always open
}

const sizeTable: Record<GameModeType, SizeRow> = {
  [GameModeType.setting6_6]: { rowCount: 6, columnCount: 6, color: 0xffe3f2fd, unlockAfter: -1 },
  [GameModeType.setting10_6]: { rowCount: 10, columnCount: 6, color: 0xffbbdefb, unlockAfter: 5 },
  [GameModeType.setting10_8]: { rowCount: 10, columnCount: 8, color: 0xffffe0b2, unlockAfter: 25 },
  [GameModeType.setting12_8]: { rowCount: 12, columnCount: 8, color: 0xffd1c4e9, unlockAfter: 45 },
  [GameModeType.setting12_10]: {
    rowCount: 12,
    columnCount: 10,
    color: 0xffd7ccc8,
    unlockAfter: 75,
  },
};

const levelTable: Record<GameLevelType, { summaryNumber: number; isPair: boolean }> = {
  [GameLevelType.shisensho]: { summaryNumber: 0, isPair: true },
  [GameLevelType.mode10]: { summaryNumber: 10, isPair: true },
  [GameLevelType.mode15]: { summaryNumber: 15, isPair: true },
  [GameLevelType.mode20]: { summaryNumber: 20, isPair: true },
  [GameLevelType.mode10Hard]: { summaryNumber: 10, isPair: false },
  [GameLevelType.mode15Hard]: { summaryNumber: 15, isPair: false },
  [GameLevelType.mode20Hard]: { summaryNumber: 20, isPair: false },
};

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

/** One entry of the mode table; rebuilt on every request so a new clear count unlocks at once. */
export class GameModeClass {
  constructor(
    public isLock: boolean,
    public color: number,
    public title: string,
    public isPair: boolean,
    public summaryNumber: number,
    public rowCount: number,
    public columnCount: number,
  ) {}

  static getGameMode(level: GameLevelType, mode: GameModeType): GameModeClass {
    const size = sizeTable[mode];
    const kind = levelTable[level];
    if (size === undefined || kind === undefined) {
      throw new RangeError(`Unknown game mode: level ${String(level)}, size ${String(mode)}`);
    }
    const threshold = kind.isPair
      ? size.unlockAfter
      : size.unlockAfter < 0
        ? 100
        : size.unlockAfter + 100;
    const isLock = threshold >= 0 && !(MainProvider.clearCount > threshold);
    return new GameModeClass(
      isLock,
      size.color,
      `${size.rowCount}\u00d7${size.columnCount}`,
      kind.isPair,
      kind.summaryNumber,
      size.rowCount,
      size.columnCount,
    );
  }

  static getGameModeList(): GameModeClass[] {
    const list: GameModeClass[] = [];
    for (const level of allGameLevelTypes) {
      for (const mode of allGameModeTypes) list.push(GameModeClass.getGameMode(level, mode));
    }
    return list;
  }
}

export interface GameOptionArgsInit {
  gameLevelType?: GameLevelType;
  gameModeType?: GameModeType;
  clearTime?: number;
  beforeDayScore?: number;
  beforeWeekScore?: number;
  beforeAllScore?: number;
  afterDayScore?: number;
  afterWeekScore?: number;
  afterAllScore?: number;
  isRecordable?: boolean;
  gameEndPopupType?: GAME_END_POPUP_TYPE;
}

/** Arguments passed between the select popup, the play screen, the end popup and the result screen. */
export class GameOptionArgs {
  gameLevelType!: GameLevelType;
  gameModeType!: GameModeType;
  clearTime = 0;
  beforeDayScore = 0;
  beforeWeekScore = 0;
  beforeAllScore = 0;
  afterDayScore = 0;
  afterWeekScore = 0;
  afterAllScore = 0;
  isRecordable = false;
  gameEndPopupType: GAME_END_POPUP_TYPE = GAME_END_POPUP_TYPE.none;

  constructor(init: GameOptionArgsInit = {}) {
    const given = Object.fromEntries(
      Object.entries(init).filter(([, value]) => value !== undefined),
    );
    Object.assign(this, given);
  }
}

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
