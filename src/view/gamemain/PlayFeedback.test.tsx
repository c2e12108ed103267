// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { announcedText } from '../../common/announcer';
import { GameMainScreenController } from '../../gamemain/GameMainScreenController';
import type { GameMainController } from '../../gamemain/GameMainController';
import { LinePainter } from '../../gamemain/LinePainter';
import { XY } from '../../gamemain/GameMode';
import { FadeLayer, PlayStatus } from './PlayFeedback';

/**
 * Drives the status line, the fading tiles and the removal lines through a real
 * GameMainScreenController and checks the DOM they write in place. Each test renders into a fresh
 * host, changes the controller, and reads the nodes at once for work done in the tap, or after
 * paint() for work put off until the frame. Spies on element creation and fake animate methods
 * show whether nodes made ahead are reused. Animation frames run only when a test asks for them.
 */
let host: HTMLDivElement;
let frames: FrameRequestCallback[];

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  frames = [];
  // The callback is kept, not run. push returns the new length, which serves as a handle that is
  // never zero.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups, which remove the controller listeners, while
  // the host and the stubs are still there.
  act(() => render(null, host));
  host.remove();
  vi.unstubAllGlobals();
  // Only one test fakes the timers, but restoring them here also covers a failure halfway through
  // it.
  vi.useRealTimers();
});

/**
 * The least that PlayStatus reads: an empty answer map and index -1 give step min(-1 + 1, 0) = 0,
 * so no replay step is announced.
 */
const game = { answerMap: new Map(), aids: { answerIndex: -1 } } as unknown as GameMainController;
const text = (cls: string) => host.querySelector(cls)?.textContent;
/**
 * splice(0) empties the queue before the callbacks run, so a frame requested by one of them waits
 * for the next paint().
 */
const paint = () => act(() => frames.splice(0).forEach((cb) => cb(0)));

describe('PlayStatus', () => {
  it('shows the count and the running sum of each tap, and tells a settled sum once', async () => {
    const sc = new GameMainScreenController();
    sc.tilesLeft = 120;
    let renders = 0;
    const Counted = () => {
      // Counts renders of the parent only; a render PlayStatus asks for through its own state does
      // not come through here.
      renders++;
      return <PlayStatus gmc={game} sc={sc} top={60} />;
    };
    act(() => render(<Counted />, host));
    expect(text('.play-status-count')).toBe('Tiles left 120');
    // The span is looked up once and kept, which works because later changes rewrite its text and
    // attribute in place.
    const note = host.querySelector('.play-status-note')!;
    // A select, then a refusal in one go: the sum it passed through is never told.
    sc.selectionSum = { sum: 4, target: 10 };
    // No act and no paint before this: the status listener writes the text while the controller is
    // still notifying.
    expect([note.textContent, note.getAttribute('data-kind')]).toEqual(['4 / 10', 'sum']);
    sc.selectionSum = { sum: 12, target: 10 };
    sc.selectionSum = null;
    sc.tilesLeft = 117;
    expect([text('.play-status-count'), note.textContent, note.hasAttribute('data-kind')]).toEqual([
      'Tiles left 117',
      '',
      false,
    ]);
    // The first sum, 4 / 10, queued the telling. By this frame the sum is null, so the text is
    // empty, equals the last one told, and nothing is announced.
    paint();
    await vi.waitFor(() => expect(frames).toHaveLength(0));
    // Absence cannot be waited for, so work that follows the frame gets 100 ms to show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(announcedText()).toBe('');
    sc.selectionSum = { sum: 7, target: 10 };
    paint();
    await vi.waitFor(() => expect(announcedText()).toBe('Selected total 7 / 10'));
    // A notice renders the line; the sum comes back when it goes.
    act(() => sc.showNotice({ kind: 'refused', cells: [new XY(1, 1)], note: { kind: 'noLine' } }));
    // The notice takes the place of the sum 7 / 10, which is still set in the controller.
    expect(note.getAttribute('data-kind')).toBe('refused');
    expect(renders).toBe(1);
    sc.dispose();
  });
});

