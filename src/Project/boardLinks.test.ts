/*
 * Checks that a board code survives the trip into a link and back out of the page address. Each
 * case stubs the location and history first, then loads a fresh module and calls it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module keeps "taken once per run" state: load it fresh for each case.
async function load() {
  vi.resetModules();
  return import('./boardLinks');
}

function pageAt(href: string) {
  // Filled later, as the code under test calls replaceState, so read it only after takeLinkedBoard
  // has run.
  const replaced: string[] = [];
  vi.stubGlobal('location', new URL(href));
  vi.stubGlobal('history', {
    state: { id: 1 },
    replaceState: (_state: unknown, _title: string, url: string) => replaced.push(url),
  });
  return replaced;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('board links', () => {
  it('makes a link to the app with the code, and reads it back once, leaving the address clean', async () => {
    pageAt('https://game.example/');
    const { boardLink } = await load();
    const link = boardLink('12G00-0004S');
    expect(link).toBe('https://game.example/?board=12G00-0004S');

    const replaced = pageAt(`${link}&lang=ja#top`);
    const { takeLinkedBoard } = await load();
    expect(takeLinkedBoard()).toMatchObject({ ok: true, code: '12G00-0004S', value: { seed: 1 } });
    // Only the board parameter goes; lang and the fragment must survive.
    expect(replaced).toEqual(['https://game.example/?lang=ja#top']);
    expect(takeLinkedBoard()).toBeNull();
  });

  it('answers a broken code from a link as an error, and nothing without one', async () => {
    // Differs from the good code above only in its last character, which fails the check.
    pageAt('https://game.example/?board=12G00-0004T');
    const first = await load();
    expect(first.takeLinkedBoard()).toMatchObject({ ok: false, error: 'check' });
    pageAt('https://game.example/');
    const second = await load();
    expect(second.takeLinkedBoard()).toBeNull();
  });
});
