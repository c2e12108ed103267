// Work done while the select popup is open, so the board the player picks starts at once:
// the engine's code is warmed on small throwaway boards (already on an idle home page where
// there is time), and the game's effects get their local copies and are decoded ahead of their
// first play.
import { warmUpSizes, warmUpSolver } from '../../gamemain/engineWarmup';
import { GameModeClass, GameModeType, type GameLevelType } from '../../gamemain/GameMode';
import { dealAhead } from '../../gamemain/readyDeals';
import { gameEffects } from '../../gamemain/GameMainController';
import { Sound } from '../../Project/Sound';
import { ensurePlayStyles } from './playStyles';
import { whenFree, whenIdle, type Cancel } from '../../common/whenIdle';

// Boards already solved per level in this page load; compiled code stays compiled.
const solved = new Map<GameLevelType, number>();

/**
 * Starts the warm-up for `level`, one small board per idle slot, then deals ahead
 * (dealAheadForLevel, with `afterLargest`); returns its cancel.
 */
export function warmUpForLevel(
  level: GameLevelType,
  afterLargest?: (size: GameModeType) => void,
): Cancel {
  // Effects only: the music's copy and decoding, made now, would still be running when the
  // player picks a size and hold up the first board; it starts after that board's paint.
  Sound.prepare(gameEffects);
  // The board's stylesheet now, not in the middle of the first board's render.
  ensurePlayStyles();
  return warmUpEngine(level, whenFree, () => dealAheadForLevel(level, afterLargest));
}

/**
 * Warms the engine for each of `levels` in turn, one small board per idle moment; returns its
 * cancel. The warm-up of a popup opened meanwhile goes on from where this one got to.
 */
export function warmUpWhenIdle(levels: readonly GameLevelType[]): Cancel {
  const [first, ...rest] = levels;
  if (first === undefined) return () => {};
  return warmUpEngine(first, whenIdle, () => warmUpWhenIdle(rest));
}

// The engine's warm-up for `level`, one board per moment that `soon` gives, then `then`.
function warmUpEngine(
  level: GameLevelType,
  soon: (task: () => void) => Cancel,
  then: () => Cancel,
): Cancel {
  let cancel: Cancel = () => {};
  const next = () => {
    const done = solved.get(level) ?? 0;
    if (done >= warmUpSizes.length) {
      cancel = then();
      return;
    }
    cancel = soon(() => {
      solved.set(level, done + 1);
      warmUpSolver(level, warmUpSizes[done], 0x5eed + done);
      next();
    });
  };
  next();
  return () => cancel();
}

// Largest first: the bigger the board, the longer its deal would hold up the tap.
const aheadSizes: readonly GameModeType[] = [
  GameModeType.setting12_10,
  GameModeType.setting12_8,
  GameModeType.setting10_8,
  GameModeType.setting10_6,
  GameModeType.setting6_6,
];

/**
 * Deals one board ahead for every open size of `level`, one per free moment, so the size the
 * player picks starts without dealing; returns its cancel. `afterLargest` runs in a moment of
 * its own right after the largest open size is dealt; the smaller ones then wait for the work
 * it started.
 */
export function dealAheadForLevel(
  level: GameLevelType,
  afterLargest?: (size: GameModeType) => void,
): Cancel {
  let cancel: Cancel = () => {};
  let largestDone = false;
  const next = (at: number) => {
    if (at >= aheadSizes.length) return;
    cancel = whenFree(() => {
      const mode = GameModeClass.getGameMode(level, aheadSizes[at]);
      if (mode.isLock) return next(at + 1);
      dealAhead(mode);
      if (largestDone || !afterLargest) return next(at + 1);
      largestDone = true;
      cancel = whenFree(() => {
        afterLargest(aheadSizes[at]);
        next(at + 1);
      });
    }, largestDone);
  };
  next(0);
  return () => cancel();
}
