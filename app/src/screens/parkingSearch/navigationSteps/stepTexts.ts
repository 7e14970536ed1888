import { secondsText } from '../../../models/displayTexts';

/** A Material Symbols glyph shown in a step's maneuver badge. */
export type ManeuverIconName =
  | 'turn_left'
  | 'turn_right'
  | 'turn_slight_left'
  | 'turn_slight_right'
  | 'turn_sharp_left'
  | 'turn_sharp_right'
  | 'u_turn_left'
  | 'u_turn_right'
  | 'merge'
  | 'roundabout_left'
  | 'roundabout_right'
  | 'ramp_left'
  | 'ramp_right'
  | 'call_split'
  | 'arrow_upward';

/**
 * Keyed by the Directions API's maneuver codes ("turn-left"). The Routes API sends the same
 * maneuvers in upper case with underscores (TURN_LEFT, UTURN_RIGHT), which `maneuverIcon` brings
 * to this form first. Right-hand U-turns, roundabouts and ramps get right-hand glyphs.
 */
const maneuverIcons = new Map<string, ManeuverIconName>([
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
]);

/** The badge glyph of a maneuver code of either API; unknown codes and "" get the upward arrow. */
export function maneuverIcon(maneuver: string): ManeuverIconName {
  return maneuverIcons.get(maneuver.toLowerCase().replaceAll('_', '-')) ?? 'arrow_upward';
}

/** A step's instruction, or "Continue straight" when the service sent none. */
export function stepInstructionText(instructions: string): string {
  return instructions === '' ? 'Continue straight' : instructions;
}

/** A step's travel time by the app's one rule: 59 s is "< 1 min", 61 s is "1 min". */
export function stepMinutesText(durationSeconds: number): string {
  return secondsText(durationSeconds);
}
