// Children of a layer kept in step with a list written in place, without a render: each item's
// element is built once when it comes and removed when it leaves; new ones go last, unless
// their build found them already in the layer.
export interface KeyedNodes<T> {
  sync(items: Iterable<T>): void;
  /** Removes every element built. */
  clear(): void;
}

export function keyedNodes<T>(parent: Element, build: (item: T) => Element): KeyedNodes<T> {
  const shown = new Map<T, Element>();
  return {
    sync(items) {
      const now = new Set(items);
      for (const [item, el] of shown)
        if (!now.has(item)) {
          el.remove();
          shown.delete(item);
        }
      for (const item of now)
        if (!shown.has(item)) {
          const el = build(item);
          if (el.parentNode !== parent) parent.append(el);
          shown.set(item, el);
        }
    },
    clear() {
      for (const el of shown.values()) el.remove();
      shown.clear();
    },
  };
}

const hiddenFrames: Keyframe[] = [{ visibility: 'hidden' }, { visibility: 'hidden' }];

/**
 * Hides an element made ahead by a held animation, or returns null where there are no
 * animations: cancelling the hold to show it restyles less than a changed attribute or style.
 */
export function holdHidden(el: Element): Animation | null {
  if (typeof el.animate !== 'function') return null;
  const hold = el.animate(hiddenFrames, { duration: 1, fill: 'forwards' });
  hold.finish();
  return hold;
}
