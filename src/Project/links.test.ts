/*
 * Checks which addresses reach the launcher and which are dropped. A recording launcher notes what
 * it is handed in one shared list, which is emptied after each test, and each case compares that
 * list with its expected entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../common/debugLog';
import { openLink, openMailLink, setLauncher } from './links';
import { storeListingUrl } from './buildSettings';

describe('links', () => {
  const opened: string[] = [];
  setLauncher({
    openWeb: (u) => opened.push(`web ${u}`),
    openMail: (u) => opened.push(`mail ${u}`),
  });
  afterEach(() => {
    // Emptied in place, because the launcher's functions keep pushing to this same array.
    opened.length = 0;
  });

  it.each([
    {
      // The space arrives as %20 because the parsed address is handed over, not the text passed
      // in.
      call: () => openLink('https://example.test/site/a b.png'),
      expected: ['web https://example.test/site/a%20b.png'],
    },
    {
      call: () => openLink('http://192.168.1.5:8080/site/x.html'),
      expected: ['web http://192.168.1.5:8080/site/x.html'],
    },
    {
      call: () => openMailLink('mailto:help@example.test?subject=Contact%20Us&body='),
      expected: ['mail mailto:help@example.test?subject=Contact%20Us&body='],
    },
    { call: () => openLink('javascript:alert(1)'), expected: [] },
    { call: () => openLink('mailto:a@example.test'), expected: [] },
    { call: () => openMailLink('https://example.test'), expected: [] },
    { call: () => openLink('not a url'), expected: [] },
  ])('hands over only web and mail addresses %#', ({ call, expected }) => {
    const log = captureDebugLog();
    call();
    log.stop();
    expect(opened).toEqual(expected);
    // A dropped address leaves exactly one log line, an opened one leaves none.
    expect(log.lines).toHaveLength(expected.length === 0 ? 1 : 0);
  });

  it('opens the download page when the build names no store', () => {
    expect(storeListingUrl()).toMatch(/\/site\/sumiretorin\/dl\.html$/);
  });
});
