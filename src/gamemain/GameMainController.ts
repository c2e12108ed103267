import { ChangeNotifier } from '../common/ChangeNotifier';
import type { AppContext } from '../common/context';
import { debugLog, errorMessage } from '../common/debugLog';
import { newDealSeed } from '../common/random';
import { copyItem } from './copyItem';
import { GameAids, type AidsGame } from './gameAids';
import { createBoardTiles, dealSolvable, makeBoardTile } from './boardBuilder';
import {
  spoken,
  type GameServices,
  type PlayAnnouncement,
  type RefusalReason,
} from './gameServices';
import {
  CHECK_SUMMARY_TYPE,
  GAME_END_POPUP_TYPE,
  GANE_CLEAR_MODE,
  GameLevelType,
  GameModeClass,
  GameOptionArgs,
  NumberObjectStatus,
  XY,
  type GameModeType,
  type doubleXY,
} from './GameMode';
import type { FadingTile, GameMainScreenController, RefusalNote } from './GameMainScreenController';
import { computeBoardGeometry, frameRatio, placeAlong } from './geometry';
import { checkSummryNumber, judgementNumberMain } from './judgement';
import { monotonicNow } from './monotonicClock';
import { tickSlackMs } from './clockTicks';
import type { NamedDeal } from './namedDeal';
import { NumberObjectClass } from './NumberObjectClass';
import { PlayRecord } from './playRecord';
import { takeReadyDeal } from './readyDeals';
import { ConfirmationAnswer, answerArgs, type AnswerMap } from './solver';
import { getStaticNumberObject } from './cellIndex';
import { findClearableShuffle } from './shuffle';
import {
  SAVED_GAME_VERSION,
  innerCell,
  innerIndex,
  type NotCountedReason,
  type SavedGame,
} from './savedGame';
import type { BoardSize } from './vocabulary';

export type { AnswerArgs, AnswerMap } from './solver';

/** The ten tile gradients (start, end), opaque ARGB. */
export const gradationColors: readonly (readonly [number, number])[] = [
  [0xffffebee, 0xfff44336],
  [0xfffff3e0, 0xffff9800],
  [0xffe3f2fd, 0xff2196f3],
  [0xfff3e5f5, 0xff9c27b0],
  [0xffe0f7fa, 0xff00bcd4],
  [0xffe8f5e9, 0xff4caf50],
  [0xfffce4ec, 0xffe91e63],
  [0xffefebe9, 0xff795548],
  [0xfffafafa, 0xff9e9e9e],
  [0xffe8eaf6, 0xff3f51b5],
];

export const clockPeriodMs = 500;
/** How long a clear is celebrated before its popup opens. */
export const celebrationMs = 900;
/**
 * While nothing but the clock changes, the game is stored again at every this many shown
 * seconds: every change of the board is stored when it happens, and a pause (also a hidden or
 * closed page) stores the exact time, so only a crash of a shown page loses up to this much.
 */
export const clockSaveSeconds = 10;

const removeSound = 'magic04.mp3';
const refuseSound = 'status03.mp3';

function musicFor(level: GameLevelType): string {
  if (level === GameLevelType.shisensho) return 'contedefees_0172.mp3';
  const pair =
    level === GameLevelType.mode10 ||
    level === GameLevelType.mode15 ||
    level === GameLevelType.mode20;
  return pair ? 'contedefees_0141.mp3' : 'contedefees_0144.mp3';
}

/** The effects a game plays, to be made ready before it starts. */
export const gameEffects: readonly string[] = [removeSound, refuseSound];

