/*
 * Compares the shortcut that sums character widths with measuring the whole text, on times, a wide
 * word and an empty text.
 */
import { describe, expect, it } from 'vitest';
import { getTimeFormat } from '../Project/highScores';
import { fitFontSize, fitFontSizeOften } from './FitText';

describe('fitFontSizeOften', () => {
  const texts = [0, 7, 59, 60, 599, 600, 3599, 3600].map(getTimeFormat);
  // Width 0 sets no width limit, so height alone decides: 25 / 1.2 rounds down to 20.8.
  it.each([112, 60, 40, 30, 24, 16, 0])(
    'gives the size fitFontSize gives, in a box %i wide',
    (width) => {
      for (const text of [...texts, 'WWWWWW', ''])
        expect([text, fitFontSizeOften(text, width, 44, 25, 12)]).toEqual([
          text,
          fitFontSize(text, width, 44, 25, 12),
        ]);
    },
  );
});
