// Arrow keys on the board move the focus to the next tile still shown in that direction.
const ARROWS: Record<string, readonly [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

export function onBoardKeyDown(e: KeyboardEvent): void {
  const d = ARROWS[e.key];
  const from = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('.tile') : null;
  const board = e.currentTarget instanceof HTMLElement ? e.currentTarget : null;
  if (!d || !from || !board) return;
  e.preventDefault();
  let x = Number(from.dataset.x);
  let y = Number(from.dataset.y);
  for (let i = 0; i < 16; i++) {
    x += d[0];
    y += d[1];
    if (x < 1 || y < 1 || x > 16 || y > 16) return;
    const next = board.querySelector<HTMLElement>(`.tile[data-x="${x}"][data-y="${y}"]`);
    if (next) {
      next.focus();
      return;
    }
  }
}
