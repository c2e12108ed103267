// Preact runs effects after the next frame, with a timer as fallback. In a page environment
// (jsdom) a timer still pending when the file ends fires after the page's frame functions are
// gone and throws; let both fire while the page is still there.
import { afterAll } from 'vitest';

afterAll(async () => {
  if (typeof requestAnimationFrame !== 'function') return;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
});
