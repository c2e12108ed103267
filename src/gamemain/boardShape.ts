// Inner rows and columns of the game last constructed, shared by the rule and solver modules
// (one game at a time). GameMainController exposes them as its static rowCount / columnCount.
export const boardShape = {
  rowCount: 0,
  columnCount: 0,
};
