import {
  allGameLevelTypes,
  allGameModeTypes,
  boardSizes,
  GAME_END_POPUP_TYPE,
  GameLevelType,
  GameModeType,
} from './vocabulary';
import type { NotCountedReason, SavedGame } from './savedGame';

export * from './vocabulary';

// The clear count the unlock rule reads. The app installs the player's count at start-up; the
// engine never reaches for the preference store itself.
let clearCountSource: () => number = () => 0;

/** Installs where the unlock rule reads the number of boards cleared. */
export function setClearCountSource(source: () => number): void {
  clearCountSource = source;
}

interface SizeRow {
  readonly color: number;
  readonly unlockAfter: number; // clears needed beyond this; -1 = always open
}

const sizeTable: Record<GameModeType, SizeRow> = {
  [GameModeType.setting6_6]: { color: 0xffe3f2fd, unlockAfter: -1 },
  [GameModeType.setting10_6]: { color: 0xffbbdefb, unlockAfter: 5 },
  [GameModeType.setting10_8]: { color: 0xffffe0b2, unlockAfter: 25 },
  [GameModeType.setting12_8]: { color: 0xffd1c4e9, unlockAfter: 45 },
  [GameModeType.setting12_10]: { color: 0xffd7ccc8, unlockAfter: 75 },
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
    const shape = boardSizes[mode];
    const kind = levelTable[level];
    if (size === undefined || shape === undefined || kind === undefined) {
      throw new RangeError(`Unknown game mode: level ${String(level)}, size ${String(mode)}`);
    }
    const threshold = unlockThreshold(kind.isPair, size.unlockAfter);
    const isLock = threshold >= 0 && !(clearCountSource() > threshold);
    return new GameModeClass(
      isLock,
      size.color,
      `${shape.rowCount}\u00d7${shape.columnCount}`,
      kind.isPair,
      kind.summaryNumber,
      shape.rowCount,
      shape.columnCount,
    );
  }

  /** How many more clears open the level's size; 0 once it is open. */
  static clearsToUnlock(level: GameLevelType, mode: GameModeType): number {
    const size = sizeTable[mode];
    const kind = levelTable[level];
    if (size === undefined || kind === undefined) return 0;
    const threshold = unlockThreshold(kind.isPair, size.unlockAfter);
    return threshold < 0 ? 0 : Math.max(0, threshold + 1 - clearCountSource());
  }

  /** The level and size of every mode open now, in table order. */
  static openModes(): { level: GameLevelType; mode: GameModeType }[] {
    const open: { level: GameLevelType; mode: GameModeType }[] = [];
    for (const level of allGameLevelTypes) {
      for (const mode of allGameModeTypes) {
        if (!GameModeClass.getGameMode(level, mode).isLock) open.push({ level, mode });
      }
    }
    return open;
  }

  static getGameModeList(): GameModeClass[] {
    const list: GameModeClass[] = [];
    for (const level of allGameLevelTypes) {
      for (const mode of allGameModeTypes) list.push(GameModeClass.getGameMode(level, mode));
    }
    return list;
  }
}

// A size opens once the clear count is above this (-1: always open); Hard levels come 100 later.
function unlockThreshold(isPair: boolean, unlockAfter: number): number {
  if (isPair) return unlockAfter;
  return unlockAfter < 0 ? 100 : unlockAfter + 100;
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
  savedGame?: SavedGame | null;
  notCountedReason?: NotCountedReason | null;
}

/** A level's best times of today, this week and all time, in seconds (0: none yet). */
export interface BestTimes {
  readonly dayScore: number;
  readonly weekScore: number;
  readonly allScore: number;
}

/** Which of the three bests a clear changed: each is new when it differs from the one before. */
export function newBests(
  before: BestTimes,
  after: BestTimes,
): { readonly day: boolean; readonly week: boolean; readonly all: boolean } {
  return {
    day: after.dayScore !== before.dayScore,
    week: after.weekScore !== before.weekScore,
    all: after.allScore !== before.allScore,
  };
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
  /** A stored game to carry on instead of dealing a new board. */
  savedGame: SavedGame | null = null;
  /** Why a clear does not count (shown in its popup); null when it counts. */
  notCountedReason: NotCountedReason | null = null;

  constructor(init: GameOptionArgsInit = {}) {
    const given = Object.fromEntries(
      Object.entries(init).filter(([, value]) => value !== undefined),
    );
    Object.assign(this, given);
  }
  /** The bests before this board. */
  get bestsBefore(): BestTimes {
    return {
      dayScore: this.beforeDayScore,
      weekScore: this.beforeWeekScore,
      allScore: this.beforeAllScore,
    };
  }

  /** The bests after this board. */
  get bestsAfter(): BestTimes {
    return {
      dayScore: this.afterDayScore,
      weekScore: this.afterWeekScore,
      allScore: this.afterAllScore,
    };
  }
}
