/*
 * Pins down how styledMessage picks a message's look and its time on screen: the style sets both
 * until an action is given, which replaces the style's time with 8000 ms and leaves the colour
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { styledMessage } from './snackBar';

describe('styledMessage', () => {
  it.each([
    ['error', '#F44336', 3000],
    ['success', '#00D563', 3000],
    ['plain', '#323232', 4000],
    ['welcome', '#4CAF50', 4000],
  ] as const)('a plain %s message is %s for %i ms, with no action key', (style, color, ms) => {
    // toStrictEqual also fails on an action key that holds undefined, which toEqual would let
    // pass.
    expect(styledMessage(style, 'Saved')).toStrictEqual({ text: 'Saved', color, durationMs: ms });
  });

  it('keeps its colour and stays 8 seconds when it has a button', () => {
    const action = { label: 'Retry', run: () => undefined };
    expect(styledMessage('plain', 'Failed', action)).toStrictEqual({
      text: 'Failed',
      color: '#323232',
      durationMs: 8000,
      action,
    });
    expect(styledMessage('error', 'Failed', action).durationMs).toBe(8000);
  });
});
