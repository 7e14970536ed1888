/*
 * Pins down the texts and glyph names that a navigation step card shows, using tables of inputs
 * and expected results. The maneuver tables cover both spellings of the codes, with hyphens and
 * with underscores, and the codes that fall back to the upward arrow. The other tables hold the
 * edges of the instruction and minute rules.
 */
import { describe, expect, it } from 'vitest';
import { maneuverIcon, stepInstructionText, stepMinutesText } from './stepTexts';

describe('maneuverIcon', () => {
  // Case is ignored but spaces are not trimmed: "TURN-LEFT" finds its glyph, while " turn-left"
  // matches no key and gets the arrow.
  it.each([
    ['turn-left', 'turn_left'],
    ['turn-right', 'turn_right'],
    ['turn-slight-left', 'turn_slight_left'],
    ['turn-slight-right', 'turn_slight_right'],
    ['turn-sharp-left', 'turn_sharp_left'],
    ['turn-sharp-right', 'turn_sharp_right'],
    ['uturn-left', 'u_turn_left'],
    ['uturn-right', 'u_turn_right'],
    ['merge', 'merge'],
    ['roundabout-left', 'roundabout_left'],
    ['roundabout-right', 'roundabout_right'],
    ['ramp-left', 'ramp_left'],
    ['ramp-right', 'ramp_right'],
    ['fork-left', 'call_split'],
    ['fork-right', 'call_split'],
    ['straight', 'arrow_upward'],
    ['', 'arrow_upward'],
    ['keep-left', 'arrow_upward'],
    ['TURN-LEFT', 'turn_left'],
    [' turn-left', 'arrow_upward'],
  ])('Directions %j shows %s', (maneuver, icon) => {
    expect(maneuverIcon(maneuver)).toBe(icon);
  });

  it.each([
    ['TURN_LEFT', 'turn_left'],
    ['TURN_RIGHT', 'turn_right'],
    ['TURN_SLIGHT_LEFT', 'turn_slight_left'],
    ['TURN_SLIGHT_RIGHT', 'turn_slight_right'],
    ['TURN_SHARP_LEFT', 'turn_sharp_left'],
    ['TURN_SHARP_RIGHT', 'turn_sharp_right'],
    ['UTURN_LEFT', 'u_turn_left'],
    ['UTURN_RIGHT', 'u_turn_right'],
    ['MERGE', 'merge'],
    ['ROUNDABOUT_LEFT', 'roundabout_left'],
    ['ROUNDABOUT_RIGHT', 'roundabout_right'],
    ['RAMP_LEFT', 'ramp_left'],
    ['RAMP_RIGHT', 'ramp_right'],
    ['FORK_LEFT', 'call_split'],
    ['FORK_RIGHT', 'call_split'],
    ['STRAIGHT', 'arrow_upward'],
    ['DEPART', 'arrow_upward'],
    ['MANEUVER_UNSPECIFIED', 'arrow_upward'],
  ])('Routes API %s shows %s', (maneuver, icon) => {
    expect(maneuverIcon(maneuver)).toBe(icon);
  });
});

describe('stepInstructionText', () => {
  // Only the empty string is replaced; a single space counts as an instruction and is shown as it
  // is.
  it.each([
    ['', 'Continue straight'],
    ['Turn left onto MG Road', 'Turn left onto MG Road'],
    [' ', ' '],
  ])('%j reads %j', (instructions, text) => {
    expect(stepInstructionText(instructions)).toBe(text);
  });
});

describe('stepMinutesText', () => {
  // Minutes are rounded down, so 119 s is still "1 min", and from an hour on the hours are split
  // off.
  it.each([
    [0, '< 1 min'],
    [59, '< 1 min'],
    [60, '1 min'],
    [61, '1 min'],
    [119, '1 min'],
    [3600, '1 hr 0 min'],
  ])('%s s is %s', (seconds, text) => {
    expect(stepMinutesText(seconds)).toBe(text);
  });
});
