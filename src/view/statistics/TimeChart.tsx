// The last clear times of a level and size as a line with dots, drawn as SVG: the time axis is
// labelled in m:ss, boards chosen by code or the daily board are hollow dots.
import type { JSX } from 'preact';
import { getTimeFormat } from '../../Project/highScores';
import type { ClearTime } from '../../Project/statistics';

/**
 * Sizes in viewBox units. The SVG fills its container up to 320 pixels wide, so on a narrower one
 * all of them shrink together.
 */
const width = 320;
const height = 150;
/**
 * Wider than the right margin because the time labels and the rotated axis title stand here.
 */
const left = 46;
const right = 10;
const top = 10;
/**
 * Leaves room below the plot for the horizontal axis title.
 */
const bottom = 30;

/** A round top for the time axis: 1, 2 or 5 times a power of ten seconds, or whole minutes. */
export function axisTop(longest: number): number {
  // Must stay in ascending order, since find takes the first step that is large enough: 95 gives
  // 120, and exactly 10 gives 10.
  const steps = [10, 20, 30, 60, 120, 180, 300, 600, 900, 1200, 1800, 3600];
  // Above an hour the top is the next whole hour, so 3601 gives 7200.
  return steps.find((s) => s >= longest) ?? Math.ceil(longest / 3600) * 3600;
}

export function TimeChart(props: {
  times: readonly ClearTime[];
  label: string;
  axis: string;
  axisX: string;
}): JSX.Element {
  const { times } = props;
  // The extra 1 keeps Math.max from returning -Infinity for an empty list. As axisTop returns at
  // least 10 for it, `y` never divides by zero.
  const maxT = axisTop(Math.max(...times.map((c) => c.t), 1));
  const plotW = width - left - right;
  const plotH = height - top - bottom;
  // Spreads the times evenly over the plot's 264 units: three times land at 46, 178 and 310. A
  // single time goes to the middle, which also avoids dividing by zero.
  const x = (i: number) =>
    left + (times.length === 1 ? plotW / 2 : (plotW * i) / (times.length - 1));
  // SVG y grows downwards, so the height is subtracted from the plot's lower edge. With maxT 120,
  // a time of 0 lies at 120, 60 at 65 and 120 at 10.
  const y = (t: number) => top + plotH - (plotH * t) / maxT;
  const ticks = [0, maxT / 2, maxT];
  // The first point moves the pen and the others draw to it. With a single time there is only the
  // move, so no line appears and the dot alone shows it.
  const path = times
    .map((c, i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(1)},${y(c.t).toFixed(1)}`)
    .join(' ');
  return (
    <svg
      class="stats-chart"
      data-testid="stats-chart"
      role="img"
      aria-label={props.label}
      viewBox={`0 0 ${width} ${height}`}
      width="100%"
      style={{ maxWidth: `${width}px`, display: 'block' }}
    >
      <line x1={left} y1={top} x2={left} y2={top + plotH} stroke="currentColor" stroke-width="1" />
      <line
        x1={left}
        y1={top + plotH}
        x2={left + plotW}
        y2={top + plotH}
        stroke="currentColor"
        stroke-width="1"
      />
      {ticks.map((t) => (
        <g key={t}>
          <line x1={left - 4} y1={y(t)} x2={left} y2={y(t)} stroke="currentColor" />
          <line
            x1={left}
            y1={y(t)}
            x2={left + plotW}
            y2={y(t)}
            stroke="currentColor"
            stroke-opacity="0.15"
          />
          <text
            class="stats-tick"
            x={left - 6}
            y={y(t) + 4}
            text-anchor="end"
            font-size="11"
            fill="currentColor"
          >
            {getTimeFormat(t)}
          </text>
        </g>
      ))}
      <text
        class="stats-axis"
        x={12}
        y={top + plotH / 2}
        font-size="11"
        fill="currentColor"
        text-anchor="middle"
        transform={`rotate(-90 12 ${top + plotH / 2})`}
      >
        {props.axis}
      </text>
      <text
        class="stats-axis"
        x={left + plotW / 2}
        y={height - 8}
        font-size="11"
        fill="currentColor"
        text-anchor="middle"
      >
        {props.axisX}
      </text>
      <path d={path} fill="none" stroke="#1e88e5" stroke-width="2" />
      {times.map((c, i) => (
        <circle
          key={i}
          class="stats-dot"
          data-kind={c.k}
          cx={x(i)}
          cy={y(c.t)}
          r="3.5"
          fill={c.k === 'random' ? '#1e88e5' : '#ffffff'}
          stroke="#1e88e5"
          stroke-width="1.5"
        >
          <title>{getTimeFormat(c.t)}</title>
        </circle>
      ))}
    </svg>
  );
}
