import { describe, expect, it } from 'vitest';
import { readableTextColor } from './readableTextColor';

describe('readableTextColor', () => {
  it.each([
    // The booking screen's plain messages and a darker blue keep white text.
    ['#323232', '#FFFFFF'],
    ['#1976D2', '#FFFFFF'],
    ['#000', '#FFFFFF'],
    // The map screen's green (1.96:1 with white) and red (3.68:1) and the welcome green (2.78:1).
    ['#00D563', '#000000'],
    ['#F44336', '#000000'],
    ['#4CAF50', '#000000'],
    ['#4caf50', '#000000'],
    ['#fff', '#000000'],
    // Forms it does not read stay as they were.
    ['rgb(0, 213, 99)', '#FFFFFF'],
    ['#00D5', '#FFFFFF'],
    ['', '#FFFFFF'],
  ])('on %j writes %s', (background, expected) => {
    expect(readableTextColor(background)).toBe(expected);
  });
});
