/*
 * Checks that showing the busy overlay adds one route, that hiding it repeatedly removes no other
 * route, and that a back request leaves it in place. The navigator and the shown flag are shared
 * state, so both are set up again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../common/navigator';
import { makeContext } from '../common/context';
import { IndicatorView } from './Indicator';

const context = makeContext(390, 844);
const Page = () => null;

describe('busy indicator', () => {
  beforeEach(() => {
    appNavigator.start({ '/home': Page }, '/home', Page);
    // The second test ends with the overlay up; a flag left true would let a later hide pop a
    // foreign route.
    IndicatorView.isIndicatorShown = false;
  });

  it('pops only its own overlay however often it is hidden, and pops nothing when never shown', () => {
    void appNavigator.showDialog(() => null);
    IndicatorView.hideIndicator(context);
    expect(appNavigator.entries).toHaveLength(2);
    IndicatorView.showIndicator(context);
    expect(IndicatorView.isIndicatorShown).toBe(true);
    expect(appNavigator.entries).toHaveLength(3);
    IndicatorView.hideIndicator(context);
    IndicatorView.hideIndicator(context);
    expect(IndicatorView.isIndicatorShown).toBe(false);
    expect(appNavigator.entries).toHaveLength(2);
  });

  it('stays in place on a back request', async () => {
    IndicatorView.showIndicator(context);
    expect(await appNavigator.backRequest()).toBe('refused');
    expect(appNavigator.entries).toHaveLength(2);
    expect(appNavigator.entries[1].options.kind).toBe('overlay');
  });
});
