/*
 * Checks that axisTop accepts a step equal to the longest time and rounds up beyond an hour.
 */
import { describe, expect, it } from 'vitest';
import { axisTop } from './TimeChart';

describe('time axis', () => {
  it.each([
    [1, 10],
    [10, 10],
    [11, 20],
    [95, 120],
    [130, 180],
    [3599, 3600],
    [3601, 7200],
  ])('a longest time of %is gets an axis up to %is', (longest, top) => {
    expect(axisTop(longest)).toBe(top);
  });
});
