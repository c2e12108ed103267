// The layer above the tiles that draws the connection lines of the latest removals.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { afterFrame } from '../common/afterFrame';
import { holdHidden, keyedNodes } from '../common/keyedNodes';
import type { GameMainScreenController } from './GameMainScreenController';

export const LINE_COLOR = '#FFCDD2';
export const LINE_WIDTH = 15;
const SVG_NS = 'http://www.w3.org/2000/svg';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The SVG path of one line: a move to its first point, then straight segments. */
export function linePath(line: readonly Point[]): string {
  if (line.length === 0) return '';
  return line.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
}

export function LinePainter(props: {
  screenController: GameMainScreenController;
  width: number;
  height: number;
}): JSX.Element {
  const sc = props.screenController;
  const layer = useRef<SVGSVGElement>(null);
  // Draws on its own when a line comes or goes, in place: neither the board part nor this
  // layer renders for it.
  useLayoutEffect(() => {
    const svg = layer.current;
    if (!svg) return;
    const pathOf = (line: readonly Point[]): SVGPathElement => {
      const path = svg.ownerDocument.createElementNS(SVG_NS, 'path');
      path.setAttribute('d', linePath(line));
      path.setAttribute('fill', 'none');
      path.setAttribute('stroke', LINE_COLOR);
      path.setAttribute('stroke-width', String(LINE_WIDTH));
      path.setAttribute('stroke-linecap', 'round');
      return path;
    };
    // The lines the next tap would draw wait in the layer, hidden and laid out, from the frame
    // after they were found: that tap only shows them. They are hidden by a held animation
    // where there are animations: ending it restyles less than a changed attribute does.
    const ahead = new Map<readonly Point[], { path: SVGPathElement; hold: Animation | null }>();
    let asked = false;
    let live = true;
    const prepare = (): void => {
      asked = false;
      if (!live) return;
      const soon = new Set<readonly Point[]>(sc.linesSoon);
      for (const [line, { path }] of ahead)
        if (!soon.has(line)) {
          path.remove();
          ahead.delete(line);
        }
      for (const line of soon)
        if (!ahead.has(line)) {
          const path = pathOf(line);
          const hold = holdHidden(path);
          if (!hold) path.setAttribute('visibility', 'hidden');
          svg.append(path);
          ahead.set(line, { path, hold });
        }
    };
    const lines = keyedNodes<readonly Point[]>(svg, (line) => {
      const made = ahead.get(line);
      if (!made) return pathOf(line);
      ahead.delete(line);
      if (made.hold) made.hold.cancel();
      else made.path.removeAttribute('visibility');
      return made.path;
    });
    const sync = (): void => lines.sync(sc.lineList);
    sync();
    const remove = sc.lines.addListener(sync);
    const removeSoon = sc.fadesSoon.addListener(() => {
      if (asked) return;
      asked = true;
      afterFrame(prepare);
    });
    return () => {
      live = false;
      remove();
      removeSoon();
      for (const { path } of ahead.values()) path.remove();
      ahead.clear();
      lines.clear();
    };
  }, [sc]);
  return (
    <svg
      ref={layer}
      class="line-layer"
      aria-hidden="true"
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    />
  );
}
