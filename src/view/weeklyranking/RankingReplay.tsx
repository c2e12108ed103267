// The replay of a ranked clear: the board its proof's seed deals, and the proof's removals
// shown at the pace they were played, each with its connection lines. Only a view of the
// proof: there is no clock, nothing is recorded, and the player cannot tap a tile.
import type { JSX } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { parseProof } from '../../contract/proof';
import { LINE_COLOR, linePath } from '../../gamemain/LinePainter';
import { judgementNumberMain } from '../../gamemain/judgement';
import { dealtBoard, removalGroup } from '../../gamemain/proofReplay';
import {
  NumberObjectStatus,
  type GameLevelType,
  type GameModeType,
} from '../../gamemain/vocabulary';
import type { doubleXY } from '../../gamemain/vocabulary';
import { ShisenshoManageClass } from '../../Project/Shisensho';
import { ensurePlayStyles, paiClass } from '../gamemain/playStyles';
import { screenColors } from '../setting/parts';

/** How long a removal's lines stay drawn. */
const LINE_MS = 600;

/**
 * A plain copy of a board tile, independent of the live board. x and y count from 1, and the
 * tile's position in the plan's list is its identity for Step.tiles.
 */
interface Tile {
  readonly x: number;
  readonly y: number;
  /**
   * Zero or less means an empty cell, which is not drawn.
   */
  readonly number: number;
  readonly isPai: boolean;
}

/**
 * One removal, with `ms` counted from the start of the replay and not from the step before.
 */
interface Step {
  readonly ms: number;
  /**
   * Indices into ReplayPlan.tiles.
   */
  readonly tiles: readonly number[];
  readonly lines: readonly (readonly doubleXY[])[];
}

/**
 * Holds everything the view needs, so nothing is judged while the replay runs. RankingReplay
 * restarts its timers when it gets a different plan object, so the owner should keep the same one
 * for the whole replay.
 */
export interface ReplayPlan {
  /**
   * Rows and columns include the margin of one cell on each side.
   */
  readonly rows: number;
  readonly columns: number;
  readonly cell: number;
  readonly tiles: readonly Tile[];
  readonly steps: readonly Step[];
}

/** The board and the removals of a proof, laid out in cells of `cell` pixels; null when it does not replay. */
export function replayPlan(
  level: GameLevelType,
  size: GameModeType,
  proofText: string,
  cell: number,
): ReplayPlan | null {
  const parsed = parseProof(proofText);
  if (!parsed.ok) return null;
  let board;
  try {
    // The proof can be well formed and still name a board that cannot be dealt; a throw here
    // counts as a proof that does not replay.
    board = dealtBoard(level, size, parsed.proof.seed);
  } catch {
    return null;
  }
  const { mode, tiles } = board;
  // The tiles need their pixel boxes before any removal is judged, because the connection lines
  // come out in these coordinates. With 40-pixel cells, the tile at x 1 starts at 0 and lines pass
  // through its centre at 20.
  for (const t of tiles) {
    t.left = (t.x - 1) * cell;
    t.top = (t.y - 1) * cell;
    t.width = cell;
    t.height = cell;
  }
  // Copied before the loop changes the tiles' status and before they are disposed, so the plan
  // shows the full starting board and holds no live tile.
  const faces: Tile[] = tiles.map((t) => ({ x: t.x, y: t.y, number: t.number, isPai: t.isPai }));
  const steps: Step[] = [];
  // The order matters: each removal is judged on the board that the earlier ones left behind.
  for (const removal of parsed.proof.removals) {
    const group = removalGroup(mode, tiles, removal.tiles);
    // removalGroup answers with a string instead of tiles when it refuses a removal. One refusal
    // voids the whole plan, not only that step.
    if (typeof group === 'string') return null;
    // The lines are worked out while the group is still on the board; only then is it marked Ok,
    // which is the state later removals find it in.
    const lines = judgementNumberMain(tiles, group, true, mode);
    for (const t of group) t.numberObjectStatus = NumberObjectStatus.Ok;
    steps.push({ ms: removal.ms, tiles: removal.tiles, lines });
  }
  for (const t of tiles) t.dispose();
  // Adds the margin to the mode's own size, so a board of 6 by 6 is shown as 8 by 8.
  return { rows: mode.rowCount + 2, columns: mode.columnCount + 2, cell, tiles: faces, steps };
}

