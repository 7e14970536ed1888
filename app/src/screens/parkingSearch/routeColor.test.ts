/*
 * Checks that the badge colours repeat every four indexes, below zero too: for -1, ((-1 % 4) + 4)
 * % 4 is 3, orange.
 */
import { describe, expect, it } from 'vitest';
import { routeBadgeColor } from './routeColor';

describe('routeBadgeColor', () => {
  it.each([
    [0, 'blue', 0xff1e88e5],
    [1, 'green', 0xff43a047],
    [2, 'red', 0xffe53935],
    [3, 'orange', 0xfffb8c00],
    [4, 'blue', 0xff1e88e5],
    [-1, 'orange', 0xfffb8c00],
  ])('the badge of route index %i is %s', (index, _name, color) => {
    expect(routeBadgeColor(index)).toBe(color);
  });
});
