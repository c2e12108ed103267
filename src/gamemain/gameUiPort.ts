import type { AppContext } from '../common/context';
import { debugLog } from '../common/debugLog';
import type { GameMainController } from './GameMainController';
import type { GameMainScreenController } from './GameMainScreenController';
import type { GameOptionArgs } from './GameMode';

// The engine opens the game end popup through this port so that it imports no UI; the popup's
// module registers itself here when it loads.
export type GameEndPopupOpener = (
  context: AppContext,
  args: GameOptionArgs,
  gmc: GameMainController,
  sc: GameMainScreenController,
) => Promise<void>;

let opener: GameEndPopupOpener | null = null;

export function setGameEndPopupOpener(fn: GameEndPopupOpener | null): void {
  opener = fn;
}

/** Opens the end popup; without a registered popup (no UI loaded) it logs and does nothing. */
export async function openGameEndPopup(
  context: AppContext,
  args: GameOptionArgs,
  gmc: GameMainController,
  sc: GameMainScreenController,
): Promise<void> {
  if (opener === null) {
    debugLog('Game end popup is not available');
    return;
  }
  await opener(context, args, gmc, sc);
}
