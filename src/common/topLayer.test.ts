/*
 * Checks when callbacks waiting on a top-layer request are run: immediately with nothing pending,
 * after the request resolves or rejects, or after the 600 ms limit. The pending request and the
 * waiting set are module state shared by the tests, so each test has to end with its request
 * released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdTopLayer, whenTopLayerSettled } from './topLayer';

afterEach(() => {
  vi.useRealTimers();
});

describe('whenTopLayerSettled', () => {
  it('runs at once when no full-screen request is in flight', () => {
    const calls: string[] = [];
    whenTopLayerSettled(() => calls.push('now'));
    expect(calls).toEqual(['now']);
  });

  it('waits for a request to settle, resolved or refused, and a cancelled call never runs', async () => {
    for (const settle of ['resolve', 'reject'] as const) {
      // Assigned inside the promise's constructor, which runs synchronously, so it is set before
      // its first use below.
      let done!: () => void;
      const request = new Promise<void>((resolve, reject) => {
        done = settle === 'resolve' ? resolve : () => reject(new Error('refused'));
      });
      holdTopLayer(request);
      const calls: string[] = [];
      whenTopLayerSettled(() => calls.push('first'));
      const cancel = whenTopLayerSettled(() => calls.push('cancelled'));
      whenTopLayerSettled(() => calls.push('second'));
      cancel();
      await Promise.resolve();
      expect(calls).toEqual([]);
      done();
      // The release handler was attached to the request before this await, so it has run by the
      // time the test goes on. The catch keeps the refused case from throwing here.
      await request.catch(() => {});
      await Promise.resolve();
      expect(calls).toEqual(['first', 'second']);
    }
  });

  it('gives up on a request that never settles', () => {
    vi.useFakeTimers();
    holdTopLayer(new Promise(() => {}));
    const calls: string[] = [];
    whenTopLayerSettled(() => calls.push('late'));
    vi.advanceTimersByTime(599);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['late']);
    // Giving up also clears the pending request, so a later caller no longer waits although the
    // promise is still unsettled.
    whenTopLayerSettled(() => calls.push('after'));
    expect(calls).toEqual(['late', 'after']);
  });
});
