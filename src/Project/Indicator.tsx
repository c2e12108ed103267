// The busy indicator: a transparent overlay route with a spinner that the player cannot
// dismiss. hideIndicator removes whatever route is on top, so nothing may be pushed above it.
import type { ComponentChildren, JSX } from 'preact';
import { appNavigator } from '../common/navigator';
import type { AppContext } from '../common/context';

/** A modal route that is not a full page, showing one content view centred. */
export function ModalOverlay(props: { content?: ComponentChildren; children?: ComponentChildren }): JSX.Element {
  return (
    <div class="app-overlay">
      <div class="app-overlay-content">{props.content ?? props.children}</div>
    </div>
  );
}

function Spinner(): JSX.Element {
  return <div class="app-spinner" role="progressbar" aria-label="loading" />;
}

const leaveMs = 200;

/** The overlay's way out: a copy that shrinks and fades, never in the way of a tap. */
function fadeOut(): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  const ghost = doc.createElement('div');
  ghost.className = 'app-overlay app-overlay-leaving';
  ghost.setAttribute('aria-hidden', 'true');
  const content = doc.createElement('div');
  content.className = 'app-overlay-content';
  const spinner = doc.createElement('div');
  spinner.className = 'app-spinner';
  content.append(spinner);
  ghost.append(content);
  if (typeof ghost.showPopover === 'function') ghost.setAttribute('popover', 'manual');
  doc.body.append(ghost);
  try {
    ghost.showPopover?.();
  } catch {
    // Without the popover API it is drawn in the normal layer.
  }
  setTimeout(() => ghost.remove(), leaveMs);
}

export class IndicatorView {
  /** The busy overlay has been pushed and not yet removed. */
  static isIndicatorShown = false;

  static showIndicator(_context: AppContext): void {
    IndicatorView.isIndicatorShown = true;
    void appNavigator.showDialog(() => <ModalOverlay content={<Spinner />} />, {
      kind: 'overlay',
      barrier: 'clear',
      label: 'loading',
      canPop: () => false,
    });
  }

  /** Pops the top route when the overlay is shown; safe to call any number of times. */
  static hideIndicator(_context: AppContext): void {
    if (IndicatorView.isIndicatorShown && appNavigator.pop()) fadeOut();
    IndicatorView.isIndicatorShown = false;
  }
}
