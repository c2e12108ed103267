// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { NumberObject, NumberObjectState, tileEventHandlers } from './NumberObjectWidget';
import { NumberObjectClass } from './NumberObjectClass';
import { NumberObjectStatus } from './GameMode';
import { onBoardKeyDown } from '../view/gamemain/boardKeys';

/**
 * Builds a real tile, not a copy, so its selection changes only while a view is mounted.
 * Coordinates count the frame ring: x = 2 is the first playing column and gets left = (2 - 1) * 50
 * = 50.
 */
function makeTile(
  x: number,
  y: number,
  number: number,
  onTap: () => void = () => {},
): NumberObjectClass {
  const tile = new NumberObjectClass(false);
  tile.x = x;
  tile.y = y;
  tile.left = (x - 1) * 50;
  tile.top = (y - 1) * 60;
  tile.width = 50;
  tile.height = 60;
  tile.number = number;
  tile.gradationStart = 0xffe3f2fd;
  tile.gradationEnd = 0xff2196f3;
  tile.onTap = onTap;
  return tile;
}

let host: HTMLDivElement;

/**
 * `act` flushes the render and its effects, so the tiles' views have registered their rebuild
 * handles on return. The pointer and touch handlers sit on the inner wrapper and the key handler
 * on the outer board element, so events must bubble up from a tile to be seen.
 */
function mount(tiles: NumberObjectClass[]): void {
  act(() => {
    render(
      <div data-board="" onKeyDown={onBoardKeyDown}>
        <div {...tileEventHandlers}>
          {tiles.map((t) => (
            <NumberObject key={t.globalKey} numberObjectClass={t} />
          ))}
        </div>
      </div>,
      host,
    );
  });
}

/**
 * Looks the element up afresh by cell on each call, so null means that the tile has no element in
 * the page at that moment.
 */
function button(tile: NumberObjectClass): HTMLElement | null {
  return host.querySelector<HTMLElement>(`[data-x="${tile.x}"][data-y="${tile.y}"]`);
}

/**
 * The event bubbles because the handlers are on an ancestor, and it is a primary pointer with the
 * main button. The id ties a press to its lift; tests that follow one pointer across tiles pass
 * their own.
 */
function pointer(target: Element, type: string, pointerId = 1): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId, isPrimary: true, button: 0 }),
  );
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
});

// Unmounting goes before removing the host so that the views run their cleanup. Real timers are
// restored here for the test that fakes them, even if it fails halfway.
afterEach(() => {
  act(() => render(null, host));
  host.remove();
  vi.useRealTimers();
});

