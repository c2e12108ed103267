/*
 * Checks the sentences a screen reader hears for game events, in English and Japanese. Each row
 * pairs one event with both expected texts; `announcementText` names the tiles, joins them and
 * fits them into the sentence of the labels it is given.
 */
import { describe, expect, it } from 'vitest';
import type { PlayAnnouncement } from '../../gamemain/gameServices';
import { announcementText, playLabels } from './labels';

/**
 * Takes board cells, not spoken positions: the frame ring takes up cell 1, so x 2, y 2 is read out
 * as column 1, row 1.
 */
const t = (number: number, x: number, y: number, isPai = false) => ({ number, x, y, isPai });
/**
 * Passed in as the clock's formatter; 83 seconds give 1:23, and the padding turns 65 into 1:05
 * rather than 1:5.
 */
const time = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

describe('announcementText', () => {
  // A `wrongSum` refusal has two wordings: with `isShisensho` set the pictures differ and the sums
  // go unspoken, otherwise both sum and target are read. For a picture tile the number indexes the
  // name list, whose entry 0 is blank, so 1 is the red dragon and 2 the east wind.
  it.each<[PlayAnnouncement, string, string]>([
    [
      { type: 'removed', tiles: [t(3, 2, 2), t(7, 3, 2)], left: 34 },
      'Removed 3, column 1, row 1 and 7, column 2, row 1. 34 tiles left.',
      '3、1列1行と7、2列1行を消しました。残り34枚。',
    ],
    [
      {
        type: 'refused',
        reason: 'notConnected',
        tiles: [t(3, 2, 2), t(7, 5, 5)],
        sum: 10,
        target: 10,
        isShisensho: false,
      },
      'Not removed: 3, column 1, row 1 and 7, column 4, row 4 cannot be joined with at most two turns.',
      '消せません。3、1列1行と7、4列4行は2回以内の曲がりでつながりません。',
    ],
    [
      {
        type: 'refused',
        reason: 'wrongSum',
        tiles: [t(3, 2, 2), t(6, 3, 2)],
        sum: 9,
        target: 10,
        isShisensho: false,
      },
      'Not removed: 3, column 1, row 1 and 6, column 2, row 1 make 9, not 10.',
      '消せません。3、1列1行と6、2列1行の合計は9で、10ではありません。',
    ],
    [
      {
        type: 'refused',
        reason: 'wrongSum',
        tiles: [t(1, 2, 2, true), t(2, 3, 2, true)],
        sum: 3,
        target: 0,
        isShisensho: true,
      },
      'Not removed: Red dragon, column 1, row 1 and East wind, column 2, row 1 are different pictures.',
      '消せません。中、1列1行と東、2列1行は違う絵柄です。',
    ],
    [
      {
        type: 'refused',
        reason: 'overSum',
        tiles: [t(9, 2, 2), t(8, 3, 2)],
        sum: 17,
        target: 15,
        isShisensho: false,
      },
      'Not removed: 9, column 1, row 1 and 8, column 2, row 1 make 17, more than 15.',
      '消せません。9、1列1行と8、2列1行の合計は17で、15を超えています。',
    ],
    [{ type: 'hint', tiles: [t(4, 7, 7)] }, 'Hint: 4, column 6, row 6.', 'ヒント：4、6列6行。'],
    [
      { type: 'putBack', tiles: [t(4, 7, 7)] },
      'Put back: 4, column 6, row 6.',
      '戻しました：4、6列6行。',
    ],
    [
      { type: 'stalemate', left: 1 },
      'No more moves. 1 tile left.',
      'これ以上消せません。残り1枚。',
    ],
    [{ type: 'clear', seconds: 83 }, 'Board cleared in 1:23.', 'クリア！タイム1:23。'],
  ])('%o', (event, en, ja) => {
    expect(announcementText(playLabels('en'), event, time)).toBe(en);
    expect(announcementText(playLabels('ja'), event, time)).toBe(ja);
  });
});
