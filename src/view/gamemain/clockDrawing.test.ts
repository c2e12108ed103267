import { describe, expect, it } from 'vitest';
import { canvasPixels } from './clockDrawing';

describe('canvasPixels', () => {
  it.each([
    // box width, device pixel ratio, device pixels wide
    [111.421875, 1, 111],
    [111.421875, 2, 222],
    // 334 device pixels would be 111.33… CSS pixels, which layout cannot place exactly.
    [111.421875, 3, 333],
    [80, 3, 240],
    [40, 1.5, 60],
    // 2.625: no exact side within 1% of 44 px; the whole pixels inside it.
    [44, 2.625, 115],
  ])('a box %f wide at %f gets %i device pixels', (width, dpr, pixels) => {
    expect(canvasPixels({ width, height: 44, dpr }).width).toBe(pixels);
  });

  it('stays inside the box and within 1% of it, so the fitted text is never cut', () => {
    for (const dpr of [1, 1.25, 1.5, 1.75, 2, 2.25, 2.625, 3, 3.5, 4])
      for (let width = 24; width <= 200; width += 0.421875) {
        const { width: px } = canvasPixels({ width, height: 44, dpr });
        expect(px).toBeLessThanOrEqual(width * dpr + 0.01);
        expect(px).toBeGreaterThanOrEqual(Math.min(width * dpr * 0.99, Math.floor(width * dpr)));
      }
  });
});
