/*
 * Exercises AppNavigator as a plain stack, with no host rendering it. Each test starts a fresh
 * navigator through setup(), changes the stack, then compares three things: the names left on it,
 * the log of observer events and the value each route's promise resolves with. The later groups
 * cover pages prepared outside the stack and back requests, whose guards may answer
 * asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, UnknownRouteError } from './navigator';
import type { NavigatorObserver, RouteInfo } from './navigator';

const Page = () => null;
const routes = { '/home': Page, '/setting': Page, '/gamemain': Page };

function setup() {
  const nav = new AppNavigator();
  const events: string[] = [];
  // Pages are logged by route name, and modal routes, whose name is null, as "dialog".
  const label = (r: RouteInfo | null) => (r ? (r.isPage ? String(r.name) : 'dialog') : 'none');
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${label(r)} over ${label(p)}`),
    didPop: (r, p) => events.push(`pop ${label(r)} to ${label(p)}`),
    didReplace: (n, o) => events.push(`replace ${label(o)} by ${label(n)}`),
    didRemove: (r) => events.push(`remove ${label(r)}`),
  };
  // Added before start(), so the log opens with "push / over none". Tests that care only about
  // later events skip it with slice(1).
  nav.addObserver(observer);
  nav.start(routes, '/', Page);
  return { nav, events, names: () => nav.entries.map((e) => label(e)) };
}

describe('AppNavigator stack', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('resolves a pushed page with the result it is popped with and tells observers in order', async () => {
    const result = t.nav.pushNamed<string>('/setting', { a: 1 });
    // Index 0 is the initial page, so the pushed one is at index 1.
    expect(t.nav.entries[1].args).toEqual({ a: 1 });
    expect(t.nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(t.events).toEqual(['push / over none', 'push /setting over /', 'pop /setting to /']);
  });

  it('replaces the top route, resolving the replaced one, and never pops the last page', async () => {
    const first = t.nav.pushReplacementNamed('/home');
    // The result passed here goes to the route being replaced: it settles the promise of '/home',
    // not that of the new page.
    void t.nav.pushReplacementNamed('/gamemain', undefined, 'left');
    await expect(first).resolves.toBe('left');
    expect(t.names()).toEqual(['/gamemain']);
    // With one entry left, pop answers false and changes nothing.
    expect(t.nav.pop()).toBe(false);
    expect(t.names()).toEqual(['/gamemain']);
    expect(t.events.slice(1)).toEqual(['replace / by /home', 'replace /home by /gamemain']);
  });

  it('rejects an unknown route and leaves the stack alone', async () => {
    await expect(t.nav.pushNamed('/nowhere')).rejects.toBeInstanceOf(UnknownRouteError);
    await expect(t.nav.pushReplacementNamed('/nowhere')).rejects.toBeInstanceOf(UnknownRouteError);
    // The name is looked up before the stack is touched, so a rejected replacement has not taken
    // the old page off.
    expect(t.names()).toEqual(['/']);
  });

  it('closes a dialog with its result, also when a page lies above it', async () => {
    let close: (r?: number) => void = () => {};
    const answer = t.nav.showDialog<number>((c) => {
      close = c;
      return null;
    });
    // No host renders the dialog here, so its content is built by hand. Only this hands over the
    // real close function; until then close does nothing.
    t.nav.entries[1].render?.();
    void t.nav.pushNamed('/setting');
    close(7);
    // The entry has already left the stack, so this second close is ignored and the answer stays
    // 7.
    close(8);
    await expect(answer).resolves.toBe(7);
    expect(t.names()).toEqual(['/', '/setting']);
    // The dialog was at index 1 with '/setting' above it, so observers hear of a removal and not
    // of a pop.
    expect(t.events.slice(-1)).toEqual(['remove dialog']);
  });
});

describe('AppNavigator pages built ahead', () => {
  it('shows a page built ahead as it is, once, in place of the top page', async () => {
    const t = setup();
    const args = { size: 'large' };
    const ahead = t.nav.prepare('/gamemain', args);
    expect(ahead).not.toBeNull();
    expect(t.nav.isPrepared(ahead)).toBe(true);
    // Out of the stack and unseen by observers until it is shown.
    expect(t.names()).toEqual(['/']);
    expect(t.events).toEqual(['push / over none']);
    // Another name does not take it.
    const replaced = t.nav.pushReplacementNamed('/home', undefined, undefined, ahead);
    // The prepared page is taken only when both the entry and its name match, so replacing with
    // '/home' leaves it waiting.
    expect(t.nav.isPrepared(ahead)).toBe(true);
    void t.nav.pushReplacementNamed('/gamemain', { size: 'other' }, 'left', ahead);
    await expect(replaced).resolves.toBe('left');
    expect(t.nav.entries[0]).toBe(ahead);
    // The page keeps the arguments it was prepared with; the ones given to the replacement are not
    // used.
    expect(t.nav.entries[0].args).toBe(args);
    expect(t.nav.isPrepared(ahead)).toBe(false);
    expect(t.nav.prepared).toEqual([]);
    expect(t.events.slice(1)).toEqual(['replace / by /home', 'replace /home by /gamemain']);
    // Shown once: a later replacement naming it builds a new page.
    void t.nav.pushReplacementNamed('/gamemain', undefined, undefined, ahead);
    // Once shown it is no longer in the prepared list, so the lookup fails and a new entry is
    // made.
    expect(t.nav.entries[0]).not.toBe(ahead);
  });

  it('drops a page built ahead when discarded or when the navigator starts again, and refuses unknown names', () => {
    const t = setup();
    expect(t.nav.prepare('/nowhere')).toBeNull();
    const first = t.nav.prepare('/gamemain')!;
    const second = t.nav.prepare('/setting')!;
    let changes = 0;
    // Listening starts after both prepare calls, which notify as well, so only the discards are
    // counted.
    t.nav.changes.addListener(() => changes++);
    t.nav.discard(first);
    t.nav.discard(first);
    expect(t.nav.prepared).toEqual([second]);
    // The second discard finds nothing to drop and returns before notifying.
    expect(changes).toBe(1);
    void t.nav.pushReplacementNamed('/gamemain', undefined, undefined, first);
    expect(t.nav.entries[0]).not.toBe(first);
    t.nav.start(routes, '/', Page);
    expect(t.nav.prepared).toEqual([]);
  });
});

describe('AppNavigator back requests', () => {
  it.each([
    {
      name: 'no guard',
      guards: [] as (() => boolean | Promise<boolean>)[],
      outcome: 'popped',
      left: ['/'],
    },
    { name: 'a guard that allows', guards: [() => true], outcome: 'popped', left: ['/'] },
    {
      name: 'an async guard that refuses',
      guards: [() => true, async () => false],
      outcome: 'refused',
      left: ['/', '/setting'],
    },
    {
      name: 'a guard that throws',
      guards: [
        () => {
          throw new Error('x');
        },
      ],
      outcome: 'refused',
      left: ['/', '/setting'],
    },
  ])('with $name on the top page: $outcome', async ({ guards, outcome, left }) => {
    const t = setup();
    const popped = t.nav.pushNamed('/setting');
    // Guards are asked in the order they were added, and the first refusal ends the request. A
    // throw counts as a refusal.
    for (const g of guards) t.nav.entries[1].guards.add(g);
    expect(await t.nav.backRequest()).toBe(outcome);
    expect(t.names()).toEqual(left);
    // A back request carries no result, so the promise resolves with undefined.
    if (outcome === 'popped') await expect(popped).resolves.toBeUndefined();
  });

  it('answers root for the last page, after asking its guards', async () => {
    const t = setup();
    expect(await t.nav.backRequest()).toBe('root');
    // Guards are asked before the stack's length is checked, so even the last page can answer
    // "refused" instead of "root".
    t.nav.entries[0].guards.add(() => false);
    expect(await t.nav.backRequest()).toBe('refused');
    expect(t.names()).toEqual(['/']);
  });

  it('closes a dialog without a result, or keeps one whose guard refuses', async () => {
    const t = setup();
    const plain = t.nav.showDialog<number>(() => null);
    expect(await t.nav.maybePop()).toBe(true);
    await expect(plain).resolves.toBeUndefined();
    // canPop joins the dialog's guards when it is shown, so maybePop asks it like any other guard.
    void t.nav.showDialog(() => null, { canPop: () => false });
    expect(await t.nav.maybePop()).toBe(false);
    expect(t.names()).toEqual(['/', 'dialog']);
  });

  it('ignores a second request while a guard is deciding, and refuses when the top changed meanwhile', async () => {
    const t = setup();
    void t.nav.pushNamed('/setting');
    let allow: (v: boolean) => void = () => {};
    // The promise is created only when the guard is called. backRequest does that before its first
    // await, so allow is set by the time the test uses it.
    t.nav.entries[1].guards.add(() => new Promise<boolean>((r) => (allow = r)));
    const first = t.nav.backRequest();
    // The first request is still waiting for its guard, so this one returns at once without asking
    // any guard.
    expect(await t.nav.backRequest()).toBe('busy');
    void t.nav.pushNamed('/gamemain');
    allow(true);
    // The guard allowed leaving '/setting', but '/gamemain' is on top by now. Popping would act on
    // a route nobody asked about, so nothing is removed.
    expect(await first).toBe('refused');
    expect(t.names()).toEqual(['/', '/setting', '/gamemain']);
  });
});
