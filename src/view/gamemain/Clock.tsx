// The play screen's clock. Where it can, its digits are drawn by a worker on a canvas of their
// own, so that a new second runs no frame in the page: the page then only renames the timer.
// Elsewhere (no offscreen canvas in workers, forced colours, a failing worker) the text is
// written into the page, each second straight into its node.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import type { GameMainScreenController } from '../../gamemain/GameMainScreenController';
import { followClockRuns } from '../../gamemain/clockTicks';
import { FitText, fitFontSizeOften } from '../../ui/FitText';
import { canvasPixels, type ClockLook } from './clockDrawing';
import type { FromClockWorker, ToClockWorker } from './clockWorker';

const BOX_HEIGHT = 44;
const CLOCK_MAX = 25;
const CLOCK_MIN = 12;

// Once a worker failed to draw, later clocks of this page go straight to the page's text.
let drawingFailed = false;

const forcedColors = (): MediaQueryList | null =>
  typeof matchMedia === 'function' ? matchMedia('(forced-colors: active)') : null;

/** Whether this page can hand a canvas to a worker and the clock may be drawn there. */
export function canDrawClockApart(): boolean {
  return (
    !drawingFailed &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
    !forcedColors()?.matches
  );
}

function clockName(label: string, text: string): string {
  return `${label} ${text}`;
}

export function Clock(props: {
  sc: GameMainScreenController;
  label: string;
  width: number;
}): JSX.Element {
  const { sc, label, width } = props;
  const [apart, setApart] = useState(canDrawClockApart);
  // The worker's first text is on screen: the page's own text goes.
  const [drawn, setDrawn] = useState(false);
  const [dpr, setDpr] = useState(
    () => (typeof devicePixelRatio === 'number' && devicePixelRatio) || 1,
  );
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const worker = useRef<Worker | null>(null);
  const showsCanvas = apart && drawn;

  useLayoutEffect(() => {
    const write = (): void => {
      const el = box.current;
      if (!el) return;
      const text = sc.timeleftDisp;
      el.setAttribute('aria-label', clockName(label, text));
      if (showsCanvas) return;
      const span = el.firstElementChild as HTMLElement | null;
      const node = span?.firstChild;
      if (!span || node?.nodeType !== 3) return;
      (node as Text).data = text;
      const size = `${fitFontSizeOften(text, width, BOX_HEIGHT, CLOCK_MAX, CLOCK_MIN)}px`;
      if (span.style.fontSize !== size) span.style.fontSize = size;
    };
    // A render may come between a second and its notification.
    write();
    return sc.clock.addListener(write);
  }, [sc, label, width, showsCanvas]);

  // The worker and its canvas live as long as the clock.
  useEffect(() => {
    if (!apart || !canvas.current) return;
    const fallBack = (failed = true): void => {
      if (failed) drawingFailed = true;
      worker.current?.terminate();
      worker.current = null;
      setApart(false);
    };
    let w: Worker;
    try {
      const offscreen = canvas.current.transferControlToOffscreen();
      w = new Worker(new URL('./clockWorker.ts', import.meta.url), { type: 'module' });
      const first: ToClockWorker = { kind: 'canvas', canvas: offscreen };
      w.postMessage(first, [offscreen]);
    } catch {
      fallBack();
      return;
    }
    worker.current = w;
    w.onmessage = (event: MessageEvent<FromClockWorker>) => {
      if (event.data.kind === 'drawn') setDrawn(true);
      else fallBack();
    };
    w.onerror = () => fallBack();
    w.onmessageerror = () => fallBack();
    const send = (message: ToClockWorker): void => w.postMessage(message);
    const sendHidden = (): void => send({ kind: 'hidden', hidden: document.hidden });
    const forced = forcedColors();
    const onForced = (): void => {
      if (forced?.matches) fallBack(false);
    };
    sendHidden();
    const stopRuns = followClockRuns(sc, (run) => send({ kind: 'run', run }));
    document.addEventListener('visibilitychange', sendHidden);
    forced?.addEventListener('change', onForced);
    return () => {
      stopRuns();
      document.removeEventListener('visibilitychange', sendHidden);
      forced?.removeEventListener('change', onForced);
      w.terminate();
      if (worker.current === w) worker.current = null;
    };
  }, [apart, sc]);

  // The look: size, device pixels, colour and language; sent again whenever one may change.
  useEffect(() => {
    const w = worker.current;
    const el = box.current;
    if (!apart || !w || !el) return;
    let resolution: MediaQueryList | null = null;
    const sendLook = (): void => {
      const ratio = devicePixelRatio || 1;
      setDpr(ratio);
      // The canvas is shown from the nearest whole device pixel; the page's text starts where the
      // box does, which may be between two.
      const rect = el.getBoundingClientRect();
      const between = (v: number) => v * ratio - Math.round(v * ratio);
      const look: ClockLook = {
        width,
        height: BOX_HEIGHT,
        dpr: ratio,
        offsetX: between(rect.left),
        offsetY: between(rect.top),
        color: getComputedStyle(el).color,
        lang: document.documentElement.lang,
        max: CLOCK_MAX,
        min: CLOCK_MIN,
      };
      const message: ToClockWorker = { kind: 'look', look };
      w.postMessage(message);
      watchResolution();
    };
    // A zoom changes the device pixels per CSS pixel; a query for the present ratio tells.
    const watchResolution = (): void => {
      resolution?.removeEventListener('change', sendLook);
      resolution = matchMedia(`(resolution: ${devicePixelRatio || 1}dppx)`);
      resolution.addEventListener('change', sendLook);
    };
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    scheme.addEventListener('change', sendLook);
    sendLook();
    return () => {
      scheme.removeEventListener('change', sendLook);
      resolution?.removeEventListener('change', sendLook);
    };
  }, [apart, width, label]);

  const text = sc.timeleftDisp;
  const pixels = canvasPixels({ width, height: BOX_HEIGHT, dpr });
  return (
    <div
      ref={box}
      role="timer"
      class="clock"
      aria-label={clockName(label, text)}
      // A new text lays out and paints this box alone, in a compositing layer of its own so that
      // the page's layers are not worked out again every second.
      style={{
        width: `${width}px`,
        height: `${BOX_HEIGHT}px`,
        flex: 'none',
        contain: 'strict',
        willChange: 'transform',
        position: 'relative',
      }}
    >
      {showsCanvas ? null : (
        <FitText
          text={text}
          width={width}
          height={BOX_HEIGHT}
          max={CLOCK_MAX}
          min={CLOCK_MIN}
          align="left"
          // Not a flex item like the box, so a new text lays out from here and no further up.
          style={{ contain: 'strict' }}
        />
      )}
      {apart ? (
        <canvas
          ref={canvas}
          aria-hidden="true"
          // Drawn in whole device pixels by the worker; laid over the box.
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: `${pixels.width / dpr}px`,
            height: `${pixels.height / dpr}px`,
          }}
        />
      ) : null}
    </div>
  );
}