// What a route depends on: where each tile is and whether it is still on the board.
function boardPrint(items: readonly NumberObjectClass[]): number[] {
  const print: number[] = [];
  for (const t of items) print.push(t.numberObjectStatus, t.x, t.y);
  return print;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function fadingOf(t: NumberObjectClass): FadingTile {
  return {
    key: t.globalKey,
    left: t.left,
    top: t.top,
    width: t.width,
    height: t.height,
    number: t.number,
    isPai: t.isPai,
    startColor: t.startColor,
    endColor: t.endColor,
  };
}

/** One game: board geometry, boards dealt and restarted, the clock, the end of a board, the aids. */
export class GameMainController extends ChangeNotifier implements AidsGame {
  static isShisensho(summaryNumber: number): boolean {
    return summaryNumber === 0;
  }

  /** The mode entry of the level and size played: target, pairs only, board size. */
  readonly mode: GameModeClass;
  /** The page's size and services; replaced when the page is laid out again. */
  context: AppContext;
  readonly screenController: GameMainScreenController;
  /** Everything outside the engine, handed in by the page that plays the game. */
  readonly services: GameServices;
  /** Hints, undo and the answer replay, with their state. */
  readonly aids: GameAids;
  readonly gradationColors = gradationColors;
  readonly gameLevelType: GameLevelType;
  readonly gameModeType: GameModeType;
  answerMap: AnswerMap = new Map();
  readonly frameRatio = frameRatio;
  frameHeight: number;
  frameWidth: number;
  readonly timeLimit = 3600;
  elapsedSeconds = 0;
  elapsedTime = 0.0;
  isGameOver = false;
  boardHeight: number;
  boardWidth: number;
  cellHeight: number;
  cellWidth: number;
  /** The tiles to show, one view each, in board order (the view is keyed by the tile's globalKey). */
  numberObjects: NumberObjectClass[] = [];
  private _numberItems: NumberObjectClass[] = [];
  gameData: Map<number, NumberObjectClass[]> = new Map();
  /** The clock's next tick, due when the shown second changes; null while the clock stands. */
  mainTimer: ReturnType<typeof setTimeout> | null = null;
  isRecordable = true;
  // The faces as dealt, kept from the first shuffle of the board on (a retry puts them back).
  private _dealtNumbers: number[] | null = null;
  /** Why the board stopped counting (the first reason); null while it counts. */
  notCountedReason: NotCountedReason | null = null;
  // A restored game starts its music only when the player resumes it.
  private _musicWanted = false;
  /** The player's pause: the clock stands and the pause panel covers the board. */
  isPaused = false;
  // Popups and ads that stand the clock without the pause panel.
  private _holds = 0;
  // The route of the group a resting finger would complete, with what it was found on.
  private _pressed: {
    readonly tile: NumberObjectClass;
    readonly group: readonly NumberObjectClass[];
    readonly items: readonly NumberObjectClass[];
    readonly board: readonly number[];
    readonly lines: doubleXY[][];
  } | null = null;
  // The board is being played: its clock runs unless paused or held.
  private _isClockWanted = false;
  // Time played before the current run of the clock, and the monotonic start of that run.
  private _playedMs = 0;
  private _runningSince: number | null = null;
  /** The seed of the board on the table; it names the deal. */
  dealSeed = 0;
  /** The proof of play of a recordable board; null on a retry or an answer replay. */
  playRecord: PlayRecord | null = null;
  /** A seed asked for by the caller, used by the next new board instead of a fresh one. */
  private _requestedSeed: number | undefined;
  /** The board on the table when it was asked for by code or is the daily board; else null. */
  namedDeal: NamedDeal | null = null;
  private _requestedDeal: NamedDeal | null = null;
  // The board laid out by prepareBoard(), waiting for its start.
  private _isBoardPrepared = false;

  constructor(
    context: AppContext,
    gameLevelType: GameLevelType,
    gameModeType: GameModeType,
    screenController: GameMainScreenController,
    services: GameServices,
    dealSeed?: number,
  ) {
    super();
    this.services = services;
    this.aids = new GameAids(this);
    this._requestedSeed = dealSeed;
    this.context = context;
    this.gameLevelType = gameLevelType;
    this.gameModeType = gameModeType;
    this.screenController = screenController;
    this.mode = GameModeClass.getGameMode(gameLevelType, gameModeType);
    const geometry = computeBoardGeometry(context.size, this.mode.rowCount, this.mode.columnCount);
    this.boardHeight = geometry.boardHeight;
    this.boardWidth = geometry.boardWidth;
    this.frameHeight = geometry.frameHeight;
    this.frameWidth = geometry.frameWidth;
    this.cellHeight = geometry.cellHeight;
    this.cellWidth = geometry.cellWidth;
  }

  /**
   * Lays the board out again for a new page size (the phone turned, the window changed): the
   * same geometry rules from the new size, the same tiles and colours, the game goes on.
   */
  relayout(context: AppContext): void {
    this.context = context;
    const geometry = computeBoardGeometry(context.size, this.mode.rowCount, this.mode.columnCount);
    if (geometry.boardWidth === this.boardWidth && geometry.boardHeight === this.boardHeight)
      return;
    this.boardHeight = geometry.boardHeight;
    this.boardWidth = geometry.boardWidth;
    this.frameHeight = geometry.frameHeight;
    this.frameWidth = geometry.frameWidth;
    this.cellHeight = geometry.cellHeight;
    this.cellWidth = geometry.cellWidth;
    for (const tile of this._numberItems) {
      this._placeTile(tile);
      tile.refreshView();
    }
    this.notifyListeners();
  }

  /** Deals the next new board from a code (its level and size must be this game's). */
  requestNamedDeal(deal: NamedDeal): void {
    if (deal.level !== this.gameLevelType || deal.size !== this.gameModeType)
      throw new Error(`Board ${deal.code} is not of this game's level and size`);
    this._requestedSeed = deal.seed;
    this._requestedDeal = deal;
  }

  get numberItems(): NumberObjectClass[] {
    return this._numberItems;
  }

  /** The board's inner rows and columns, which every rule is given. */
  get size(): BoardSize {
    return this.mode;
  }

  /** Creates one real tile; the outer ring becomes the empty frame. */
  _numberObjectinit(isPai: boolean, x: number, y: number): NumberObjectClass {
    return makeBoardTile(this.mode, isPai, x, y);
  }

  /** Gives a tile its pixel rectangle, its gradient and its tap action. */
  _numberObjectinitDesign(tile: NumberObjectClass): void {
    this._placeTile(tile);
    const [start, end] = this.gradationColors[this.services.random(10)];
    tile.gradationStart = start;
    tile.gradationEnd = end;
    tile.onTap = () => this.onTapNumber(tile);
    tile.onPress = () => this._pressTile(tile);
  }

  // A touch began on a tile that may complete the selection: the copy that fades if its tap
  // removes them can be made while the finger rests.
  // Its route is looked for then too, for the tap to take if the board is still the same, and
  // its lines can be made ahead like the copies.
  private _pressTile(tile: NumberObjectClass): void {
    this._pressed = null;
    if (this.screenController.isAnswerMode || this.isDisposed || tile.isSelect) return;
    if (tile.numberObjectStatus !== NumberObjectStatus.NumberDisplay) return;
    const items = this._numberItems;
    if (!items.some((t) => t.isSelect)) return;
    const group = items.filter((t) => t.isSelect || t === tile);
    const soon = group.map(fadingOf);
    const { summaryNumber, isPair } = this.mode;
    if (checkSummryNumber(group, summaryNumber, isPair) !== CHECK_SUMMARY_TYPE.OK) {
      this.screenController.fadeSoon(soon);
      return;
    }
    const lines = judgementNumberMain(items, group, true, this.size);
    this._pressed = { tile, group, items, board: boardPrint(items), lines };
    this.screenController.fadeSoon(soon, lines);
  }

  // The lines of the group a tap completes: those found while the finger rested when neither
  // the board nor the selection changed since, else looked for now.
  private _linesOf(tile: NumberObjectClass, group: readonly NumberObjectClass[]): doubleXY[][] {
    const pressed = this._pressed;
    this._pressed = null;
    const items = this._numberItems;
    if (
      pressed?.tile === tile &&
      pressed.items === items &&
      sameList(pressed.group, group) &&
      sameList(pressed.board, boardPrint(items))
    )
      return pressed.lines;
    return judgementNumberMain(items, group, true, this.size);
  }

  /** The tile's pixel rectangle from the board's geometry. */
  private _placeTile(tile: NumberObjectClass): void {
    const vertical = placeAlong(
      tile.y,
      this.mode.rowCount,
      this.boardHeight,
      this.frameHeight,
      this.cellHeight,
    );
    const horizontal = placeAlong(
      tile.x,
      this.mode.columnCount,
      this.boardWidth,
      this.frameWidth,
      this.cellWidth,
    );
    tile.top = vertical.start;
    tile.height = vertical.size;
    tile.left = horizontal.start;
    tile.width = horizontal.size;
  }

  private _createTiles(): void {
    this._numberItems = createBoardTiles(this.mode, (isPai, x, y) =>
      this._numberObjectinit(isPai, x, y),
    );
  }

  /** Deals until the solver clears the deal; its solution becomes the answer. */
  private _dealSolvable(): void {
    // A board dealt ahead while the size was chosen, unless the caller names one.
    const ahead = this._requestedSeed === undefined ? takeReadyDeal(this.mode) : undefined;
    if (ahead !== undefined && ahead.numbers.length === this._numberItems.length) {
      this._numberItems.forEach((tile, i) => {
        tile.number = ahead.numbers[i];
        if (!tile.isFrame) tile.numberObjectStatus = NumberObjectStatus.NumberDisplay;
      });
      this.dealSeed = ahead.seed;
      this.namedDeal = null;
      this.gameData = ahead.gameData;
      this.answerMap = ahead.answerMap;
      return;
    }
    const seed = this._requestedSeed ?? newDealSeed();
    this._requestedSeed = undefined;
    const { gameData, answerMap } = dealSolvable(this.mode, this._numberItems, seed);
    this.dealSeed = seed;
    this.namedDeal = this._requestedDeal;
    this._requestedDeal = null;
    this.gameData = gameData;
    this.answerMap = answerMap;
  }

  private _cancelClock(): void {
    if (this.mainTimer !== null) {
      clearTimeout(this.mainTimer);
      this.mainTimer = null;
    }
  }

  // Deals the next board and gives its tiles their places and colours.
  private _newBoard(): void {
    this._dealtNumbers = null;
    for (const tile of this._numberItems) tile.dispose();
    this._numberItems = [];
    this.gameData = new Map();
    this._createTiles();
    this._dealSolvable();
    this.playRecord = new PlayRecord(this.dealSeed);
    const views: NumberObjectClass[] = [];
    for (const tile of this._numberItems) {
      this._numberObjectinitDesign(tile);
      views.push(tile);
    }
    this.numberObjects = views;
  }

  /**
   * Deals and lays out the first board under the cover without starting it: no clock, music,
   * statistics or save. Its page can then be built before the player asks for it; the next
   * clear() starts this board instead of dealing another.
   */
  prepareBoard(): void {
    if (this.isDisposed || this._numberItems.length > 0) return;
    this._newBoard();
    this._isBoardPrepared = true;
    this.screenController.timeleftDisp = this.services.timeText(0);
    this.notifyListeners();
  }

  /** Starts a new board, or the current one again as a retry or as the answer replay. */
  async clear(mode: GANE_CLEAR_MODE = GANE_CLEAR_MODE.NewGame): Promise<void> {
    if (this.isDisposed) return;
    const prepared = this._isBoardPrepared;
    this._isBoardPrepared = false;
    const screen = this.screenController;
    // For a board laid out ahead, shown by the tap's own task, this waits for its paint (below).
    if (!prepared) this.services.keepAwake(true);
    screen.opacity = 1;
    this.aids.reset();
    this.isRecordable = true;
    this.notCountedReason = null;
    this._musicWanted = false;
    this.isGameOver = false;
    screen.isAnswerMode = false;
    // Without a board yet there is nothing to restart: deal a new one.
    const restart = mode !== GANE_CLEAR_MODE.NewGame && this._numberItems.length > 0;
    if (restart) {
      this.markNotCounted('retry', false);
      this.playRecord = null;
      // A shuffle changed the faces: the board starts again as it was dealt.
      const dealt = this._dealtNumbers;
      this._dealtNumbers = null;
      for (const tile of this._numberItems) {
        if (tile.isFrame) continue;
        if (dealt) tile.number = dealt[innerIndex(tile.x, tile.y, this.size)];
        tile.numberObjectStatus = NumberObjectStatus.NumberDisplay;
        tile.isSelect = false;
        tile.isHint = false;
      }
      if (mode === GANE_CLEAR_MODE.Answer) screen.isAnswerMode = true;
    } else if (!prepared) {
      this._newBoard();
    }
    this._isClockWanted = false;
    this._syncClock();
    this._playedMs = 0;
    this.isPaused = false;
    this.elapsedSeconds = 0;
    this.elapsedTime = 0.0;
    screen.timeleftDisp = this.services.timeText(0);
    if (!screen.isAnswerMode) {
      if (!prepared) this._note('start');
      this.services.playMusic(musicFor(this.gameLevelType));
      this._isClockWanted = true;
      this._syncClock();
    }
    screen.opacity = 0;
    screen.selectionSum = null;
    this.boardChanged();
    this.notifyListeners();
    // The replay comes after the game: there is nothing left to carry on.
    if (screen.isAnswerMode) {
      this.services.saveGame(null);
      return;
    }
    // A board laid out ahead is shown by the tap's own task: what shows nothing (the statistics,
    // the wake lock, the stored game) waits for its paint, and the store for the tasks waiting
    // by then, as nothing needs them sooner.
    if (prepared) {
      await this.services.afterPaint?.();
      this._note('start');
      if (!this.isDisposed && !this.isGameOver) this.services.keepAwake(true);
      await this.services.whenFree?.();
    }
    this.save();
  }

  /** The board stops counting for the high scores; the first reason is kept. */
  markNotCounted(reason: NotCountedReason, save = true): void {
    if (this.isRecordable) this.notCountedReason = reason;
    this.isRecordable = false;
    if (save) this.save();
  }

  /** The game in progress as it would be stored. */
  snapshot(): SavedGame {
    const size = this.size;
    const index = (t: NumberObjectClass) => innerIndex(t.x, t.y, size);
    const inner = this._numberItems.filter((t) => !t.isFrame);
    const shown = (t: NumberObjectClass) =>
      t.numberObjectStatus === NumberObjectStatus.NumberDisplay;
    const steps = [...this.answerMap.keys()].sort((a, b) => a - b);
    return {
      version: SAVED_GAME_VERSION,
      level: this.gameLevelType,
      mode: this.gameModeType,
      seed: this.dealSeed,
      numbers: inner.map((t) => t.number),
      ...(this._dealtNumbers ? { dealtNumbers: this._dealtNumbers } : {}),
      colors: inner.map((t) =>
        Math.max(
          0,
          gradationColors.findIndex(([start]) => start === t.gradationStart),
        ),
      ),
      removed: inner.filter((t) => !shown(t)).map(index),
      hinted: inner.filter((t) => shown(t) && t.isHint).map(index),
      gameData: [...this.gameData.values()].map((g) => g.map(index)),
      answer: steps.map((k) => (this.answerMap.get(k) ?? []).map(index)),
      history: this.aids.historyItems.map((g) => g.map(index)),
      playedMs: Math.round(this.playedMs),
      recordable: this.isRecordable,
      notCounted: this.isRecordable ? null : (this.notCountedReason ?? 'retry'),
      ...(this.isRecordable && this.playRecord && this.playRecord.length > 0
        ? { proof: this.playRecord.text() }
        : {}),
      ...(this.namedDeal
        ? {
            named: {
              kind: this.namedDeal.kind,
              code: this.namedDeal.code,
              ...(this.namedDeal.dateKey ? { dateKey: this.namedDeal.dateKey } : {}),
            },
          }
        : {}),
    };
  }

  /** Stores the game while it is being played. */
  save(): void {
    if (!this._isClockWanted || this.isDisposed || this._numberItems.length === 0) return;
    this.services.saveGame(this.snapshot());
  }

  /** Puts a stored game back on the table, paused: the player resumes it. */
  restore(saved: SavedGame): void {
    if (this.isDisposed) return;
    this._isBoardPrepared = false;
    const sc = this.screenController;
    this.services.keepAwake(true);
    this.aids.reset();
    this._isClockWanted = false;
    this._syncClock();
    for (const tile of this._numberItems) tile.dispose();
    this._createTiles();
    const size = this.size;
    const tileAt = (i: number) => {
      const { x, y } = innerCell(i, size);
      return getStaticNumberObject(this._numberItems, x, y);
    };
    const removed = new Set(saved.removed);
    for (const tile of this._numberItems) {
      this._numberObjectinitDesign(tile);
      if (tile.isFrame) continue;
      const i = innerIndex(tile.x, tile.y, size);
      tile.number = saved.numbers[i];
      const [start, end] = gradationColors[saved.colors[i]];
      tile.gradationStart = start;
      tile.gradationEnd = end;
      if (removed.has(i)) tile.numberObjectStatus = NumberObjectStatus.Ok;
    }
    const copies = (group: readonly number[]) => {
      const list = copyItem(group.map(tileAt));
      for (const copy of list) copy.numberObjectStatus = NumberObjectStatus.NumberDisplay;
      return list;
    };
    this.gameData = new Map(saved.gameData.map((g, k) => [k, copies(g)]));
    this.answerMap = new Map(saved.answer.map((g, k) => [k, copies(g)]));
    for (const group of saved.history) this.aids.recordRemoval(copies(group));
    for (const i of saved.hinted) tileAt(i).isHint = true;
    this.numberObjects = [...this._numberItems];
    this._dealtNumbers = saved.dealtNumbers ? [...saved.dealtNumbers] : null;
    this.dealSeed = saved.seed;
    this.namedDeal = saved.named
      ? { ...saved.named, level: saved.level, size: saved.mode, seed: saved.seed }
      : null;
    this.playRecord = !saved.recordable
      ? null
      : saved.proof
        ? PlayRecord.fromText(saved.proof)
        : new PlayRecord(saved.seed);
    this.isRecordable = saved.recordable;
    this.notCountedReason = saved.notCounted;
    this.isGameOver = false;
    sc.isAnswerMode = false;
    this._playedMs = saved.playedMs;
    this.elapsedTime = Math.floor((saved.playedMs + tickSlackMs) / clockPeriodMs) * 0.5;
    this.elapsedSeconds = Math.min(Math.trunc(this.elapsedTime), this.timeLimit);
    sc.timeleftDisp = this.services.timeText(this.elapsedSeconds);
    this.isPaused = true;
    this._isClockWanted = true;
    this._musicWanted = true;
    sc.opacity = 0;
    this.boardChanged();
    this.notifyListeners();
  }

  /**
   * The clock tick. The time played is read from a monotonic clock in half-second steps rather
   * than counted from ticks, so throttled timers (a hidden tab) neither lose nor stop time.
   */
  _onMainTimer(_timer?: ReturnType<typeof setTimeout> | null): void {
    const played = this.playedMs;
    const steps = Math.floor((played + tickSlackMs) / clockPeriodMs);
    const shown = this.elapsedSeconds;
    this.elapsedTime = Math.max(this.elapsedTime, steps * 0.5);
    this.elapsedSeconds = Math.trunc(this.elapsedTime);
    if (this.elapsedSeconds >= this.timeLimit) {
      this.elapsedSeconds = this.timeLimit;
      if (this.isRecordable) this.markNotCounted('timeLimit', false);
    }
    this.screenController.timeleftDisp = this.services.timeText(this.elapsedSeconds);
    const seconds = this.elapsedSeconds;
    if (seconds !== shown && (seconds % clockSaveSeconds === 0 || seconds >= this.timeLimit))
      this.save();
  }

  /** Milliseconds played on this board: pauses, popups and ads not counted. */
  get playedMs(): number {
    const run = this._runningSince === null ? 0 : monotonicNow() - this._runningSince;
    return this._playedMs + run;
  }

  /** Whether the clock runs now. */
  get isClockRunning(): boolean {
    return this._runningSince !== null;
  }

  // Starts or stops the clock to match the game, the pause and the holds.
  private _syncClock(): void {
    const run = this._isClockWanted && !this.isPaused && this._holds === 0 && !this.isDisposed;
    if (run && this._runningSince === null) {
      this._runningSince = monotonicNow();
      this._scheduleTick();
      this._tellClockRun();
    } else if (!run && this._runningSince !== null) {
      this._onMainTimer();
      this._playedMs += monotonicNow() - this._runningSince;
      this._runningSince = null;
      this._cancelClock();
      this._tellClockRun();
    }
  }

  // A clock drawn on its own ticks from this, without a message every second.
  private _tellClockRun(): void {
    this.screenController.clockRun = {
      text: this.screenController.timeleftDisp,
      playedMs: this._playedMs,
      since: this._runningSince,
      limit: this.timeLimit,
    };
  }

  // The next tick comes when the shown second would change, not on a fixed period: between two
  // seconds nothing on the screen changes, so nothing runs.
  private _scheduleTick(): void {
    // At the limit the clock shows 60:00 for good.
    if (this.elapsedSeconds >= this.timeLimit) return;
    const played = this.playedMs;
    const delay = (Math.floor((played + tickSlackMs) / 1000) + 1) * 1000 - played;
    this.mainTimer = setTimeout(() => {
      this.mainTimer = null;
      this._onMainTimer();
      if (this._runningSince !== null && !this.isDisposed) this._scheduleTick();
    }, delay);
  }

  /** The player's pause (also when the page is hidden): the clock and the music stand. */
  pause(): void {
    if (this.isPaused || !this._isClockWanted || this.isDisposed) return;
    this.isPaused = true;
    this._syncClock();
    this.services.pauseMusic();
    this.notifyListeners();
    this.save();
  }

  /** Back from the pause: the clock runs on and the music comes back with it. */
  resume(): void {
    if (!this.isPaused || this.isDisposed) return;
    this.isPaused = false;
    this._syncClock();
    if (this._holds === 0) this._bringMusicBack();
    this.notifyListeners();
  }

  private _bringMusicBack(): void {
    if (this._musicWanted) {
      this._musicWanted = false;
      this.services.playMusic(musicFor(this.gameLevelType));
    } else this.services.resumeMusic();
  }

  /** The player gives this board up (goes home): its clock stops for good. */
  abandon(): void {
    this._isClockWanted = false;
    this._syncClock();
    this.services.saveGame(null);
  }

  /** Stands the clock while a popup or an ad is over the board. */
  holdClock(): void {
    this._holds++;
    this._syncClock();
  }

  /** Ends one hold; with `resumeMusic` the music comes back unless the game is still stopped. */
  releaseClock(resumeMusic = false): void {
    if (this._holds > 0) this._holds--;
    this._syncClock();
    if (resumeMusic && !this.isPaused && this._holds === 0) this._bringMusicBack();
  }

  /** The selection handler bound to every tile's onTap. */
  async onTapNumber(tile: NumberObjectClass): Promise<void> {
    const screen = this.screenController;
    if (screen.isAnswerMode || this.isDisposed) return;
    // Only tiles on the board take part: a removed cell or the frame shows nothing to select.
    if (tile.numberObjectStatus !== NumberObjectStatus.NumberDisplay) return;
    tile.isSelect = !tile.isSelect;
    const selected = this._numberItems.filter((t) => t.isSelect);
    const { summaryNumber, isPair } = this.mode;
    const sum = selected.reduce((total, t) => total + t.number, 0);
    // Hard levels take groups of any size: the running sum tells how far the selection is.
    screen.selectionSum = !isPair && selected.length > 0 ? { sum, target: summaryNumber } : null;
    if (selected.length < 2) {
      screen.fadeSoon(selected.map(fadingOf));
      return;
    }
    const verdict = checkSummryNumber(selected, summaryNumber, isPair);
    if (verdict === CHECK_SUMMARY_TYPE.OK) {
      const lines = this._linesOf(tile, selected);
      if (lines.length === 0) {
        this.services.playEffect(refuseSound);
        this._refuse(selected, { kind: 'noLine' }, 'notConnected');
        return;
      }
      this.services.vibrate('remove');
      this.aids.recordRemoval(selected);
      this.playRecord?.add(this.playedMs, this._numberItems, selected);
      screen.fadeAdd(selected.map(fadingOf));
      // The last group: the celebration comes with its removal, in the same frame.
      const clears = !this._numberItems.some(
        (t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay && !t.isSelect,
      );
      if (clears && !screen.isAnswerMode) screen.isCelebrating = true;
      for (const t of selected) {
        this.services.playEffect(removeSound);
        t.takeOff();
        t.isSelect = false;
      }
      screen.selectionSum = null;
      screen.fadeSoon([]);
      screen.LineAdd(...lines);
      const left = this._numberItems.filter(
        (t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay,
      ).length;
      const removal: PlayAnnouncement = { type: 'removed', tiles: spoken(selected), left };
      this.boardChanged();
      // The announcement, the save and the stalemate test change nothing in the frame of the
      // removal: they wait until it is painted. The last group ends the game at once, with its
      // clock.
      if (left > 0) {
        await this.services.afterPaint?.();
        if (this.isDisposed) return;
      }
      this._announce(removal);
      this.save();
      await this.checkGameEnd();
      return;
    }
    if (isPair || verdict === CHECK_SUMMARY_TYPE.OVER) {
      // One refusal sound per selected tile, as before.
      selected.forEach(() => this.services.playEffect(refuseSound));
      this._refuse(
        selected,
        summaryNumber === 0 ? { kind: 'picture' } : { kind: 'sum', sum, target: summaryNumber },
        verdict === CHECK_SUMMARY_TYPE.OVER ? 'overSum' : 'wrongSum',
      );
    } else screen.fadeSoon(selected.map(fadingOf));
  }

  // A refused group: deselected, shaken on the screen with its reason.
  private _refuse(
    selected: readonly NumberObjectClass[],
    note: RefusalNote,
    reason: RefusalReason,
  ): void {
    const screen = this.screenController;
    this._announceRefusal(reason, selected);
    this.services.vibrate('refuse');
    for (const t of selected) t.isSelect = false;
    screen.selectionSum = null;
    screen.fadeSoon([]);
    screen.showNotice({ kind: 'refused', cells: selected.map((t) => new XY(t.x, t.y)), note });
  }

  /**
   * Rearranges the tiles left of a stuck board into an arrangement the solver clears; the board
   * no longer counts. False (and a notice) when no such arrangement was found.
   */
  shuffle(): boolean {
    const screen = this.screenController;
    if (this.isDisposed || screen.isAnswerMode || this.isGameOver) return false;
    const found = findClearableShuffle(this._numberItems, this.mode);
    if (found === null) {
      screen.showNotice({ kind: 'shuffleImpossible' });
      return false;
    }
    const size = this.size;
    if (this._dealtNumbers === null) {
      const dealt = new Array<number>(size.rowCount * size.columnCount).fill(0);
      for (const t of this._numberItems)
        if (!t.isFrame) dealt[innerIndex(t.x, t.y, size)] = t.number;
      this._dealtNumbers = dealt;
    }
    let k = 0;
    for (const tile of this._numberItems) {
      if (tile.isFrame || tile.numberObjectStatus !== NumberObjectStatus.NumberDisplay) continue;
      tile.number = found.numbers[k++];
      tile.isHint = false;
      tile.isSelect = false;
      tile.refreshView();
    }
    // The dealt groups no longer match the faces; the solver finds groups on its own.
    this.gameData = new Map();
    screen.selectionSum = null;
    this.markNotCounted('shuffle');
    this.boardChanged();
    this.services.playMusic(musicFor(this.gameLevelType));
    this.notifyListeners();
    return true;
  }

  /** Tiles left or came back, or the replay moved: the status line counts again. */
  boardChanged(): void {
    const screen = this.screenController;
    const left = this._numberItems.filter(
      (t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay,
    ).length;
    // A new count tells the status line itself; once is enough.
    if (left !== screen.tilesLeft) screen.tilesLeft = left;
    else screen.status.notifyListeners();
  }

  /** After a removal: the clear routine on an empty board, else the stalemate test. */
  async checkGameEnd(): Promise<void> {
    const left = this._numberItems.some(
      (t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay,
    );
    if (!left) {
      if (!this.isGameOver) {
        this.isGameOver = true;
        this.openGameOver().catch((error: unknown) =>
          debugLog(`Clear routine failed: ${errorMessage(error)}`),
        );
      }
      return;
    }
    const next = await this.judgementNext();
    if (next.size === 0) {
      this._note('stalemate');
      const left = this._numberItems.filter(
        (t) => t.numberObjectStatus === NumberObjectStatus.NumberDisplay,
      ).length;
      this._announce({ type: 'stalemate', left });
      const args = new GameOptionArgs({
        gameEndPopupType: GAME_END_POPUP_TYPE.tedumari,
        isRecordable: false,
      });
      this.services
        .openEndPopup(this.context, args, this, this.screenController)
        .catch((error: unknown) => debugLog(`Game end popup failed: ${errorMessage(error)}`));
    }
  }

  /** One removable group of the board now (empty: stalemate); ends every hint first. */
  async judgementNext(): Promise<AnswerMap> {
    await this.hintClear();
    const board = copyItem(this._numberItems);
    return ConfirmationAnswer(answerArgs(this.mode, board, this.gameData, 1));
  }

  async hintClear(): Promise<void> {
    let cleared = false;
    for (const tile of this._numberItems)
      if (tile.isHint) {
        tile.isHint = false;
        cleared = true;
      }
    // Ended hints change the stored game, and the clock may not store it again for a while.
    if (cleared) this.save();
  }

  /** The clear routine: stop, count the clear, announce new modes, gather the times, open the popup. */
  async openGameOver(): Promise<void> {
    this.services.keepAwake(false);
    this.services.stopMusic();
    this._isClockWanted = false;
    this._syncClock();
    this.services.saveGame(null);
    const screen = this.screenController;
    screen.isCelebrating = true;
    await new Promise((resolve) => setTimeout(resolve, celebrationMs));
    if (!screen.isDisposed) screen.isCelebrating = false;
    const args = new GameOptionArgs({
      gameEndPopupType: GAME_END_POPUP_TYPE.clear,
      gameLevelType: this.gameLevelType,
      gameModeType: this.gameModeType,
      clearTime: this.elapsedSeconds,
      isRecordable: this.isRecordable,
      notCountedReason: this.isRecordable ? null : (this.notCountedReason ?? 'retry'),
    });
    this._note('clear');
    this._announce({ type: 'clear', seconds: this.elapsedSeconds });
    const before = GameModeClass.openModes();
    this.services.addClear();
    const opened = GameModeClass.openModes().filter(
      (m) => !before.some((b) => b.level === m.level && b.mode === m.mode),
    );
    if (opened.length > 0) {
      try {
        await this.services.alert(this.context, this.services.unlockNotice(this.context, opened));
      } catch (error) {
        debugLog(`New mode notice failed: ${errorMessage(error)}`);
      }
    }
    if (args.isRecordable) {
      try {
        // A board asked for by name counts here on the device but is not a ranking time.
        const rankable = this.namedDeal === null;
        const was = await this.services.getHiscore(
          this.gameLevelType,
          this.gameModeType,
          0,
          rankable,
        );
        args.beforeDayScore = was.dayScore;
        args.beforeWeekScore = was.weekScore;
        args.beforeAllScore = was.allScore;
        const now = await this.services.getHiscore(
          this.gameLevelType,
          this.gameModeType,
          args.clearTime,
          rankable,
          this.playRecord?.text(),
        );
        args.afterDayScore = now.dayScore;
        args.afterWeekScore = now.weekScore;
        args.afterAllScore = now.allScore;
      } catch (error) {
        debugLog(`High scores not available: ${errorMessage(error)}`);
      }
    }
    await this.services.openEndPopup(this.context, args, this, this.screenController);
  }

  /** Tells a screen reader, never failing the game. */
  _announce(event: PlayAnnouncement): void {
    if (this.screenController.isAnswerMode) return;
    try {
      this.services.announce?.(event);
    } catch (error) {
      debugLog(`Announcement failed: ${errorMessage(error)}`);
    }
  }

  private _announceRefusal(reason: RefusalReason, selected: readonly NumberObjectClass[]): void {
    this._announce({
      type: 'refused',
      reason,
      tiles: spoken(selected),
      sum: selected.reduce((n, t) => n + t.number, 0),
      target: this.mode.summaryNumber,
      isShisensho: GameMainController.isShisensho(this.mode.summaryNumber),
    });
  }

  private _note(type: 'start' | 'stalemate' | 'clear'): void {
    if (this.screenController.isAnswerMode || !this.services.noteGame) return;
    const board = { level: this.gameLevelType, size: this.gameModeType, namedDeal: this.namedDeal };
    try {
      if (type === 'clear')
        this.services.noteGame({
          type,
          ...board,
          time: this.elapsedSeconds,
          recordable: this.isRecordable,
        });
      else this.services.noteGame({ type, ...board });
    } catch (error) {
      debugLog(`Statistics not taken: ${errorMessage(error)}`);
    }
  }

  /** How many of the 35 modes are open now. */
  _getNowGameModeCount(): number {
    return GameModeClass.getGameModeList().filter((entry) => !entry.isLock).length;
  }

  /** Makes one removable group blink, after the paid offer. */
  execHint(context: AppContext): Promise<void> {
    return this.aids.execHint(context);
  }

  /** Puts the last removed group back (blinking), after the paid offer. */
  execBack(context: AppContext): Promise<void> {
    return this.aids.execBack(context);
  }

  /** Shows the next solution step selected and blinking, and removes it one second later. */
  answerforward(): void {
    this.aids.answerforward();
  }

  /** Puts the last step shown forward back on the board, blinking. */
  answerback(): void {
    this.aids.answerback();
  }

  /** Stops the clock and any pending replay step, drops the tiles and their views. */
  override dispose(): void {
    if (this.isDisposed) return;
    this._isClockWanted = false;
    this._syncClock();
    this.aids.cancelAnswerStep();
    this.numberObjects = [];
    for (const tile of this._numberItems) tile.dispose();
    this.services.keepAwake(false);
    super.dispose();
  }
}
