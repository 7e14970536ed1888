// The map screen's sheets and dialogs, each drawn again only when its own props change, and all
// but the detail sheet built only when first opened.
import { memo } from 'react';
import { ParkingDetailSheet as ParkingDetailSheetPart } from '../../widgets/parkingDetail/ParkingDetailSheet';
import { BookingSuccessDialog as BookingSuccessDialogPart } from './dialogs/BookingSuccessDialog';
import { ClearRouteDialog as ClearRouteDialogPart } from './dialogs/ClearRouteDialog';
import { ConfirmParkingDialog as ConfirmParkingDialogPart } from './dialogs/ConfirmParkingDialog';
import { NavigationDialog as NavigationDialogPart } from './dialogs/NavigationDialog';
import { SpotTakenDialog as SpotTakenDialogPart } from './dialogs/SpotTakenDialog';
import { VehicleNumberDialog as VehicleNumberDialogPart } from './dialogs/VehicleNumberDialog';
import { NavigationStepsSheet as NavigationStepsSheetPart } from './navigationSteps/NavigationStepsSheet';
import { SpotsListSheet as SpotsListSheetPart } from './SpotsListSheet';
import { memoBuiltWhenFirstOpened } from './builtWhenFirstOpened';

export const SpotsListSheet = memoBuiltWhenFirstOpened(
  SpotsListSheetPart,
  (props) => props.spots !== undefined,
);
// Built with the other overlays: a search ends with it, and the map frames the trip around the
// part of the screen it will cover, which it marks from the first opening on.
export const ParkingDetailSheet = memo(ParkingDetailSheetPart);
export const NavigationStepsSheet = memoBuiltWhenFirstOpened(
  NavigationStepsSheetPart,
  (props) => props.route !== undefined,
);
export const ConfirmParkingDialog = memoBuiltWhenFirstOpened(
  ConfirmParkingDialogPart,
  (props) => props.question !== undefined,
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
export const VehicleNumberDialog = memoBuiltWhenFirstOpened(
  VehicleNumberDialogPart,
  (props) => props.open,
);
export const ClearRouteDialog = memoBuiltWhenFirstOpened(
  ClearRouteDialogPart,
  (props) => props.open,
);
