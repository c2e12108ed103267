// What the play screen tells the player besides the tiles: the tiles left, the running sum of a
// Hard selection, why a group was refused (and the refused tiles shake), tiles fading out, the
// celebration of a clear and the replay's step count. All motion is left out under reduced
// motion; what the game does not tell screen readers itself is told here.
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterFrame } from '../../common/afterFrame';
import { announce } from '../../common/announcer';
import { holdHidden, keyedNodes } from '../../common/keyedNodes';
import { useNotifier } from '../../common/useNotifier';
import { AppLocalizations, fillText, type Message } from '../../Project/Message';
import type { GameMainController } from '../../gamemain/GameMainController';
import {
  fadeMs,
  type FadingTile,
  type GameMainScreenController,
  type PlayNotice,
} from '../../gamemain/GameMainScreenController';
import { paiClass } from './playStyles';
import { cssColor, playTheme } from './theme';

const css = `
.play-status{position:absolute;left:0;right:0;display:flex;align-items:center;
  justify-content:space-between;gap:8px;padding:0 12px;box-sizing:border-box;font-size:15px;
  pointer-events:none;font-variant-numeric:tabular-nums;contain:layout size style}
.play-status-note{font-weight:700;text-align:right;white-space:nowrap;overflow:hidden;
  text-overflow:ellipsis}
.play-status-note[data-kind="refused"]{color:var(--play-refusal,#c62828)}
@media (prefers-color-scheme: dark){.play-status-note[data-kind="refused"]{color:#ff8a80}}
.tile-ghost{position:absolute;border-radius:10px;pointer-events:none;overflow:hidden}
.tile-ghost .tile-content{pointer-events:none}
.clear-celebration:focus{outline:none}
.clear-celebration{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;
  pointer-events:none;z-index:2}
.clear-celebration span{font-size:48px;font-weight:800;color:var(--app-primary,#2e7d32);
  text-shadow:0 2px 0 #fff,0 0 12px rgba(255,255,255,.9);animation:clear-pop .9s ease-out both}
@keyframes clear-pop{0%{transform:scale(.3);opacity:0}40%{transform:scale(1.15);opacity:1}
  70%{transform:scale(1)}100%{transform:scale(1);opacity:1}}
@media (prefers-reduced-motion: reduce){.tile-ghost{display:none}
  .clear-celebration span{animation:none}}
`;

let installed = false;
function ensureStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.owner = 'play-feedback';
  style.textContent = css;
  document.head.appendChild(style);
}

function reducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

// A ghost's fade is an animation of its own, not the stylesheet's: a ghost made ahead waits with
// its fade finished and hidden by a second, held animation; the removal ends the one and plays
// the other again, which restyles nothing, where showing a hidden ghost and starting a
// stylesheet animation restyles it and its text in the removal's frame. Hidden, not only
// faded, so that a waiting ghost paints nothing and takes no layer of its own.
const fadeFrames: Keyframe[] = [
  { opacity: 1, transform: 'scale(1)', easing: 'ease-out' },
  { opacity: 0, transform: 'scale(.8)' },
];

function fadeOf(ghost: HTMLElement): Animation | null {
  return typeof ghost.animate === 'function'
    ? ghost.animate(fadeFrames, { duration: fadeMs, fill: 'forwards' })
    : null;
}

/** The words of a notice. */
export function noticeText(notice: PlayNotice, message: Message): string {
  switch (notice.kind) {
    case 'refused': {
      const { note } = notice;
      if (note.kind === 'sum') return `${note.sum} / ${note.target}`;
      return note.kind === 'picture' ? message.notSamePicture : message.notJoinable;
    }
    case 'noRemovableGroup':
      return message.noRemovableGroup;
    case 'nothingToUndo':
      return message.nothingToUndo;
    case 'shuffleImpossible':
      return message.shuffleImpossible;
  }
}

// A refused group shakes for a moment (the tiles stay where they are for the next tap).
function shake(cells: readonly { x: number; y: number }[]): void {
  if (reducedMotion() || typeof document === 'undefined') return;
  for (const { x, y } of cells) {
    const el = document.querySelector(`.board .tile[data-x="${x}"][data-y="${y}"]`);
    el?.animate?.(
      [
        { transform: 'translateX(0)' },
        { transform: 'translateX(-5px)' },
        { transform: 'translateX(5px)' },
        { transform: 'translateX(-3px)' },
        { transform: 'translateX(0)' },
      ],
      { duration: 260, easing: 'ease-in-out' },
    );
  }
}

