/*
 * Sends a call through the port to a registered popup and checks that the same four arguments
 * arrive and that the call is awaited, then checks that it resolves quietly with nothing
 * registered. The registered popup is state shared by the whole module, so it is cleared after
 * each test; otherwise the second case could meet the first one's popup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeContext } from '../common/context';
import type { GameMainController } from './GameMainController';
import { GameMainScreenController } from './GameMainScreenController';
import { GameOptionArgs } from './GameMode';
import { openGameEndPopup, setGameEndPopupOpener } from './gameUiPort';

afterEach(() => setGameEndPopupOpener(null));

describe('game end popup port', () => {
  it('hands the call to the registered popup and waits for it', async () => {
    let closed = false;
    const opener = vi.fn(async () => {
      // Yielding once lets the popup finish later than its call returns, so `closed` would still
      // be false below if the port did not await it.
      await Promise.resolve();
      closed = true;
    });
    setGameEndPopupOpener(opener);
    const context = makeContext(400, 800);
    const args = new GameOptionArgs();
    const sc = new GameMainScreenController();
    const gmc = {} as GameMainController;
    await openGameEndPopup(context, args, gmc, sc);
    expect(opener).toHaveBeenCalledWith(context, args, gmc, sc);
    expect(closed).toBe(true);
  });

  it('does nothing without a popup', async () => {
    await expect(
      openGameEndPopup(
        makeContext(1, 1),
        new GameOptionArgs(),
        {} as GameMainController,
        new GameMainScreenController(),
      ),
    ).resolves.toBeUndefined();
  });
});
