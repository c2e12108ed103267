// Path data of the play screen's aid icons (24 × 24 grid, stroked), shared with the help
// picture's generator so that the picture shows the very icons of the game.
export const aidIconPaths = {
  /** Hint. */
  bulb: [
    'M9 17h6M10 20.5h4',
    'M12 3a6 6 0 0 0-3.6 10.8c.6.5 1 1.3 1 2.2h5.2c0-.9.4-1.7 1-2.2A6 6 0 0 0 12 3z',
  ],
  /** Undo. */
  hand: [
    'M8 13V5.5a1.5 1.5 0 0 1 3 0V11m0-6.5a1.5 1.5 0 0 1 3 0V11m0-5a1.5 1.5 0 0 1 3 0v7.5c0 4-2.5 7.5-6.5 7.5-2.6 0-4.2-1.4-5.5-3.4L3.2 14a1.5 1.5 0 0 1 2.5-1.6L8 15',
  ],
  /** Answer. */
  campaign: [
    'M4 9.5h3.5L14 5v14l-6.5-4.5H4z',
    'M17 9c1.3 1.6 1.3 4.4 0 6M19.5 6.5c2.6 3 2.6 8 0 11',
  ],
} as const;
