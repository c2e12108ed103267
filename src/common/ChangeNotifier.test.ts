/*
 * Runs a notifier with mock listeners to check its counting, unsubscribing and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

describe('ChangeNotifier', () => {
  it('bumps its version per notification and stops telling an unsubscribed listener', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const off = n.addListener(a);
    n.notifyListeners();
    off();
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    // The version counts notifications, not deliveries: the second one has no listener left and
    // still raises it.
    expect(n.version).toBe(2);
  });

  it('ignores a second dispose and any notification after the first', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    n.addListener(a);
    n.dispose();
    expect(() => n.dispose()).not.toThrow();
    n.notifyListeners();
    expect(a).not.toHaveBeenCalled();
  });

  it('lets a listener unsubscribe itself while being notified', () => {
    const n = new ChangeNotifier();
    const b = vi.fn();
    // The notifier loops over a copy of its listeners, so this removal mid-round costs `b` neither
    // of its two calls.
    const off = n.addListener(() => off());
    n.addListener(b);
    n.notifyListeners();
    n.notifyListeners();
    expect(b).toHaveBeenCalledTimes(2);
  });
});
