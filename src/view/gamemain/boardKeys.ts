// The board by keyboard: arrow keys move the focus to the nearest tile in that direction, also
// across gaps and into other rows and columns; when the focused tile goes (a removal, a new
// board) the focus moves to the nearest tile left instead of falling to the page.
const ARROWS: Record<string, readonly [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

interface Cell {
  x: number;
  y: number;
}

function cellOf(el: HTMLElement): Cell {
  return { x: Number(el.dataset.x), y: Number(el.dataset.y) };
}

function tilesOf(board: ParentNode): HTMLElement[] {
  // A removed tile stays hidden in the page until the frame that shows it gone is painted.
  return [...board.querySelectorAll<HTMLElement>('.tile:not([data-leaving])')];
}

/**
 * The tile nearest to `from` in direction `d`: ahead of it along that axis, fewest steps ahead
 * counting a step aside as two, then the one least aside, then the first in board order.
 */
export function nearestInDirection<T extends Cell>(
  from: Cell,
  d: readonly [number, number],
  tiles: readonly T[],
): T | null {
  let best: T | null = null;
  let bestScore = Infinity;
  let bestAside = Infinity;
  for (const t of tiles) {
    const ahead = (t.x - from.x) * d[0] + (t.y - from.y) * d[1];
    if (ahead <= 0) continue;
    const aside = Math.abs((t.x - from.x) * d[1]) + Math.abs((t.y - from.y) * d[0]);
    const score = ahead + 2 * aside;
    if (score < bestScore || (score === bestScore && aside < bestAside)) {
      best = t;
      bestScore = score;
      bestAside = aside;
    }
  }
  return best;
}

/** The tile nearest to a cell, by straight distance (ties: the first in board order). */
export function nearestTo<T extends Cell>(from: Cell, tiles: readonly T[]): T | null {
  let best: T | null = null;
  let bestDistance = Infinity;
  for (const t of tiles) {
    const distance = (t.x - from.x) ** 2 + (t.y - from.y) ** 2;
    if (distance < bestDistance) {
      best = t;
      bestDistance = distance;
    }
  }
  return best;
}

export function onBoardKeyDown(e: KeyboardEvent): void {
  const d = ARROWS[e.key];
  const from = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('.tile') : null;
  const board = e.currentTarget instanceof HTMLElement ? e.currentTarget : null;
  if (!d || !from || !board) return;
  e.preventDefault();
  const start = cellOf(from);
  const cells = tilesOf(board).map((el) => ({ ...cellOf(el), el }));
  nearestInDirection(start, d, cells)?.el.focus();
}

/**
 * Keeps the keyboard focus on the board when the focused tile leaves it. Answers a function
 * that stops watching.
 */
export function keepBoardFocus(board: HTMLElement): () => void {
  let last: { el: HTMLElement; cell: Cell } | null = null;
  const onFocusIn = (e: FocusEvent) => {
    const tile = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('.tile') : null;
    last = tile ? { el: tile, cell: cellOf(tile) } : null;
  };
  const onFocusOut = (e: FocusEvent) => {
    // Focus moved on to something else on purpose (not a removal): forget the tile.
    if (e.relatedTarget) last = null;
  };
  const observer = new MutationObserver(() => {
    if (!last || last.el.isConnected) return;
    const doc = board.ownerDocument;
    const active = doc.activeElement;
    if (active && active !== doc.body && active.isConnected) return;
    const cells = tilesOf(board).map((el) => ({ ...cellOf(el), el }));
    const next = nearestTo(last.cell, cells);
    if (next) next.el.focus({ preventScroll: true });
  });
  board.addEventListener('focusin', onFocusIn);
  board.addEventListener('focusout', onFocusOut);
  observer.observe(board, { childList: true, subtree: true });
  return () => {
    board.removeEventListener('focusin', onFocusIn);
    board.removeEventListener('focusout', onFocusOut);
    observer.disconnect();
  };
}
