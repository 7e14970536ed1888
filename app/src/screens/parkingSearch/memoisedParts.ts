// The parts of the map screen, each drawn again only when its own props change: the screen's
// snapshot changes with every step of a search, and most parts show none of those steps.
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

export const MapView = memo(MapViewPart);
export const TopBar = memo(TopBarPart);
export const WhereToField = memo(WhereToFieldPart);
export const RouteCard = memo(RouteCardPart);
export const BottomPanel = memo(BottomPanelPart);
export const SpotsListSheet = memo(SpotsListSheetPart);
export const ParkingDetailSheet = memo(ParkingDetailSheetPart);
export const NavigationStepsSheet = memo(NavigationStepsSheetPart);
export const ConfirmParkingDialog = memo(ConfirmParkingDialogPart);
export const BookingSuccessDialog = memo(BookingSuccessDialogPart);
export const SpotTakenDialog = memo(SpotTakenDialogPart);
export const NavigationDialog = memo(NavigationDialogPart);
export const ClearRouteDialog = memo(ClearRouteDialogPart);
