import { describe, expect, it } from 'vitest';
import { maneuverIcon, stepInstructionText, stepMinutesText } from './stepTexts';

describe('maneuverIcon', () => {
  it.each([
    ['turn-left', 'turn_left'],
    ['turn-right', 'turn_right'],
    ['turn-slight-left', 'turn_slight_left'],
    ['turn-slight-right', 'turn_slight_right'],
    ['turn-sharp-left', 'turn_sharp_left'],
    ['turn-sharp-right', 'turn_sharp_right'],
    ['uturn-left', 'u_turn_left'],
    ['uturn-right', 'u_turn_left'],
    ['merge', 'merge'],
    ['roundabout-left', 'roundabout_left'],
    ['roundabout-right', 'roundabout_left'],
    ['ramp-left', 'ramp_left'],
    ['ramp-right', 'ramp_left'],
    ['fork-left', 'call_split'],
    ['fork-right', 'call_split'],
    ['straight', 'arrow_upward'],
    ['', 'arrow_upward'],
    ['keep-left', 'arrow_upward'],
    // Upper case is lowered before the lookup, underscores are not turned into hyphens.
    ['TURN-LEFT', 'turn_left'],
    ['TURN_LEFT', 'arrow_upward'],
    ['MERGE', 'merge'],
    [' turn-left', 'arrow_upward'],
  ])('%j shows %s', (maneuver, icon) => {
    expect(maneuverIcon(maneuver)).toBe(icon);
  });
});

describe('stepInstructionText', () => {
  it.each([
    ['', 'Continue straight'],
    ['Turn left onto MG Road', 'Turn left onto MG Road'],
    [' ', ' '],
  ])('%j reads %j', (instructions, text) => {
    expect(stepInstructionText(instructions)).toBe(text);
  });
});

describe('stepMinutesText', () => {
  it.each([
    [0, '0 min'],
    [59, '0 min'],
    [60, '1 min'],
    [61, '1 min'],
    [119, '1 min'],
    [3600, '60 min'],
  ])('%s s is %s', (seconds, text) => {
    expect(stepMinutesText(seconds)).toBe(text);
  });
});