/** The line under the toolbar: tiles left (or the replay's step) and the latest notice. */
export function PlayStatus(props: {
  gmc: GameMainController;
  sc: GameMainScreenController;
  top: number;
}): JSX.Element {
  ensureStyles();
  const { gmc, sc } = props;
  const message = AppLocalizations.of();
  const count = useRef<HTMLSpanElement>(null);
  const note = useRef<HTMLSpanElement>(null);
  const lastSum = useRef('');
  const [, rerender] = useState(0);
  const notice = sc.notice;
  const serial = sc.noticeSerial;
  const answerMode = sc.isAnswerMode;
  const steps = gmc.answerMap.size;
  const step = Math.min(gmc.aids.answerIndex + 1, steps);
  const shownKey = `${serial} ${notice === null} ${answerMode} ${step} ${steps}`;
  const shownKeyRef = useRef(shownKey);
  shownKeyRef.current = shownKey;

  // A tap changes the count and the running sum: their texts are written in place, with no
  // render. Only what the effects below act on (a new notice, the replay's step) renders.
  useLayoutEffect(() => {
    let live = true;
    let checking = false;
    // The running sum is told once the frame shows it, as the selection settled by then.
    const tellSum = (): void => {
      checking = false;
      if (!live) return;
      const running = sc.selectionSum;
      const text = running ? `${running.sum} / ${running.target}` : '';
      if (text !== '' && text !== lastSum.current)
        announce(fillText(message.selectedSum, running!.sum, running!.target));
      lastSum.current = text;
    };
    const write = (): void => {
      const running = sc.selectionSum;
      const sumText = running ? `${running.sum} / ${running.target}` : '';
      const shown = sc.notice;
      const total = gmc.answerMap.size;
      setText(
        count.current,
        sc.isAnswerMode
          ? fillText(message.answerStep, Math.min(gmc.aids.answerIndex + 1, total), total)
          : fillText(message.tilesLeft, sc.tilesLeft),
      );
      const el = note.current;
      setText(el, shown ? noticeText(shown, message) : sumText);
      const kind = shown ? shown.kind : running ? 'sum' : null;
      if (el && el.getAttribute('data-kind') !== kind) {
        if (kind === null) el.removeAttribute('data-kind');
        else el.setAttribute('data-kind', kind);
      }
      if (sumText !== lastSum.current && !checking) {
        checking = true;
        afterFrame(tellSum);
      }
    };
    write();
    const remove = sc.status.addListener(() => {
      const total = gmc.answerMap.size;
      const key = `${sc.noticeSerial} ${sc.notice === null} ${sc.isAnswerMode} ${Math.min(gmc.aids.answerIndex + 1, total)} ${total}`;
      if (key !== shownKeyRef.current) rerender((n) => n + 1);
      else write();
    });
    return () => {
      live = false;
      remove();
    };
  });

  // Removals, refusals (with their reason) and the clear are told by the game itself.
  useEffect(() => {
    if (serial === 0 || notice === null) return;
    if (notice.kind === 'refused') shake(notice.cells);
    else announce(noticeText(notice, message));
  }, [serial]);

  useEffect(() => {
    if (answerMode && steps > 0 && step > 0) announce(fillText(message.answerStep, step, steps));
  }, [answerMode, step]);

  return (
    <div
      class="play-status"
      style={{ top: `${props.top}px`, height: '30px', color: playTheme.text }}
    >
      <span class="play-status-count" ref={count} />
      <span class="play-status-note" ref={note} aria-hidden="true" />
    </div>
  );
}

// The text of a box whose only child is a text node this code owns.
function setText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node && node.nodeType === 3) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else el.textContent = text;
}

