import { NumberObjectClass } from './NumberObjectClass';

/** Detached copies carrying only cell, number, frame flag and status. */
export function copyItem(list: readonly NumberObjectClass[]): NumberObjectClass[] {
  return list.map(copyOne);
}

export function copyOne(tile: NumberObjectClass): NumberObjectClass {
  const copy = new NumberObjectClass(true);
  copy.isFrame = tile.isFrame;
  copy.x = tile.x;
  copy.y = tile.y;
  copy.number = tile.number;
  copy.numberObjectStatus = tile.numberObjectStatus;
  return copy;
}
