import { describe, expect, it } from 'vitest';
import { badgeTextColor } from './routeBadgeColors';

describe('badgeTextColor', () => {
  // The four route colours read at 2.6 to 3.1 : 1 on their tints; each darkens to the first
  // shade that reaches 4.5 : 1 on the current route's card (blue #1662a5 on #c0dff9 is 4.6 : 1,
  // one step lighter 4.49 : 1).
  it.each([
    [0xff1e88e5, '#1662a5'],
    [0xff43a047, '#2e6e31'],
    [0xffe53935, '#ae2b28'],
    [0xfffb8c00, '#945300'],
  ])('darkens 0x%s to %s', (argb, shade) => {
    expect(badgeTextColor(argb)).toBe(shade);
  });

  it('keeps a colour that already reads on its tint', () => {
    expect(badgeTextColor(0xff0d47a1)).toBe('#0d47a1');
  });
});
