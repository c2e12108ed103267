// Board geometry in logical pixels, fixed once per game from the screen size.
export const frameRatio = 0.6;
export const boardHeightRatio = 0.78;
/** Kept clear above and below the centred board: the toolbar on top, the banner below. */
export const boardClearance = 60;

export interface BoardGeometry {
  boardHeight: number;
  boardWidth: number;
  frameHeight: number;
  frameWidth: number;
  cellHeight: number;
  cellWidth: number;
}

export function computeBoardGeometry(
  size: { width: number; height: number },
  rowCount: number,
  columnCount: number,
): BoardGeometry {
  // A low window (a phone turned to landscape) keeps the board clear of toolbar and banner.
  const boardHeight = Math.max(
    0,
    Math.min(boardHeightRatio * size.height, size.height - 2 * boardClearance),
  );
  const boardWidth = size.width;
  const frameHeight = (boardHeight / rowCount) * frameRatio;
  const frameWidth = (boardWidth / columnCount) * frameRatio;
  return {
    boardHeight,
    boardWidth,
    frameHeight,
    frameWidth,
    cellHeight: (boardHeight - 2 * frameHeight) / rowCount,
    cellWidth: (boardWidth - 2 * frameWidth) / columnCount,
  };
}

/** Position and size along one axis of cell `index` (1-based, frame at 1 and count + 2). */
export function placeAlong(
  index: number,
  count: number,
  total: number,
  frame: number,
  cell: number,
): { start: number; size: number } {
  if (index === 1) return { start: 0, size: frame };
  if (index === count + 2) return { start: total - frame, size: frame };
  return { start: (index - 2) * cell + frame, size: cell };
}
