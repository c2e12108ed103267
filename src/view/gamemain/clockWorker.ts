// Draws the game's clock on a canvas handed over by the page. A canvas drawn here reaches the
// screen without the page's main thread, so a new second costs the page no frame of its own.
import { ClockTicker, type ClockRun } from '../../gamemain/clockTicks';
import { getTimeFormat } from '../../Project/timeFormat';
import { canvasPixels, drawClockText, type ClockLook } from './clockDrawing';

/** Page → worker. `run.since` is on the shared time line (timeOrigin + now). */
export type ToClockWorker =
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'look'; readonly look: ClockLook }
  | { readonly kind: 'run'; readonly run: ClockRun }
  | { readonly kind: 'hidden'; readonly hidden: boolean };

/** Worker → page: the first text is on screen, or drawing is not possible here. */
export type FromClockWorker = { readonly kind: 'drawn' } | { readonly kind: 'failed' };

// The worker's own global, in the few members used here (the page's types describe a window).
interface WorkerScope {
  postMessage(message: FromClockWorker): void;
  onmessage: ((event: MessageEvent<ToClockWorker>) => void) | null;
  requestAnimationFrame(callback: () => void): number;
}
const scope = self as unknown as WorkerScope;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let look: ClockLook | null = null;
let told = false;

function tell(message: FromClockWorker): void {
  scope.postMessage(message);
}

function show(text: string): void {
  if (!ctx || !look) return;
  try {
    drawClockText(ctx, look, text);
  } catch {
    tell({ kind: 'failed' });
    return;
  }
  if (told) return;
  told = true;
  // The page swaps its own text for this canvas once this frame is on its way.
  scope.requestAnimationFrame(() => tell({ kind: 'drawn' }));
}

const ticker = new ClockTicker({
  now: () => performance.timeOrigin + performance.now(),
  show,
  format: getTimeFormat,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

scope.onmessage = (event: MessageEvent<ToClockWorker>) => {
  const message = event.data;
  switch (message.kind) {
    case 'canvas':
      ctx = message.canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) tell({ kind: 'failed' });
      break;
    case 'look': {
      look = message.look;
      if (ctx) {
        const size = canvasPixels(look);
        ctx.canvas.width = size.width;
        ctx.canvas.height = size.height;
      }
      ticker.redraw();
      break;
    }
    case 'run':
      ticker.set(message.run);
      break;
    case 'hidden':
      ticker.setHidden(message.hidden);
      break;
  }
};
