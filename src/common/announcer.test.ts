// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce, announcedText } from './announcer';

/**
 * Looks the region up afresh through the document, so it throws while the region is detached.
 */
function region(): HTMLElement {
  const el = document.getElementById('app-announcer');
  if (!el) throw new Error('no live region');
  return el;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.documentElement.lang = 'en';
  // This detaches the region, but the module keeps the element and appends it again on the next
  // announcement.
  document.body.replaceChildren();
});
afterEach(() => {
  // Lets a waiting flush run before the fake clock goes. Otherwise the module's timer would stay
  // set and later announcements would queue without ever being scheduled.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('announce', () => {
  it('speaks politely in the page language, after emptying the region, each text once', () => {
    announce('3 and 7 removed');
    const el = region();
    expect(el.getAttribute('role')).toBe('status');
    expect(el.getAttribute('aria-live')).toBe('polite');
    expect(announcedText()).toBe('');
    vi.runOnlyPendingTimers();
    expect(announcedText()).toBe('3 and 7 removed');
    document.documentElement.lang = 'ja';
    announce('同じ');
    announce('同じ');
    // The language changes as soon as announce is called, while the text still waits for the
    // timer.
    expect(el.lang).toBe('ja');
    expect(announcedText()).toBe('');
    vi.runOnlyPendingTimers();
    // Both texts wait in one queue under one timer, and each gets its own paragraph.
    expect([...el.children].map((p) => p.textContent)).toEqual(['同じ', '同じ']);
  });

  it('ignores empty texts', () => {
    announce('  ');
    expect(document.getElementById('app-announcer')).toBeNull();
  });

  it('speaks from inside the topmost modal dialog, and back on the page once it is gone', () => {
    const lower = document.createElement('dialog');
    const upper = document.createElement('dialog');
    const plain = document.createElement('dialog');
    // Open and last in the document, yet without aria-modal, so it must not be chosen over the
    // upper dialog.
    plain.setAttribute('open', '');
    for (const modal of [lower, upper]) {
      modal.setAttribute('open', '');
      modal.setAttribute('aria-modal', 'true');
    }
    document.body.append(lower, upper, plain);
    announce('hint');
    vi.runOnlyPendingTimers();
    expect(region().parentElement).toBe(upper);
    upper.remove();
    lower.remove();
    plain.remove();
    announce('cleared');
    vi.runOnlyPendingTimers();
    expect(region().parentElement).toBe(document.body);
    expect(announcedText()).toBe('cleared');
  });
});
