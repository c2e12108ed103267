// Building blocks shared by the settings, ranking and result screens: the title bar with its
// back arrow and the theme colours they use.
import type { ComponentChildren, JSX } from 'preact';
import { appNavigator } from '../../common/navigator';
import { colors } from '../../ui/colors';
import { FONT_FAMILY } from '../../ui/FitText';
import { BackArrowIcon } from '../../ui/icons';
import { AppLocalizations } from '../../Project/Message';
import { playLabels } from '../gamemain/labels';

/** The screens' colours are the app's one colour table (src/ui/colors.ts). */
export const screenColors = colors;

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
        aria-label={playLabels(AppLocalizations.of().languageCode).back}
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
          fontSize: '1.25rem',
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