describe('the fading tiles and the lines', () => {
  it('are drawn when they come and taken away when they go', () => {
    // Faked before any tile or line is added, so that the timers that take them away follow
    // advanceTimersByTime.
    vi.useFakeTimers();
    const sc = new GameMainScreenController();
    act(() =>
      render(
        <div>
          <FadeLayer sc={sc} />
          <LinePainter screenController={sc} width={300} height={400} />
        </div>,
        host,
      ),
    );
    const tile = {
      left: 10,
      top: 20,
      width: 40,
      height: 60,
      startColor: 0xffe3f2fd,
      endColor: 0xff2196f3,
    };
    // Both tiles share one place and differ by key. For the second, the number picks a class for
    // its face and is not written as text.
    sc.fadeAdd([
      { ...tile, key: 1, number: 3, isPai: false },
      { ...tile, key: 2, number: 5, isPai: true },
    ]);
    sc.LineAdd([new XY(1, 2), new XY(30, 2)] as never);
    const ghosts = [...host.querySelectorAll<HTMLElement>('.fade-layer .tile-ghost')];
    expect(ghosts.map((g) => [g.className, g.style.left, g.style.top, g.textContent])).toEqual([
      ['tile-ghost', '10px', '20px', '3'],
      ['tile-ghost tile-pai', '10px', '20px', ''],
    ]);
    expect(ghosts[0].style.background).toContain('linear-gradient');
    expect(ghosts[1].querySelector('.pai-5')).not.toBeNull();
    expect(host.querySelector('.line-layer path')?.getAttribute('d')).toBe('M1 2 L30 2');
    // 250 ms is past the 200 ms fade but within the life of a line; the further 1000 ms ends the
    // line too.
    vi.advanceTimersByTime(250);
    expect(host.querySelectorAll('.tile-ghost')).toHaveLength(0);
    expect(host.querySelectorAll('.line-layer path')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(host.querySelectorAll('.line-layer path')).toHaveLength(0);
    sc.dispose();
  });

  it('makes the lines the next tap would draw after the frame, hidden, and that tap shows them', async () => {
    const sc = new GameMainScreenController();
    act(() => render(<LinePainter screenController={sc} width={300} height={400} />, host));
    const soon = [
      [new XY(1, 2), new XY(30, 2)],
      [new XY(5, 5), new XY(5, 50)],
    ] as never[];
    const drawn = () =>
      [...host.querySelectorAll('.line-layer path')].map((p) => [
        p.getAttribute('d'),
        p.getAttribute('visibility'),
      ]);
    sc.fadeSoon([], soon);
    // Nothing is built in the task that names the coming lines; that work waits for the frame.
    expect(drawn()).toEqual([]);
    paint();
    await vi.waitFor(() => expect(drawn()).toHaveLength(2));
    expect(drawn()).toEqual([
      ['M1 2 L30 2', 'hidden'],
      ['M5 5 L5 50', 'hidden'],
    ]);
    const first = host.querySelector('.line-layer path');
    // Spied on only now, so the two paths already waiting are not counted.
    const made = vi.spyOn(document, 'createElementNS');
    // The tap draws one of them and a line it found itself.
    sc.LineAdd(soon[0], [new XY(9, 9), new XY(9, 90)] as never);
    // One creation for two lines: the first takes its waiting path, and only the 9, 9 line needs a
    // new one.
    expect(made).toHaveBeenCalledTimes(1);
    expect(drawn()).toEqual([
      ['M1 2 L30 2', null],
      ['M5 5 L5 50', 'hidden'],
      ['M9 9 L9 90', null],
    ]);
    expect(host.querySelector('.line-layer path')).toBe(first);
    made.mockRestore();
    // An empty list drops the path still hidden, while the two already shown stay.
    sc.fadeSoon([]);
    paint();
    await vi.waitFor(() => expect(drawn()).toHaveLength(2));
    expect(drawn()).toEqual([
      ['M1 2 L30 2', null],
      ['M9 9 L9 90', null],
    ]);
    sc.dispose();
  });

  it('makes the ghosts of a selection after its frame, hidden, and a removal shows those whose tile still looks the same', async () => {
    const sc = new GameMainScreenController();
    act(() => render(<FadeLayer sc={sc} />, host));
    // Each call returns a new object, so a ghost can be reused only by key and equal looks, not by
    // object identity. The left edge tells tiles apart: key 3 sits at 120px.
    const tile = (key: number, number: number) => ({
      key,
      left: key * 40,
      top: 20,
      width: 40,
      height: 60,
      number,
      isPai: false,
      startColor: 0xffe3f2fd,
      endColor: 0xff2196f3,
    });
    const made = vi.spyOn(document, 'createElement');
    sc.fadeSoon([tile(1, 3), tile(2, 4), tile(3, 5)]);
    expect(made).not.toHaveBeenCalled();
    paint();
    // Six elements for three ghosts: a box and a content span each.
    await vi.waitFor(() => expect(made).toHaveBeenCalledTimes(6));
    made.mockClear();
    const ghostsNow = () => [...host.querySelectorAll<HTMLElement>('.fade-layer .tile-ghost')];
    const waiting = ghostsNow();
    expect(waiting.map((g) => [g.textContent, g.hasAttribute('data-waiting')])).toEqual([
      ['3', true],
      ['4', true],
      ['5', true],
    ]);
    // Copies equal to the selection's tiles; the second tile changed its face meanwhile.
    sc.fadeAdd([tile(1, 3), tile(2, 9), tile(3, 5), tile(4, 1)]);
    // Tiles 1 and 3 reuse their ghosts. Tile 2 went from 4 to 9, so its ghost is thrown away and
    // rebuilt; tile 4 had none. Two ghosts of two elements make four.
    expect(made).toHaveBeenCalledTimes(4);
    const ghosts = ghostsNow();
    // The reused ghosts keep their earlier place in the layer and the new ones follow, hence 40,
    // 120, 80, 160.
    expect(
      ghosts.map((g) => [g.style.left, g.textContent, g.hasAttribute('data-waiting')]),
    ).toEqual([
      ['40px', '3', false],
      ['120px', '5', false],
      ['80px', '9', false],
      ['160px', '1', false],
    ]);
    expect([ghosts[0], ghosts[1]]).toEqual([waiting[0], waiting[2]]);
    expect(ghosts.every((g) => g.style.background.includes('linear-gradient'))).toBe(true);
    // Ghosts made for a selection that went without a removal leave with it.
    const waitingNow = () => ghostsNow().filter((g) => g.hasAttribute('data-waiting'));
    sc.fadeSoon([tile(5, 2)]);
    paint();
    await vi.waitFor(() => expect(waitingNow()).toHaveLength(1));
    sc.fadeSoon([]);
    paint();
    await vi.waitFor(() => expect(waitingNow()).toHaveLength(0));
    made.mockRestore();
    sc.dispose();
  });

  it('hides a waiting line by a held animation where there are animations, and the tap ends it', async () => {
    const holds: { path: Element; calls: string[] }[] = [];
    const proto = SVGElement.prototype as { animate?: unknown };
    // A plain function, not an arrow, so that this is the element being animated.
    proto.animate = function (this: SVGElement) {
      const hold = { path: this, calls: [] as string[] };
      holds.push(hold);
      return { finish: () => hold.calls.push('finish'), cancel: () => hold.calls.push('cancel') };
    };
    try {
      const sc = new GameMainScreenController();
      act(() => render(<LinePainter screenController={sc} width={300} height={400} />, host));
      const soon = [[new XY(1, 2), new XY(30, 2)]] as never[];
      sc.fadeSoon([], soon);
      paint();
      await vi.waitFor(() => expect(holds).toHaveLength(1));
      const path = host.querySelector('.line-layer path')!;
      // The hold is finished at once so that its end state applies, and the visibility attribute,
      // the way used without animations, stays unset.
      expect([holds[0].path, holds[0].calls, path.hasAttribute('visibility')]).toEqual([
        path,
        ['finish'],
        false,
      ]);
      sc.LineAdd(soon[0]);
      expect([host.querySelector('.line-layer path'), holds[0].calls]).toEqual([
        path,
        ['finish', 'cancel'],
      ]);
      sc.dispose();
    } finally {
      // The prototype is shared by the whole file: left in place, the fake would switch later
      // tests to the animated path.
      delete proto.animate;
    }
  });

  it('fades each ghost by an animation of its own: a waiting one is hidden with its fade finished, and the removal plays it again', async () => {
    const made: { ghost: Element; options: unknown; calls: string[] }[] = [];
    const proto = HTMLElement.prototype as { animate?: unknown };
    proto.animate = function (this: HTMLElement, _frames: unknown, options: unknown) {
      const anim = { ghost: this, options, calls: [] as string[] };
      made.push(anim);
      const call = (name: string) => () => anim.calls.push(name);
      return { finish: call('finish'), play: call('play'), cancel: call('cancel') };
    };
    let reduced = false;
    // reduced is read at each call, so changing the variable later takes effect without a new
    // stub.
    vi.stubGlobal('matchMedia', () => ({ matches: reduced }));
    try {
      const sc = new GameMainScreenController();
      act(() => render(<FadeLayer sc={sc} />, host));
      const tile = (key: number) => ({
        key,
        left: key * 40,
        top: 20,
        width: 40,
        height: 60,
        number: key,
        isPai: false,
        startColor: 0xffe3f2fd,
        endColor: 0xff2196f3,
      });
      // Per ghost, the calls on its fade (200 ms) and on its hiding (held at its end).
      const of = (key: number) => {
        // The number equals the key here, so a ghost's text identifies its tile.
        const mine = made.filter((a) => (a.ghost as HTMLElement).textContent === String(key));
        const by = (ms: number) =>
          mine
            .filter((a) => (a.options as { duration: number }).duration === ms)
            .map((a) => a.calls);
        return { fade: by(200), hold: by(1) };
      };
      sc.fadeSoon([tile(1), tile(2)]);
      paint();
      await vi.waitFor(() => expect(made).toHaveLength(4));
      // Per ghost the fade is made first and the hold second, since a hold is made only where a
      // fade exists.
      expect(made.map((a) => a.options)).toEqual([
        { duration: 200, fill: 'forwards' },
        { duration: 1, fill: 'forwards' },
        { duration: 200, fill: 'forwards' },
        { duration: 1, fill: 'forwards' },
      ]);
      expect(of(2)).toEqual({ fade: [['finish']], hold: [['finish']] });
      // The waiting ghost shows and starts its fade again; a ghost made in the tap starts its own.
      sc.fadeAdd([tile(1), tile(3)]);
      // Playing a finished animation starts it from the beginning, so tile 1 fades in full. Tile 3
      // had no waiting ghost: its fade simply runs, with no call on it and no hold.
      expect([of(1), of(3)]).toEqual([
        { fade: [['finish', 'play']], hold: [['finish', 'cancel']] },
        { fade: [[]], hold: [] },
      ]);
      // Under reduced motion ghosts are not drawn: no fade is started.
      reduced = true;
      sc.fadeSoon([tile(4)]);
      paint();
      // Making ghosts ahead does not look at reduced motion, so tile 4 still gets a finished fade;
      // the setting counts only at the removal.
      await vi.waitFor(() => expect(of(4).fade).toEqual([['finish']]));
      sc.fadeAdd([tile(4), tile(5)]);
      // Tile 4 gains no play call, and tile 5 gets no animation at all.
      expect([of(4).fade, of(5)]).toEqual([[['finish']], { fade: [], hold: [] }]);
      sc.dispose();
    } finally {
      delete proto.animate;
    }
  });
});
