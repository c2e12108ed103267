// Building blocks shared by the settings, ranking and result screens: the title bar with its
// back arrow, a one-line text that shrinks to fit, and the theme colours they use.
import type { CSSProperties, ComponentChildren, JSX } from 'preact';
import { appNavigator } from '../../common/navigator';

export const screenColors = {
  primary: 'var(--app-primary, #4caf50)',
  onPrimary: 'var(--app-on-primary, #ffffff)',
  header: 'var(--app-header, #c8e6c9)',
  background: 'var(--app-background, #fafafa)',
  text: 'var(--app-text, #212121)',
  blue: '#1e88e5',
  blueGrey: '#607d8b',
  green: '#2e7d32',
  red: '#e53935',
  /** Material red 300: the player's own row. */
  lightRed: '#e57373',
  orange: '#fb8c00',
  grey: '#757575',
  /** Plain text: black on the light theme. */
  ink: 'var(--app-text, #000000)',
  paleYellow: '#fff9c4',
};

export const FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans JP", sans-serif';

export function BackArrowIcon(): JSX.Element {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

export function HomeIcon(): JSX.Element {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />
    </svg>
  );
}

interface AppBarProps {
  title: string;
  /** What the back arrow does; by default the back request (the page's guards decide). */
  onBack?: () => void;
}

/** The title bar: back arrow and title on the theme's primary colour. */
export function AppBar({ title, onBack }: AppBarProps): JSX.Element {
  const back = onBack ?? (() => void appNavigator.maybePop());
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        flex: '0 0 auto',
        height: '56px',
        background: screenColors.primary,
        color: screenColors.onPrimary,
        boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
      }}
    >
      <button
        type="button"
        aria-label="Back"
        onClick={back}
        style={{
          width: '56px',
          height: '56px',
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <BackArrowIcon />
      </button>
      <h1
        style={{
          margin: 0,
          fontSize: '20px',
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
    </header>
  );
}

/** Whole page column: title bar on top, the rest below. */
export function ScreenColumn({
  children,
  label,
}: {
  children: ComponentChildren;
  label: string;
}): JSX.Element {
  return (
    <section
      aria-label={label}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: screenColors.background,
        color: screenColors.text,
        fontFamily: FONT_FAMILY,
      }}
    >
      {children}
    </section>
  );
}

let measureCtx: CanvasRenderingContext2D | null | undefined;

function unitWidth(text: string, weight: number): number {
  if (measureCtx === undefined) {
    measureCtx =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (measureCtx) {
    measureCtx.font = `${weight} 100px ${FONT_FAMILY}`;
    return measureCtx.measureText(text).width / 100;
  }
  return [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e7f ? 1 : 0.62), 0);
}

interface FitLineProps {
  text: string;
  /** Width the line may take, in pixels. */
  width: number;
  size: number;
  minSize?: number;
  weight?: number;
  color?: string;
  align?: 'left' | 'center' | 'right';
  style?: CSSProperties;
}

/** One line of plain text that shrinks to fit `width` and is cut with an ellipsis below `minSize`. */
export function FitLine(props: FitLineProps): JSX.Element {
  const weight = props.weight ?? 400;
  const unit = unitWidth(props.text, weight);
  const fit = unit > 0 ? (props.width * 0.98) / unit : props.size;
  const size = Math.max(props.minSize ?? 8, Math.min(props.size, Math.floor(fit * 10) / 10));
  return (
    <span
      style={{
        display: 'block',
        maxWidth: `${props.width}px`,
        fontSize: `${size}px`,
        fontWeight: weight,
        color: props.color,
        textAlign: props.align ?? 'left',
        fontFamily: FONT_FAMILY,
        // Runs of spaces are part of some texts (the ranking heading).
        whiteSpace: 'pre',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        lineHeight: 1.25,
        ...props.style,
      }}
    >
      {props.text}
    </span>
  );
}
