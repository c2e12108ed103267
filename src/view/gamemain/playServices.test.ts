// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainProvider } from '../../Project/MainProvider';
import { playServices } from './playServices';

// The test replaces `requestAnimationFrame` and `navigator` globally; left in place, they would
// leak into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('playServices', () => {
  it("vibrates once the tap's frame is painted, and not at all when the player turned it off", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames run only when the test releases them.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const buzz = vi.fn();
    vi.stubGlobal('navigator', { vibrate: buzz });
    const services = playServices();
    const was = MainProvider.isVibration;
    try {
      MainProvider.isVibration = true;
      services.vibrate('remove');
      // The setting is read when `vibrate` is called, so the removal already queued still buzzes
      // after this.
      MainProvider.isVibration = false;
      services.vibrate('refuse');
      expect(buzz).not.toHaveBeenCalled();
      frames.splice(0).forEach((cb) => cb(0));
      // The buzz may come in a task after the frame callback, hence the wait.
      await vi.waitFor(() => expect(buzz).toHaveBeenCalled());
      expect(buzz.mock.calls).toEqual([[20]]);
    } finally {
      MainProvider.isVibration = was;
    }
  });
});
