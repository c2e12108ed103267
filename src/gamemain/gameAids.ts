import type { AppContext } from '../common/context';
import { debugLog, errorMessage } from '../common/debugLog';
import { getStaticNumberObject } from './cellIndex';
import { copyItem } from './copyItem';
import { spoken, type GameServices } from './gameServices';
import type { GameMainScreenController } from './GameMainScreenController';
import { judgementNumberMain } from './judgement';
import type { NumberObjectClass } from './NumberObjectClass';
import type { AnswerMap } from './solverSearch';
import { NumberObjectStatus, type BoardSize } from './vocabulary';

// The aids of a game: hints and undo steps (each after a paid offer while advertising is on)
// and the step-by-step replay of the stored solution. Their state lives here, apart from the
// board; the game owns one and resets it with every board.

export const answerStepDelayMs = 1000;

/** What the aids read and change of the game they belong to. */
export interface AidsGame {
  readonly numberItems: readonly NumberObjectClass[];
  readonly answerMap: AnswerMap;
  readonly screenController: GameMainScreenController;
  readonly services: GameServices;
  readonly size: BoardSize;
  /** Any aid marks the board: a helped board records no time (the game is stored again). */
  markNotCounted(reason: 'hint' | 'undo'): void;
  /** One removable group of the board now (empty: stalemate); ends every hint first. */
  judgementNext(): Promise<AnswerMap>;
  hintClear(): Promise<void>;
  /** Tiles left or came back, or the replay moved: the status line counts again. */
  boardChanged(): void;
  /** Stands the clock while an ad is over the board. */
  holdClock(): void;
  /** Ends the hold; with `resumeMusic` the music comes back unless the game is paused. */
  releaseClock(resumeMusic?: boolean): void;
}

export class GameAids {
  /** The groups removed by taps, oldest first, as copies: what undo puts back. */
  historyItems: NumberObjectClass[][] = [];
  /** The solution step shown last by the replay (-1: none yet). */
  answerIndex = -1;
  isAnswerBusy = false;
  isHintBusy = false;
  /** The pending removal of the replay step shown last. */
  private answerStepTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly game: AidsGame) {}

  /** Forgets the history and the replay position and drops a pending replay step. */
  reset(): void {
    this.answerIndex = -1;
    this.historyItems = [];
    this.cancelAnswerStep();
  }

  /** Drops the pending removal of the replay step shown last. */
  cancelAnswerStep(): void {
    if (this.answerStepTimer !== null) {
      clearTimeout(this.answerStepTimer);
      this.answerStepTimer = null;
    }
    this.isAnswerBusy = false;
  }

  /** Remembers a group removed by taps, for undo. */
  recordRemoval(group: readonly NumberObjectClass[]): void {
    this.historyItems.push(copyItem(group));
  }

  /**
   * The paid offer before a hint or an undo step: the question, then a rewarded video with the
   * music paused and the play area hidden. Granted at once while advertising is off.
   */
  private async offerReward(context: AppContext, question: string): Promise<boolean> {
    const { services } = this.game;
    if (!services.isAdEnabled()) return true;
    if (!(await services.confirm(context, question))) return false;
    const screen = this.game.screenController;
    services.pauseMusic();
    this.game.holdClock();
    screen.isVisible = false;
    let earned = false;
    try {
      earned = (await services.rewardedAd(context)) === true;
    } catch (error) {
      debugLog(`Rewarded ad failed: ${errorMessage(error)}`);
    } finally {
      if (!screen.isDisposed) screen.isVisible = true;
      this.game.releaseClock(true);
    }
    return earned;
  }

  /** Makes one removable group blink, after the paid offer. */
  async execHint(context: AppContext): Promise<void> {
    if (this.isHintBusy) return;
    const { game } = this;
    this.isHintBusy = true;
    try {
      game.services.showIndicator(context);
      let found: AnswerMap;
      try {
        found = await game.judgementNext();
      } finally {
        game.services.hideIndicator(context);
      }
      const group = found.get(0);
      if (group === undefined) {
        game.screenController.showNotice({ kind: 'noRemovableGroup' });
        return;
      }
      const question = game.services.texts(context).hintAdQuestion;
      if (!(await this.offerReward(context, question))) return;
      const hinted = group.map((copy) => getStaticNumberObject(game.numberItems, copy.x, copy.y));
      for (const tile of hinted) tile.isHint = true;
      game.markNotCounted('hint');
      game.services.announce?.({ type: 'hint', tiles: spoken(hinted) });
    } finally {
      this.isHintBusy = false;
    }
  }

  /** Puts the last removed group back (blinking), after the paid offer. */
  async execBack(context: AppContext): Promise<void> {
    const { game } = this;
    if (this.historyItems.length === 0) {
      game.screenController.showNotice({ kind: 'nothingToUndo' });
      return;
    }
    const question = game.services.texts(context).undoAdQuestion;
    if (!(await this.offerReward(context, question))) return;
    const group = this.historyItems[this.historyItems.length - 1];
    if (group === undefined) return;
    await game.hintClear();
    for (const copy of group) {
      const tile = getStaticNumberObject(game.numberItems, copy.x, copy.y);
      tile.numberObjectStatus = NumberObjectStatus.NumberDisplay;
      tile.isHint = true;
    }
    game.services.announce?.({ type: 'putBack', tiles: spoken(group) });
    this.historyItems.pop();
    game.boardChanged();
    game.markNotCounted('undo');
  }

  /** Shows the next solution step selected and blinking, and removes it one second later. */
  answerforward(): void {
    const { game } = this;
    if (this.answerIndex + 1 >= game.answerMap.size || this.isAnswerBusy) return;
    this.isAnswerBusy = true;
    this.answerIndex++;
    const items = game.numberItems;
    for (const tile of items) tile.isSelect = false;
    for (const copy of game.answerMap.get(this.answerIndex) ?? []) {
      const tile = getStaticNumberObject(items, copy.x, copy.y);
      tile.isSelect = true;
      tile.isHint = true;
    }
    const selected = items.filter((t) => t.isSelect);
    const lines = judgementNumberMain(items, selected, true, game.size);
    game.boardChanged();
    this.answerStepTimer = setTimeout(() => {
      this.answerStepTimer = null;
      if (lines.length > 0) {
        for (const tile of selected) {
          tile.numberObjectStatus = NumberObjectStatus.Ok;
          tile.isSelect = false;
          tile.isHint = false;
        }
        game.screenController.LineAdd(...lines);
        game.boardChanged();
      }
      this.isAnswerBusy = false;
    }, answerStepDelayMs);
  }

  /** Puts the last step shown forward back on the board, blinking. */
  answerback(): void {
    const { game } = this;
    if (this.answerIndex < 0 || this.isAnswerBusy) return;
    this.isAnswerBusy = true;
    if (this.answerIndex > game.answerMap.size - 1) this.answerIndex = game.answerMap.size - 1;
    for (const tile of game.numberItems) if (tile.isHint) tile.isHint = false;
    for (const copy of game.answerMap.get(this.answerIndex) ?? []) {
      const tile = getStaticNumberObject(game.numberItems, copy.x, copy.y);
      tile.numberObjectStatus = NumberObjectStatus.NumberDisplay;
      tile.isHint = true;
    }
    this.answerIndex--;
    this.isAnswerBusy = false;
    game.boardChanged();
  }
}
