// One-line text that shrinks to fit and never wraps. Sizes come from canvas text metrics
// (cached per text and weight), so fitting costs no layout pass per render.
import type { CSSProperties, JSX } from 'preact';
import { BOX_LINE_HEIGHT, FONT_FAMILY, fitFontSize } from './fitSize';

const LINE_LINE_HEIGHT = 1.25;

export { FONT_FAMILY, fitFontSize, fitFontSizeOften, unitTextWidth } from './fitSize';

export interface FitTextProps {
  text: string;
  /** Width the text may take, in pixels. */
  width: number;
  /**
   * With a height the text is centred in a box of `width` × `height`; without, it is a line
   * at most `width` wide, its runs of spaces kept and cut with an ellipsis below `min`.
   */
  height?: number;
  max: number;
  /** Default 12 in a box, 8 on a line. */
  min?: number;
  weight?: number;
  color?: string;
  align?: 'left' | 'center' | 'right';
  style?: CSSProperties;
  ariaHidden?: boolean;
}

export function FitText(props: FitTextProps): JSX.Element {
  const weight = props.weight ?? 400;
  const boxed = props.height !== undefined;
  const size = fitFontSize(
    props.text,
    props.width,
    props.height ?? 0,
    props.max,
    props.min ?? (boxed ? 12 : 8),
    weight,
  );
  const common: CSSProperties = {
    fontFamily: FONT_FAMILY,
    fontSize: `${size}px`,
    fontWeight: weight,
    overflow: 'hidden',
    color: props.color,
  };
  const look: CSSProperties = boxed
    ? {
        display: 'flex',
        alignItems: 'center',
        justifyContent:
          props.align === 'left' ? 'flex-start' : props.align === 'right' ? 'flex-end' : 'center',
        width: `${props.width}px`,
        height: `${props.height}px`,
        lineHeight: BOX_LINE_HEIGHT,
        whiteSpace: 'nowrap',
      }
    : {
        display: 'block',
        maxWidth: `${props.width}px`,
        textAlign: props.align ?? 'left',
        // Runs of spaces are part of some texts (the ranking heading).
        whiteSpace: 'pre',
        textOverflow: 'ellipsis',
        lineHeight: LINE_LINE_HEIGHT,
      };
  return (
    <span
      aria-hidden={props.ariaHidden ? 'true' : undefined}
      style={{ ...common, ...look, ...props.style }}
    >
      {props.text}
    </span>
  );
}