/** Tiles just removed, fading out above their cells; they take no taps. */
export function FadeLayer(props: { sc: GameMainScreenController }): JSX.Element {
  const { sc } = props;
  const layer = useRef<HTMLDivElement>(null);
  // The ghosts are built in place when tiles start fading, in the tap's own task, without a
  // render of the layer.
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    // The ghosts of the tiles selected now are made once the frame showing the selection is
    // painted and wait in the layer, styled and laid out, at the end of their fade: the tap
    // that removes their tiles only plays their fade again.
    type Waiting = {
      tile: FadingTile;
      ghost: HTMLElement;
      fade: Animation | null;
      hold: Animation | null;
    };
    let ahead = new Map<number, Waiting>();
    let asked = false;
    let live = true;
    const drop = (): void => {
      for (const { ghost } of ahead.values()) ghost.remove();
      ahead.clear();
    };
    const prepare = (): void => {
      asked = false;
      if (!live) return;
      const next = new Map<number, Waiting>();
      for (const tile of sc.fadingSoon) {
        const made = ahead.get(tile.key);
        if (made && sameLook(made.tile, tile)) {
          ahead.delete(tile.key);
          next.set(tile.key, made);
          continue;
        }
        const ghost = ghostOf(tile);
        ghost.setAttribute('data-waiting', '');
        const fade = fadeOf(ghost);
        fade?.finish();
        const hold = fade ? holdHidden(ghost) : null;
        if (!hold) ghost.style.visibility = 'hidden';
        el.append(ghost);
        next.set(tile.key, { tile, ghost, fade, hold });
      }
      drop();
      ahead = next;
    };
    // Under reduced motion ghosts are not drawn, and their fades are not run.
    const fading = (tile: FadingTile): HTMLElement => {
      const ghost = ghostOf(tile);
      if (!reducedMotion()) fadeOf(ghost);
      return ghost;
    };
    const ghosts = keyedNodes(el, (tile: FadingTile) => {
      const made = ahead.get(tile.key);
      if (!made) return fading(tile);
      ahead.delete(tile.key);
      if (!sameLook(made.tile, tile)) {
        made.ghost.remove();
        return fading(tile);
      }
      made.ghost.removeAttribute('data-waiting');
      if (!made.fade) made.ghost.style.visibility = '';
      made.hold?.cancel();
      if (!reducedMotion()) made.fade?.play();
      return made.ghost;
    });
    const sync = (): void => ghosts.sync(sc.fading);
    sync();
    const remove = sc.fades.addListener(sync);
    const removeSoon = sc.fadesSoon.addListener(() => {
      if (asked) return;
      asked = true;
      afterFrame(prepare);
    });
    return () => {
      live = false;
      remove();
      removeSoon();
      drop();
      ghosts.clear();
    };
  }, [sc]);
  // Always there and contained, so that tiles coming and going lay out this layer alone.
  return (
    <div
      ref={layer}
      class="fade-layer"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', contain: 'strict' }}
    />
  );
}

function sameLook(a: FadingTile, b: FadingTile): boolean {
  return (
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width &&
    a.height === b.height &&
    a.number === b.number &&
    a.isPai === b.isPai &&
    a.startColor === b.startColor &&
    a.endColor === b.endColor
  );
}

function ghostOf(t: FadingTile): HTMLElement {
  const ghost = document.createElement('div');
  ghost.className = t.isPai ? 'tile-ghost tile-pai' : 'tile-ghost';
  const style = ghost.style;
  style.left = `${t.left}px`;
  style.top = `${t.top}px`;
  style.width = `${t.width}px`;
  style.height = `${t.height}px`;
  if (!t.isPai)
    style.background = `linear-gradient(to bottom left, ${cssColor(t.startColor)} 0%, ${cssColor(t.endColor)} 50%)`;
  const content = document.createElement('span');
  content.className = 'tile-content';
  content.style.fontSize = `${Math.min(t.width, t.height) * 0.5}px`;
  if (t.isPai) {
    const face = document.createElement('span');
    face.className = paiClass(t.number);
    content.append(face);
  } else content.textContent = String(t.number);
  ghost.append(content);
  return ghost;
}

/** The short celebration of a clear, before its popup. */
export function ClearCelebration(props: { sc: GameMainScreenController }): JSX.Element | null {
  if (!props.sc.isCelebrating) return null;
  return <Celebration />;
}

// The last tile took the focus with it: the celebration holds it until the popup takes it.
function Celebration(): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => ref.current?.focus({ preventScroll: true }), []);
  return (
    <div class="clear-celebration" ref={ref} tabIndex={-1} role="img" aria-label="Clear!!">
      <span aria-hidden="true">Clear!!</span>
    </div>
  );
}

/** The end of the answer replay: the board is clear, and the way home. */
export function AnswerEnd(props: {
  gmc: GameMainController;
  sc: GameMainScreenController;
  onHome: () => void;
}): JSX.Element | null {
  const { gmc, sc } = props;
  useNotifier(sc.status);
  const message = AppLocalizations.of();
  // The last step has removed its tiles.
  const done = sc.isAnswerMode && gmc.answerMap.size > 0 && sc.tilesLeft === 0;
  useEffect(() => {
    if (done) announce(message.answerComplete);
  }, [done]);
  if (!done) return null;
  return (
    <div
      class="answer-end"
      role="group"
      aria-label={message.answerComplete}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        pointerEvents: 'none',
      }}
    >
      <div style={{ fontSize: '40px', fontWeight: 800, color: playTheme.primary }}>Clear!!</div>
      <div style={{ fontSize: '18px', color: playTheme.text }}>{message.answerComplete}</div>
      <button
        type="button"
        class="answer-home"
        onClick={props.onHome}
        style={{
          pointerEvents: 'auto',
          width: '220px',
          height: '50px',
          borderRadius: '20px',
          border: 'none',
          background: '#e3f2fd',
          color: '#000',
          font: 'inherit',
          fontSize: '18px',
          cursor: 'pointer',
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        }}
      >
        {message.backToHome}
      </button>
    </div>
  );
}
