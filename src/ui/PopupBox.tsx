// The box of the play screen's popups (the size choice, the end and menu popup): rounded,
// on the theme's secondary header colour, its content in a centred column.
import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { colors } from './colors';

export interface PopupBoxProps {
  width: number;
  height: number;
  class?: string;
  /** Shown as data-kind, for the popups that have several kinds. */
  kind?: string;
  /** What differs between the popups (how the column is laid out, clipping). */
  style?: CSSProperties;
  children: ComponentChildren;
}

export function PopupBox(props: PopupBoxProps): JSX.Element {
  return (
    <div
      role="document"
      class={props.class}
      data-kind={props.kind}
      style={{
        width: `${props.width}px`,
        maxWidth: 'calc(100vw - 16px)',
        height: `${props.height}px`,
        borderRadius: '40px',
        background: colors.secondaryHeader,
        color: colors.text,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