describe('NumberObject', () => {
  it('names each tile by its face and cell, and hides removed and frame tiles', () => {
    const shown = makeTile(2, 3, 7);
    const removed = makeTile(3, 3, 4);
    removed.numberObjectStatus = NumberObjectStatus.Ok;
    const frame = makeTile(1, 1, -1);
    frame.isFrame = true;
    frame.numberObjectStatus = NumberObjectStatus.blank;
    mount([shown, removed, frame]);

    // Counted from the first tile: the frame ring is not a column.
    expect(button(shown)?.getAttribute('aria-label')).toBe('7, column 1, row 2');
    expect(button(removed)).toBeNull();
    expect(button(frame)).toBeNull();
  });

  // `number` is a plain field with no setter, so changing it tells no view. That makes it a probe:
  // the label moves from 7 to 8 only when that tile is rendered again.
  it('rebuilds only the tile whose state changed', () => {
    const a = makeTile(2, 2, 3);
    const b = makeTile(3, 2, 7);
    mount([a, b]);

    // A silent change to b shows only when b itself is rebuilt.
    b.number = 8;
    act(() => {
      a.isSelect = true;
    });
    expect(button(a)?.getAttribute('aria-pressed')).toBe('true');
    expect(button(b)?.getAttribute('aria-label')).toMatch(/^7,/);

    act(() => b.refreshView());
    expect(button(b)?.getAttribute('aria-label')).toMatch(/^8,/);
  });

  it('shows a selection without a render of the tile, and keeps it right through later renders', () => {
    const a = makeTile(2, 2, 3);
    mount([a]);
    const pressed = () => button(a)?.getAttribute('aria-pressed');
    // A silent change shows only at a render: a selection alone does not render the tile.
    a.number = 4;
    act(() => {
      a.isSelect = true;
    });
    expect([pressed(), button(a)?.getAttribute('aria-label')]).toEqual([
      'true',
      '3, column 1, row 1',
    ]);
    // Selections written in place and renders of the tile, in every order.
    const steps: [() => void, string][] = [
      [() => a.refreshView(), 'true'],
      [() => (a.isSelect = false), 'false'],
      [() => a.refreshView(), 'false'],
      [() => (a.isSelect = true), 'true'],
      [() => (a.isSelect = false), 'false'],
      [() => a.refreshView(), 'false'],
      [() => (a.isSelect = true), 'true'],
      [() => a.refreshView(), 'true'],
    ];
    // Each step runs in its own `act`, so the page has settled before the check. The order mixes
    // in-place writes with renders because a render that compares against its own last output
    // could miss a value written directly to the element.
    for (const [step, shown] of steps) {
      act(step);
      expect(pressed()).toBe(shown);
    }
    // Deselected and rendered in one go while the last render showed it unselected.
    act(() => {
      a.isSelect = false;
      a.refreshView();
    });
    act(() => {
      a.isSelect = true;
    });
    // The status goes to removed and back within one batch, with the deselection in between, so
    // the final state is a visible, unselected tile whatever the intermediate calls asked for.
    act(() => {
      a.numberObjectStatus = NumberObjectStatus.Ok;
      a.isSelect = false;
      a.numberObjectStatus = NumberObjectStatus.NumberDisplay;
    });
    expect(pressed()).toBe('false');
    // Removed while selected, then put back unselected (an undo).
    act(() => {
      a.isSelect = true;
    });
    // The deselection arrives after the removal, when the tile is on its way out, so the element
    // shown after the undo must take its state from the tile and not from what was last displayed.
    act(() => {
      a.numberObjectStatus = NumberObjectStatus.Ok;
      a.isSelect = false;
    });
    expect(button(a)).toBeNull();
    act(() => {
      a.numberObjectStatus = NumberObjectStatus.NumberDisplay;
    });
    expect(pressed()).toBe('false');
    // Selecting again proves that the in-place update reaches the element now in the page, not the
    // one dropped by the removal.
    act(() => {
      a.isSelect = true;
    });
    expect(pressed()).toBe('true');
  });

  it('comes back when undo puts a removed tile on the board again', () => {
    const a = makeTile(2, 2, 5);
    mount([a]);
    act(() => {
      a.numberObjectStatus = NumberObjectStatus.Ok;
    });
    expect(button(a)).toBeNull();
    act(() => {
      a.numberObjectStatus = NumberObjectStatus.NumberDisplay;
    });
    expect(button(a)).not.toBeNull();
  });

  it('hides a tile taken off by a removal at once and drops its element after the frame', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frame callbacks are collected instead of run, which lets the test look at the page between
    // the removal and the painted frame. `push` returns the new length, which serves as the
    // request's handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const a = makeTile(2, 2, 5);
      const back = makeTile(3, 2, 6);
      const focused = makeTile(4, 2, 7);
      mount([a, back, focused]);
      const first = button(a)!;
      button(focused)!.focus();
      // Follows the order of a removal with a selected tile: the tile is deselected after
      // `takeOff`, so a selection update reaches a view that is already leaving and must not bring
      // it back.
      act(() => {
        a.isSelect = true;
        for (const t of [a, back, focused]) t.takeOff();
        a.isSelect = false;
      });
      // The focused tile goes at once, so that the board can move the focus on.
      expect(button(focused)).toBeNull();
      // Still in the page for a frame, hidden.
      expect([first.isConnected, first.hasAttribute('data-leaving')]).toEqual([true, true]);
      // Put back (an undo) before the frame: shown again, and it stays.
      act(() => {
        back.numberObjectStatus = NumberObjectStatus.NumberDisplay;
      });
      expect(button(back)!.hasAttribute('data-leaving')).toBe(false);
      // Three tiles were taken off, yet only one frame was requested, so the removals share it.
      expect(frames).toHaveLength(1);
      // `splice(0)` empties the list before running the callbacks, so a frame requested by one of
      // them would be kept apart and not run in the same pass.
      act(() => frames.splice(0).forEach((cb) => cb(0)));
      // The element need not be gone as soon as the frame callback returns, so the test polls for
      // it instead of checking once.
      await vi.waitFor(() => expect(first.isConnected).toBe(false));
      expect(button(back)!.hasAttribute('data-leaving')).toBe(false);
      expect(button(back)!.getAttribute('aria-label')).toBe('6, column 2, row 1');
    } finally {
      // The stub is global, so it is taken away even when an expectation fails; otherwise later
      // tests would wait for frames that nobody runs.
      vi.unstubAllGlobals();
    }
  });

  // Each row is a sequence of events sent to one tile with the same pointer id. A tap needs a
  // press followed by a lift; a cancel in between forgets the press, so the late lift in that row
  // counts for nothing.
  it.each([
    { name: 'a tap', events: ['pointerdown', 'pointerup'], calls: 1 },
    {
      name: 'a drag lifted elsewhere (captured pointer)',
      events: ['pointerdown', 'pointermove', 'pointerup'],
      calls: 1,
    },
    {
      name: 'a touch cancelled by the browser',
      events: ['pointerdown', 'pointercancel', 'pointerup'],
      calls: 0,
    },
    { name: 'a lift without a press on this tile', events: ['pointerup'], calls: 0 },
  ])('turns $name into $calls tap(s)', ({ events, calls }) => {
    const onTap = vi.fn();
    const a = makeTile(2, 2, 5, onTap);
    mount([a]);
    const el = button(a)!;
    for (const type of events) pointer(el, type);
    // The click that follows a pointer tap must not count a second time.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(onTap).toHaveBeenCalledTimes(calls);
  });

  it('cancels a touch at its start so no emulated click can reach what replaces the tile', () => {
    const a = makeTile(2, 2, 5);
    mount([a]);
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did.
    const touch = new Event('touchstart', { bubbles: true, cancelable: true });
    button(a)!.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
    // Touches elsewhere on the page keep their default.
    const elsewhere = new Event('touchstart', { bubbles: true, cancelable: true });
    // The first child of the host is the board element, outside the wrapper that carries the tile
    // handlers, so this touch does not pass through them.
    host.firstElementChild!.dispatchEvent(elsewhere);
    expect(elsewhere.defaultPrevented).toBe(false);
  });

  it('acts on the tile where a drag began, never on the tile where it ended', () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = makeTile(2, 2, 5, first);
    const b = makeTile(3, 2, 5, second);
    mount([a, b]);
    // Pointer 7 goes down on the first tile. Its lift on the second finds no press there and does
    // nothing, while the lift sent to the first completes the tap.
    pointer(button(a)!, 'pointerdown', 7);
    pointer(button(b)!, 'pointerup', 7);
    pointer(button(a)!, 'pointerup', 7);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('is selectable from the keyboard and moves focus with the arrow keys', () => {
    const onTap = vi.fn();
    const a = makeTile(2, 2, 5, onTap);
    // A removed tile has no element to focus, so the arrow key has to pass over column 3 and land
    // on the tile at x = 4.
    const gone = makeTile(3, 2, 1);
    gone.numberObjectStatus = NumberObjectStatus.Ok;
    const c = makeTile(4, 2, 9);
    mount([a, gone, c]);
    const el = button(a)!;
    el.focus();
    // A keyboard activation of a button is a click with detail 0.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(onTap).toHaveBeenCalledTimes(1);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(document.activeElement).toBe(button(c));
  });

  // Each key step is an event type, a key and an optional modifier; `taps` gives the expected
  // counts for the first and second tile. Enter acts on the way down and so repeats while held,
  // whereas Space acts on release and only if it also went down on the same tile.
  it.each([
    { name: 'Enter', keys: [['keydown', 'Enter']], taps: [1, 0] },
    {
      name: 'Enter held (repeated)',
      keys: [
        ['keydown', 'Enter'],
        ['keydown', 'Enter'],
      ],
      taps: [2, 0],
    },
    {
      name: 'Space pressed and released',
      keys: [
        ['keydown', ' '],
        ['keyup', ' '],
      ],
      taps: [1, 0],
    },
    { name: 'Space still down', keys: [['keydown', ' ']], taps: [0, 0] },
    { name: 'Space released only', keys: [['keyup', ' ']], taps: [0, 0] },
    { name: 'Ctrl+Enter', keys: [['keydown', 'Enter', 'ctrl']], taps: [0, 0] },
    {
      name: 'a letter',
      keys: [
        ['keydown', 'a'],
        ['keyup', 'a'],
      ],
      taps: [0, 0],
    },
    {
      name: 'Space going down on one tile and up on the next',
      keys: [['keydown', ' '], ['focus next'], ['keyup', ' ']],
      taps: [0, 0],
    },
  ])('activates a focused tile by keyboard as a button would: $name', ({ keys, taps }) => {
    const first = vi.fn();
    const second = vi.fn();
    const a = makeTile(2, 2, 5, first);
    const b = makeTile(3, 2, 5, second);
    mount([a, b]);
    expect([button(a)!.getAttribute('role'), button(a)!.tabIndex]).toEqual(['button', 0]);
    button(a)!.focus();
    const prevented: boolean[] = [];
    // Dispatched key events do not trigger the browser's own click, so the taps counted here come
    // from the tile's key handling.
    for (const [type, key, mod] of keys) {
      if (type === 'focus next') {
        button(b)!.focus();
        continue;
      }
      // The target is read for each event, so after a focus change the key-up goes to the second
      // tile, as it would from a real keyboard.
      const target = document.activeElement!;
      const e = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ctrlKey: !!mod });
      target.dispatchEvent(e);
      // Only Space going down is recorded, since that is what scrolls a page. Rows without it
      // leave the list empty, and `every` is true for an empty list.
      if (key === ' ' && type === 'keydown') prevented.push(e.defaultPrevented);
    }
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual(taps);
    // Space does not scroll the page from a tile.
    expect(prevented.every(Boolean)).toBe(true);
  });

  it('fades the face over one second while hinted and shows it at once when the hint ends', () => {
    // Timers are faked before the hint starts, because the blink's interval is created at the
    // moment `isHint` is set.
    vi.useFakeTimers();
    const a = makeTile(2, 2, 5);
    mount([a]);
    const face = (name: string) => button(a)!.style.getPropertyValue(name);
    act(() => {
      a.isSelect = true;
      a.isHint = true;
    });
    // One tick of the interval turns the opacity from 1.0 to 0.1, and the view writes it to the
    // element as a custom property; `blinkSeconds` of 1 appears as `1s`.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(face('--face')).toBe('0.1');
    expect(face('--blink')).toBe('1s');
    // The selection stays while the face pulses.
    expect(button(a)!.getAttribute('aria-pressed')).toBe('true');
    act(() => {
      a.isHint = false;
    });
    // Back to the stylesheet's defaults: a full face at once.
    expect(face('--face')).toBe('');
    expect(face('--blink')).toBe('');
    a.dispose();
  });
});

