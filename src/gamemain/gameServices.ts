import type { AppContext } from '../common/context';
import type { GameMainScreenController } from './GameMainScreenController';
import type { BestTimes, GameLevelType, GameModeType, GameOptionArgs } from './GameMode';
import type { NamedDeal } from './namedDeal';
import type { SavedGame } from './savedGame';
import type { GANE_CLEAR_MODE } from './vocabulary';

// The port through which a game reaches everything outside the engine: texts, dialogs, ads,
// sound, the stores and the end popup. The play page builds it from the app's services and hands
// it to the controller; tests hand in a fake. Nothing here may import a concrete service.

/** The texts a game shows itself (the app's message table has these among its fields). */
export interface GameTexts {
  readonly newModeAdded: string;
  readonly hintAdQuestion: string;
  readonly undoAdQuestion: string;
}

/** What the end popup does to the game after the player's choice. */
export interface EndPopupGame {
  /** A new board, the same board again, or the answer replay. */
  clear(mode: GANE_CLEAR_MODE): Promise<void>;
  /** Ends the game for good (the player goes home). */
  dispose(): void;
  /** Rearranges the tiles left of a stuck board; false when no clearable arrangement exists. */
  shuffle(): boolean;
  /** The player gives the board up: it is not offered again. */
  abandon(): void;
  /** Stands the clock while the popup is shown. */
  holdClock(): void;
  /** Ends the hold; with `resumeMusic` the music comes back unless the game is paused. */
  releaseClock(resumeMusic?: boolean): void;
  /** What names the board on the table: its level, size and seed (its board code). */
  readonly gameLevelType: GameLevelType;
  readonly gameModeType: GameModeType;
  readonly dealSeed: number;
  /** Set when the board was asked for by code or is the daily board (kept off the ranking). */
  readonly namedDeal: NamedDeal | null;
}

/** Opens the end popup of a game (stalemate or clear) and settles when it has been dealt with. */
export type GameEndPopupOpener = (
  context: AppContext,
  args: GameOptionArgs,
  game: EndPopupGame,
  screen: GameMainScreenController,
) => Promise<void>;

/** What happened to a board, for the player's statistics. */
export type GameEvent =
  | { type: 'start'; level: GameLevelType; size: GameModeType; namedDeal: NamedDeal | null }
  | { type: 'stalemate'; level: GameLevelType; size: GameModeType; namedDeal: NamedDeal | null }
  | {
      type: 'clear';
      level: GameLevelType;
      size: GameModeType;
      namedDeal: NamedDeal | null;
      /** Seconds. */
      time: number;
      /** False for a retry or a clock past its limit: counted as a clear, not timed. */
      recordable: boolean;
    };

/** A tile as a screen reader names it: its face and its cell (frame ring at 1). */
export interface SpokenTile {
  readonly number: number;
  readonly isPai: boolean;
  readonly x: number;
  readonly y: number;
}

/** Tiles as a screen reader names them. */
export function spoken(
  tiles: readonly { number: number; isPai: boolean; x: number; y: number }[],
): SpokenTile[] {
  return tiles.map((t) => ({ number: t.number, isPai: t.isPai, x: t.x, y: t.y }));
}

/** Why a group was not removed. */
export type RefusalReason =
  /** The sum is right but no path of at most two bends joins the tiles. */
  | 'notConnected'
  /** Two tiles whose sum is not the target (on Shisen-sho: two different pictures). */
  | 'wrongSum'
  /** The tiles chosen already sum past the target. */
  | 'overSum';

/** What the game tells a screen reader without moving the focus. */
export type PlayAnnouncement =
  | { type: 'removed'; tiles: readonly SpokenTile[]; left: number }
  | {
      type: 'refused';
      reason: RefusalReason;
      tiles: readonly SpokenTile[];
      sum: number;
      target: number;
      isShisensho: boolean;
    }
  | { type: 'hint'; tiles: readonly SpokenTile[] }
  | { type: 'putBack'; tiles: readonly SpokenTile[] }
  | { type: 'stalemate'; left: number }
  | { type: 'clear'; seconds: number };

export interface GameServices {
  texts(context: AppContext): GameTexts;
  /** The clock as shown: m:ss. */
  timeText(seconds: number): string;
  /** A whole number from 0 to n - 1, for looks only (never for a deal). */
  random(n: number): number;
  isAdEnabled(): boolean;
  /** Asks a yes-or-no question; true when the player agreed. */
  confirm(context: AppContext, message: string): Promise<boolean>;
  alert(context: AppContext, message: string): Promise<void>;
  /** Plays a rewarded video; true when the reward was earned. */
  rewardedAd(context: AppContext): Promise<boolean>;
  showIndicator(context: AppContext): void;
  hideIndicator(context: AppContext): void;
  /**
   * Enters `score` (0: none) and answers the best times of the level and size after it; a
   * time that is not `rankable` (a board asked for by code) stays off the ranking; `proof` is
   * the board's proof of play, sent with a ranking record.
   */
  getHiscore(
    level: GameLevelType,
    mode: GameModeType,
    score: number,
    rankable?: boolean,
    proof?: string,
  ): Promise<BestTimes>;
  /** Counts one more board cleared. */
  addClear(): void;
  keepAwake(on: boolean): void;
  /** A short buzz on a removal or a refusal, where the device and the player's switch allow. */
  vibrate(kind: 'remove' | 'refuse'): void;
  playEffect(name: string): void;
  playMusic(name: string): void;
  stopMusic(): void;
  pauseMusic(): void;
  resumeMusic(): void;
  openEndPopup: GameEndPopupOpener;
  /** Takes in a board's start, stalemate or clear (the statistics). */
  noteGame?(event: GameEvent): void;
  /** Tells a screen reader what just happened on the board (a polite live region). */
  announce?(event: PlayAnnouncement): void;
  /** Settles once the frame with the latest changes is on screen; without it, at once. */
  afterPaint?(): Promise<void>;
  /** Settles once nothing more urgent waits (input, frames, tasks queued before); without it, at once. */
  whenFree?(): Promise<void>;
  /** Keeps the game in progress for a later start; null: there is none to offer any more. */
  saveGame(game: SavedGame | null): void;
  /** The notice of modes a clear opened, naming each of them. */
  unlockNotice(context: AppContext, opened: readonly OpenedMode[]): string;
}

export interface OpenedMode {
  readonly level: GameLevelType;
  readonly mode: GameModeType;
}
