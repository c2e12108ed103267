/*
 * Drives a real navigator with the analytics observer attached and compares the full list of names
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../common/navigator';
import { createAnalyticsObserver } from './analytics';

describe('analytics observer', () => {
  it('sends one screen view per change of the full page and none for dialogs', async () => {
    const nav = new AppNavigator();
    const sent: string[] = [];
    // Added before start, so the initial '/' is recorded too.
    nav.addObserver(
      createAnalyticsObserver(
        (name) => sent.push(name),
        () => nav.currentPageName,
      ),
    );
    const Page = () => null;
    nav.start(
      { '/home': Page, '/setting': Page, '/weeklyranking': Page, '/gamemain': Page },
      '/',
      Page,
    );
    void nav.pushReplacementNamed('/home');
    void nav.pushNamed('/setting');
    nav.pop();
    void nav.showDialog(() => null);
    void nav.pushNamed('/weeklyranking');
    nav.pop();
    // The dialog opened earlier is still there, so this pop closes it and adds no second '/home'
    // to the list.
    expect(await nav.maybePop()).toBe(true);
    void nav.pushReplacementNamed('/gamemain');
    expect(sent).toEqual([
      '/',
      '/home',
      '/setting',
      '/home',
      '/weeklyranking',
      '/home',
      '/gamemain',
    ]);
  });
});
