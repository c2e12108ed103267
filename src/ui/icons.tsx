// Small line icons drawn for this game (24 × 24 grid, stroked in the current colour), and the
// two filled ones of the title bars.
import type { JSX } from 'preact';
import { aidIconPaths } from './iconPaths';

type IconName =
  | 'bulb'
  | 'hand'
  | 'timer'
  | 'home'
  | 'arrowLeft'
  | 'arrowRight'
  | 'lock'
  | 'close'
  | 'refresh'
  | 'openNew'
  | 'campaign'
  | 'pause'
  | 'play'
  | 'shuffle';

function shared(name: keyof typeof aidIconPaths): JSX.Element {
  return (
    <>
      {aidIconPaths[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </>
  );
}

// Made anew for each use: a vnode kept in a module and rendered stays linked to the last tree
// it was rendered into (and through its context, to that page's game).
const paths: Record<IconName, () => JSX.Element> = {
  pause: () => <path d="M8.5 5v14M15.5 5v14" />,
  play: () => <path d="M7 4.5v15l12-7.5z" />,
  shuffle: () => (
    <path d="M3.5 7h3.5c4.5 0 5.5 10 10 10h3.5M3.5 17h3.5c1.8 0 3-1.5 4-3.3M13 10.3c1-1.8 2.2-3.3 4-3.3h3.5M18 4.5 20.5 7 18 9.5M18 14.5l2.5 2.5-2.5 2.5" />
  ),
  bulb: () => shared('bulb'),
  hand: () => shared('hand'),
  timer: () => (
    <>
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M12 9.5v4l2.5 2M10 2.5h4M19 6l-1.5 1.5" />
    </>
  ),
  home: () => <path d="M3.5 11.5 12 4l8.5 7.5M6 9.5V20h4.5v-5.5h3V20H18V9.5" />,
  arrowLeft: () => <path d="M19.5 12h-15M10.5 5.5 4 12l6.5 6.5" />,
  arrowRight: () => <path d="M4.5 12h15M13.5 5.5 20 12l-6.5 6.5" />,
  lock: () => (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="1.5" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" />
    </>
  ),
  close: () => <path d="M6 6l12 12M18 6 6 18" />,
  refresh: () => <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15" />,
  openNew: () => <path d="M13.5 4.5H19.5V10.5M19.5 4.5 11 13M17 14v5.5H4.5V7H10" />,
  campaign: () => shared('campaign'),
};

export function Icon(props: { name: IconName; size?: number }): JSX.Element {
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths[props.name]()}
    </svg>
  );
}

/** The back arrow of a title bar (filled). */
export function BackArrowIcon(): JSX.Element {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** The home button of the result screen (filled). */
export function HomeIcon(): JSX.Element {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />
    </svg>
  );
}