describe('NumberObjectState._execTap', () => {
  it('drops a tap that arrives while the previous one runs, and releases the guard after it', () => {
    // The state object is used on its own, with no view rendered, so only the guard around the tap
    // action is under test.
    const state = new NumberObjectState();
    const tile = makeTile(2, 2, 5);
    let calls = 0;
    // The action taps again from inside itself. Without the guard this would recurse without end;
    // with it the inner call is dropped and the count stays at 1.
    tile.onTap = () => {
      calls++;
      state._execTap(tile);
    };
    state._execTap(tile);
    expect(calls).toBe(1);
    state._execTap(tile);
    expect(calls).toBe(2);
  });

  it('does not hold the guard for work the tap continues asynchronously', async () => {
    const state = new NumberObjectState();
    const tile = makeTile(2, 2, 5);
    let release: () => void = () => {};
    // The action returns a promise that is still pending when the second tap arrives. Both taps
    // count, because the guard covers only the synchronous part of the action.
    const onTap = vi.fn(() => new Promise<void>((r) => (release = r)));
    tile.onTap = onTap;
    state._execTap(tile);
    state._execTap(tile);
    expect(onTap).toHaveBeenCalledTimes(2);
    release();
  });

  it('releases the guard when the tap action throws', () => {
    const state = new NumberObjectState();
    const tile = makeTile(2, 2, 5);
    tile.onTap = () => {
      throw new Error('boom');
    };
    // The error still reaches the caller, and the guard is open afterwards; if it stayed closed,
    // the tile would ignore every later tap.
    expect(() => state._execTap(tile)).toThrow('boom');
    expect(state.isTapping).toBe(false);
  });
});
