/** A Material Symbols glyph shown in a step's maneuver badge. */
export type ManeuverIconName =
  | 'turn_left'
  | 'turn_right'
  | 'turn_slight_left'
  | 'turn_slight_right'
  | 'turn_sharp_left'
  | 'turn_sharp_right'
  | 'u_turn_left'
  | 'merge'
  | 'roundabout_left'
  | 'ramp_left'
  | 'call_split'
  | 'arrow_upward';

/**
 * The keys are the Directions API's maneuver codes. The Routes API writes its codes in upper case
 * with underscores (TURN_LEFT), so after lower-casing only "merge" matches one of them.
 */
const maneuverIcons = new Map<string, ManeuverIconName>([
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
]);

/** The badge glyph of a maneuver code; anything unknown, "straight" and "" get the upward arrow. */
export function maneuverIcon(maneuver: string): ManeuverIconName {
  return maneuverIcons.get(maneuver.toLowerCase()) ?? 'arrow_upward';
}

/** A step's instruction, or "Continue straight" when the service sent none. */
export function stepInstructionText(instructions: string): string {
  return instructions === '' ? 'Continue straight' : instructions;
}

/** A step's whole minutes with the fraction dropped: 59 s is "0 min", 61 s is "1 min". */
export function stepMinutesText(durationSeconds: number): string {
  return `${Math.trunc(durationSeconds / 60)} min`;
}