export interface RankingReplayProps {
  readonly plan: ReplayPlan;
  /** Who cleared it, for the heading. */
  readonly title: string;
  readonly closeLabel: string;
  /**
   * Closing is left to the owner, which stops rendering the replay; unmounting then clears the
   * pending timers.
   */
  readonly onClose: () => void;
}

export function RankingReplay({
  plan,
  title,
  closeLabel,
  onClose,
}: RankingReplayProps): JSX.Element {
  // Removals shown so far, and whether the latest one's lines are still drawn.
  const [shown, setShown] = useState(0);
  // Holds the very array of the current step, not a copy, because the fade below compares by
  // identity.
  const [lines, setLines] = useState<readonly (readonly doubleXY[])[]>([]);
  ensurePlayStyles();

  // All the steps are scheduled at once from the moment the plan is shown, so a late timer does
  // not push back the ones after it.
  useEffect(() => {
    const timers = plan.steps.map((step, i) =>
      setTimeout(() => {
        setShown(i + 1);
        setLines(step.lines);
      }, step.ms),
    );
    // A fade clears the lines only if they are still its own step's. With steps at 1000 and 1400
    // ms, the first fade at 1600 finds the second step's lines and leaves them; the second fade
    // clears them at 2000.
    const fades = plan.steps.map((step, i) =>
      setTimeout(
        () => setLines((now) => (now === plan.steps[i].lines ? [] : now)),
        step.ms + LINE_MS,
      ),
    );
    // Without this, timers of a closed or replaced replay would go on setting state.
    return () => [...timers, ...fades].forEach((t) => clearTimeout(t));
  }, [plan]);

  // Rebuilt from the first `shown` steps each time instead of being added to. A fade changes only
  // `lines`, so it reuses the set.
  const removed = useMemo(
    () => new Set(plan.steps.slice(0, shown).flatMap((s) => s.tiles)),
    [plan, shown],
  );
  // Tiles and SVG share this pixel size, which keeps the lines on the tiles they connect.
  const width = plan.columns * plan.cell;
  const height = plan.rows * plan.cell;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="ranking-replay"
      data-step={shown}
      data-steps={plan.steps.length}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        padding: '8px',
        background: screenColors.background,
      }}
    >
      <div
        style={{
          display: 'flex',
          width: `${width}px`,
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <strong style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </strong>
        <span aria-live="off" style={{ color: screenColors.grey }}>
          {shown} / {plan.steps.length}
        </span>
        <button type="button" onClick={onClose} style={{ minWidth: '44px', minHeight: '44px' }}>
          {closeLabel}
        </button>
      </div>
      <div
        aria-hidden="true"
        style={{ position: 'relative', width: `${width}px`, height: `${height}px` }}
      >
        {plan.tiles.map((t, i) =>
          t.number <= 0 || removed.has(i) ? null : (
            <div
              key={i}
              class={t.isPai ? 'tile tile-pai' : 'tile'}
              data-replay-tile={i}
              style={{
                position: 'absolute',
                left: `${(t.x - 1) * plan.cell + 1}px`,
                top: `${(t.y - 1) * plan.cell + 1}px`,
                width: `${plan.cell - 2}px`,
                height: `${plan.cell - 2}px`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: '4px',
                background: '#e3f2fd',
                color: '#0d47a1',
                fontWeight: 'bold',
                fontSize: `${Math.round(plan.cell * 0.5)}px`,
              }}
            >
              {t.isPai && ShisenshoManageClass.pai.has(t.number) ? (
                <span class={paiClass(t.number)} />
              ) : t.isPai ? null : (
                t.number
              )}
            </div>
          ),
        )}
        <svg
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
        >
          {lines.map((line, i) => (
            <path
              key={i}
              d={linePath(line)}
              fill="none"
              stroke={LINE_COLOR}
              stroke-width={Math.max(3, plan.cell * 0.2)}
              stroke-linecap="round"
            />
          ))}
        </svg>
      </div>
    </div>
  );
}
