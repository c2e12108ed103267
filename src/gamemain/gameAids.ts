import type { AppContext } from '../common/context';
import { debugLog, errorMessage } from '../common/debugLog';
import { getStaticNumberObject } from './cellIndex';
import type { GameMainController } from './GameMainController';
import { gameServices } from './gameServices';
import { NumberObjectStatus } from './GameMode';
import { judgementNumberMain } from './judgement';
import type { AnswerMap } from './solver';

// The aids of a game: hints and undo steps (each after a paid offer while advertising is on)
// and the step-by-step replay of the stored solution.

export const answerStepDelayMs = 1000;

/**
 * The paid offer before a hint or an undo step: the question, then a rewarded video with the
 * music paused and the play area hidden. Granted at once while advertising is off.
 */
async function offerReward(
  gmc: GameMainController,
  context: AppContext,
  question: string,
): Promise<boolean> {
  if (!gameServices.isAdEnabled()) return true;
  if (!(await gameServices.confirm(context, question))) return false;
  const sc = gmc.screenController;
  gameServices.pauseMusic();
  sc.isVisible = false;
  let earned = false;
  try {
    earned = (await gameServices.rewardedAd(context)) === true;
  } catch (error) {
    debugLog(`Rewarded ad failed: ${errorMessage(error)}`);
  } finally {
    if (!sc.isDisposed) sc.isVisible = true;
    gameServices.resumeMusic();
  }
  return earned;
}

/** Makes one removable group blink, after the paid offer. */
export async function execHint(gmc: GameMainController, context: AppContext): Promise<void> {
  if (gmc.isHintBusy) return;
  gmc.isHintBusy = true;
  try {
    gameServices.showIndicator(context);
    let found: AnswerMap;
    try {
      found = await gmc.judgementNext();
    } finally {
      gameServices.hideIndicator(context);
    }
    const group = found.get(0);
    if (group === undefined) return;
    if (!(await offerReward(gmc, context, gameServices.texts(context).hintAdQuestion))) return;
    gmc.isRecordable = false;
    for (const copy of group) getStaticNumberObject(gmc.numberItems, copy.x, copy.y).isHint = true;
  } finally {
    gmc.isHintBusy = false;
  }
}

/** Puts the last removed group back (blinking), after the paid offer. */
export async function execBack(gmc: GameMainController, context: AppContext): Promise<void> {
  if (gmc.historyItems.length === 0) return;
  if (!(await offerReward(gmc, context, gameServices.texts(context).undoAdQuestion))) return;
  const group = gmc.historyItems[gmc.historyItems.length - 1];
  if (group === undefined) return;
  gmc.isRecordable = false;
  await gmc.hintClear();
  for (const copy of group) {
    const tile = getStaticNumberObject(gmc.numberItems, copy.x, copy.y);
    tile.numberObjectStatus = NumberObjectStatus.NumberDisplay;
    tile.isHint = true;
  }
  gmc.historyItems.pop();
}

/** Shows the next solution step selected and blinking, and removes it one second later. */
export function answerforward(gmc: GameMainController): void {
  if (gmc.answerIndex + 1 >= gmc.answerMap.size || gmc.isAnswerBusy) return;
  gmc.isAnswerBusy = true;
  gmc.answerIndex++;
  for (const tile of gmc.numberItems) tile.isSelect = false;
  for (const copy of gmc.answerMap.get(gmc.answerIndex) ?? []) {
    const tile = getStaticNumberObject(gmc.numberItems, copy.x, copy.y);
    tile.isSelect = true;
    tile.isHint = true;
  }
  const selected = gmc.numberItems.filter((t) => t.isSelect);
  const lines = judgementNumberMain(gmc.numberItems, selected, true);
  gmc.answerStepTimer = setTimeout(() => {
    gmc.answerStepTimer = null;
    if (lines.length > 0) {
      for (const tile of selected) {
        tile.numberObjectStatus = NumberObjectStatus.Ok;
        tile.isSelect = false;
        tile.isHint = false;
      }
      for (const line of lines) gmc.screenController.LineAdd(line);
    }
    gmc.isAnswerBusy = false;
  }, answerStepDelayMs);
}

/** Puts the last step shown forward back on the board, blinking. */
export function answerback(gmc: GameMainController): void {
  if (gmc.answerIndex < 0 || gmc.isAnswerBusy) return;
  gmc.isAnswerBusy = true;
  if (gmc.answerIndex > gmc.answerMap.size - 1) gmc.answerIndex = gmc.answerMap.size - 1;
  for (const tile of gmc.numberItems) if (tile.isHint) tile.isHint = false;
  for (const copy of gmc.answerMap.get(gmc.answerIndex) ?? []) {
    const tile = getStaticNumberObject(gmc.numberItems, copy.x, copy.y);
    tile.numberObjectStatus = NumberObjectStatus.NumberDisplay;
    tile.isHint = true;
  }
  gmc.answerIndex--;
  gmc.isAnswerBusy = false;
}
