/*
 * Drives afterFrame with a stubbed requestAnimationFrame that only stores its callbacks, so the
 * test itself decides when a frame comes. Each call checks which pieces ran and how many frames
 * were requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFrame } from './afterFrame';

afterEach(() => vi.unstubAllGlobals());

describe('afterFrame', () => {
  it('runs the pieces asked for before a frame together, in a task after it', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const ran: string[] = [];
    afterFrame(() => ran.push('a'));
    afterFrame(() => {
      throw new Error('boom');
    });
    afterFrame(() => ran.push('c'));
    expect(frames).toHaveLength(1);
    // Playing the frame only schedules the task, so nothing has run yet on return.
    frames[0](0);
    // Not in the frame's own callback: after it.
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['a', 'c']));
    expect(reported).toHaveLength(1);
    // The next piece waits for the next frame.
    afterFrame(() => ran.push('d'));
    expect(frames).toHaveLength(2);
  });
});
