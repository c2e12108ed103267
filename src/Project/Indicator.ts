// The busy indicator: a transparent overlay route with a spinner that the player cannot
// dismiss. hideIndicator removes whatever route is on top, so nothing may be pushed above it.
import { appNavigator } from '../common/navigator';
import type { AppContext } from '../common/context';
import { busyOverlay, fadeOutBusyOverlay } from '../ui/dialogViews';

export class IndicatorView {
  /** The busy overlay has been pushed and not yet removed. */
  static isIndicatorShown = false;

  static showIndicator(_context: AppContext): void {
    IndicatorView.isIndicatorShown = true;
    void appNavigator.showDialog(busyOverlay, {
      kind: 'overlay',
      barrier: 'clear',
      label: 'loading',
      canPop: () => false,
    });
  }

  /** Pops the top route when the overlay is shown; safe to call any number of times. */
  static hideIndicator(_context: AppContext): void {
    if (IndicatorView.isIndicatorShown && appNavigator.pop()) fadeOutBusyOverlay();
    IndicatorView.isIndicatorShown = false;
  }
}
