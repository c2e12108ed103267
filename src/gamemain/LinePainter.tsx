// The layer above the tiles that draws the connection lines of the latest removals.
import type { JSX } from 'preact';
import { useNotifier } from '../common/useNotifier';
import type { GameMainScreenController } from './GameMainScreenController';

export const LINE_COLOR = '#FFCDD2';
export const LINE_WIDTH = 15;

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
  // Redraws on its own when a line comes or goes; the board part does not.
  useNotifier(props.screenController.lines);
  const lines = props.screenController.lineList;
  return (
    <svg
      class="line-layer"
      aria-hidden="true"
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      {lines.map((line, i) => (
        <path
          key={i}
          d={linePath(line)}
          fill="none"
          stroke={LINE_COLOR}
          stroke-width={LINE_WIDTH}
          stroke-linecap="round"
        />
      ))}
    </svg>
  );
}
