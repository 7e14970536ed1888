/*
 * Lists a route's turn-by-turn steps in a bottom sheet. The route doubles as the open switch:
 * `NavigationStepsSheet` passes it to `OverlayModal` as the value, and the modal hands a present
 * route to the function that builds the header and the list. On the way to its card, a step's
 * maneuver code becomes a glyph name and then SVG text, while its instruction and seconds become
 * display strings through stepTexts.ts. No state is kept here; closing is a call to the owner's
 * `onClose`.
 */
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonButton } from '../../../theme/ionic/IonButton';
import navigationSvg from '@material-symbols/svg-400/outlined/navigation-fill.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close-fill.svg?raw';
import straightenSvg from '@material-symbols/svg-400/outlined/straighten-fill.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule-fill.svg?raw';
import turnLeftSvg from '@material-symbols/svg-400/outlined/turn_left-fill.svg?raw';
import turnRightSvg from '@material-symbols/svg-400/outlined/turn_right-fill.svg?raw';
import turnSlightLeftSvg from '@material-symbols/svg-400/outlined/turn_slight_left-fill.svg?raw';
import turnSlightRightSvg from '@material-symbols/svg-400/outlined/turn_slight_right-fill.svg?raw';
import turnSharpLeftSvg from '@material-symbols/svg-400/outlined/turn_sharp_left-fill.svg?raw';
import turnSharpRightSvg from '@material-symbols/svg-400/outlined/turn_sharp_right-fill.svg?raw';
import uTurnLeftSvg from '@material-symbols/svg-400/outlined/u_turn_left-fill.svg?raw';
import uTurnRightSvg from '@material-symbols/svg-400/outlined/u_turn_right-fill.svg?raw';
import mergeSvg from '@material-symbols/svg-400/outlined/merge-fill.svg?raw';
import roundaboutLeftSvg from '@material-symbols/svg-400/outlined/roundabout_left-fill.svg?raw';
import roundaboutRightSvg from '@material-symbols/svg-400/outlined/roundabout_right-fill.svg?raw';
import rampLeftSvg from '@material-symbols/svg-400/outlined/ramp_left-fill.svg?raw';
import rampRightSvg from '@material-symbols/svg-400/outlined/ramp_right-fill.svg?raw';
import callSplitSvg from '@material-symbols/svg-400/outlined/call_split-fill.svg?raw';
import arrowUpwardSvg from '@material-symbols/svg-400/outlined/arrow_upward-fill.svg?raw';
import type { RouteInfo, RouteStep } from '../../../models/route';
import { Icon } from '../../../theme/Icon';
import { OverlayModal, type SheetStops } from '../../../widgets/overlay/OverlayModal';
import { routeLine } from '../screenTexts';
import {
  maneuverIcon,
  stepInstructionText,
  stepMinutesText,
  type ManeuverIconName,
} from './stepTexts';
import './NavigationStepsSheet.css';

/**
 * The `Record` over `ManeuverIconName` makes the compiler demand an SVG for each glyph name, so a
 * name added to that union in stepTexts.ts does not compile until it has an entry here. The lookup
 * in `_buildNavigationStepCard` therefore needs no fallback: an unknown code has already become
 * `arrow_upward` in `maneuverIcon`.
 */
const maneuverSvgs: Readonly<Record<ManeuverIconName, string>> = {
  turn_left: turnLeftSvg,
  turn_right: turnRightSvg,
  turn_slight_left: turnSlightLeftSvg,
  turn_slight_right: turnSlightRightSvg,
  turn_sharp_left: turnSharpLeftSvg,
  turn_sharp_right: turnSharpRightSvg,
  u_turn_left: uTurnLeftSvg,
  u_turn_right: uTurnRightSvg,
  merge: mergeSvg,
  roundabout_left: roundaboutLeftSvg,
  roundabout_right: roundaboutRightSvg,
  ramp_left: rampLeftSvg,
  ramp_right: rampRightSvg,
  call_split: callSplitSvg,
  arrow_upward: arrowUpwardSvg,
};

export interface NavigationStepsSheetProps {
  /** The route whose steps are listed; the sheet is open while it is present. */
  readonly route: RouteInfo | undefined;
  /** The close button, and also a drag down or a tap outside the sheet. */
  readonly onClose: () => void;
}

/** Opens at 70 % of the screen height, drags between 50 % and 95 %, or down to close. */
const STOPS: SheetStops = { breakpoints: [0, 0.5, 0.7, 0.95], initialBreakpoint: 0.7 };

/** The turn-by-turn steps of a route, as a draggable modal bottom sheet. */
export function NavigationStepsSheet({ route, onClose }: NavigationStepsSheetProps) {
  // The content is built from `shown`, the value the modal hands back, because `route` may still
  // be undefined by its type. The close button reaches `onClose` through the modal's `whileOpen`
  // wrapper, whereas a drag or an outside tap comes in by `onDismiss`.
  return (
    <OverlayModal
      value={route}
      sheet={STOPS}
      className="navigation-steps-sheet"
      label="Turn-by-Turn Directions"
      onDismiss={onClose}
    >
      {(shown, whileOpen) => <NavigationStepsContent route={shown} onClose={whileOpen(onClose)} />}
    </OverlayModal>
  );
}

/**
 * The header and the divider sit outside `IonContent`, which is the part that scrolls, so the
 * title, the summary and the close button stay in view while a long list moves beneath them.
 */
function NavigationStepsContent({
  route,
  onClose,
}: {
  /**
   * Required here, unlike in the sheet's own props: this part is drawn with a value from the modal
   * and so reads `route.steps` without a check. An empty list gives a header over an empty list.
   */
  readonly route: RouteInfo;
  readonly onClose: () => void;
}) {
  return (
    <>
      <div className="steps-sheet__header">
        <Icon svg={navigationSvg} size={28} color="#1E88E5" />
        <div className="steps-sheet__title">
          <h2 className="steps-sheet__heading">Turn-by-Turn Directions</h2>
          <div className="steps-sheet__summary">{routeLine(route)}</div>
        </div>
        <IonButton fill="clear" className="steps-sheet__close" aria-label="Close" onClick={onClose}>
          <Icon svg={closeSvg} size={24} />
        </IonButton>
      </div>
      <hr className="steps-sheet__divider" />
      <IonContent className="steps-sheet__content">
        <ol className="steps-sheet__list">
          {route.steps.map((step, index) => _buildNavigationStepCard(step, index + 1))}
        </ol>
      </IonContent>
    </>
  );
}

/** The card of one step with its 1-based number in the route's step list. */
export function _buildNavigationStepCard(step: RouteStep, number: number): ReactNode {
  // The number is also the React key, which holds as long as the steps are shown whole and in
  // route order. A step coded TURN_LEFT that takes 59 seconds gets the `turn_left` glyph and the
  // time "< 1 min".
  return (
    <li key={number} className="step-card">
      <div className="step-card__badge">
        <Icon svg={maneuverSvgs[maneuverIcon(step.maneuver)]} size={24} color="#FFFFFF" />
        <span className="step-card__number">{number}</span>
      </div>
      <div className="step-card__body">
        <div className="step-card__instructions">{stepInstructionText(step.instructions)}</div>
        <div className="step-card__facts">
          <Icon svg={straightenSvg} size={14} color="#757575" />
          <span className="step-card__fact">{step.distanceText}</span>
          <Icon svg={scheduleSvg} size={14} color="#757575" />
          <span className="step-card__fact">{stepMinutesText(step.durationSeconds)}</span>
        </div>
      </div>
    </li>
  );
}
