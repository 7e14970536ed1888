// The parts of the map screen, each drawn again only when its own props change: the screen's
// snapshot changes with every step of a search, and most parts show none of those steps. The
// other sheets and the dialogs are built only when first opened, so the screen's first draw
// leaves them out.
import { memo } from 'react';
import { MapView as MapViewPart } from '../../platform/map/MapView';
import { ParkingDetailSheet as ParkingDetailSheetPart } from '../../widgets/parkingDetail/ParkingDetailSheet';
import { BottomPanel as BottomPanelPart } from './BottomPanel';
import { BookingSuccessDialog as BookingSuccessDialogPart } from './dialogs/BookingSuccessDialog';
import { ClearRouteDialog as ClearRouteDialogPart } from './dialogs/ClearRouteDialog';
import { ConfirmParkingDialog as ConfirmParkingDialogPart } from './dialogs/ConfirmParkingDialog';
import { NavigationDialog as NavigationDialogPart } from './dialogs/NavigationDialog';
import { SpotTakenDialog as SpotTakenDialogPart } from './dialogs/SpotTakenDialog';
import { NavigationStepsSheet as NavigationStepsSheetPart } from './navigationSteps/NavigationStepsSheet';
import { RouteCard as RouteCardPart } from './RouteCard';
import { SpotsListSheet as SpotsListSheetPart } from './SpotsListSheet';
import { TopBar as TopBarPart } from './TopBar';
import { WhereToField as WhereToFieldPart } from './WhereToField';
import { memoBuiltWhenFirstOpened } from './builtWhenFirstOpened';

export const MapView = memo(MapViewPart);
export const TopBar = memo(TopBarPart);
export const WhereToField = memo(WhereToFieldPart);
export const RouteCard = memo(RouteCardPart);
export const BottomPanel = memo(BottomPanelPart);
export const SpotsListSheet = memoBuiltWhenFirstOpened(
  SpotsListSheetPart,
  (props) => props.spots !== undefined,
);
// Built with the screen: a search ends with it, and the map frames the trip around the part of
// the screen it will cover, which it marks from the first opening on.
export const ParkingDetailSheet = memo(ParkingDetailSheetPart);
export const NavigationStepsSheet = memoBuiltWhenFirstOpened(
  NavigationStepsSheetPart,
  (props) => props.route !== undefined,
);
export const ConfirmParkingDialog = memoBuiltWhenFirstOpened(
  ConfirmParkingDialogPart,
  (props) => props.slot !== undefined,
);
export const BookingSuccessDialog = memoBuiltWhenFirstOpened(
  BookingSuccessDialogPart,
  (props) => props.success !== undefined,
);
export const SpotTakenDialog = memoBuiltWhenFirstOpened(
  SpotTakenDialogPart,
  (props) => props.taken !== undefined,
);
export const NavigationDialog = memoBuiltWhenFirstOpened(
  NavigationDialogPart,
  (props) => props.handOff !== undefined,
);
export const ClearRouteDialog = memoBuiltWhenFirstOpened(
  ClearRouteDialogPart,
  (props) => props.open,
);
