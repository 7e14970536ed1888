// The parts of the map screen's first view, each drawn again only when its own props change: the
// screen's snapshot changes with every step of a search, and most parts show none of those steps.
import { memo } from 'react';
import { MapView as MapViewPart } from '../../platform/map/MapView';
import { BottomPanel as BottomPanelPart } from './BottomPanel';
import { RouteCard as RouteCardPart } from './RouteCard';
import { TopBar as TopBarPart } from './TopBar';
import { WhereToField as WhereToFieldPart } from './WhereToField';

export const MapView = memo(MapViewPart);
export const TopBar = memo(TopBarPart);
export const WhereToField = memo(WhereToFieldPart);
export const RouteCard = memo(RouteCardPart);
export const BottomPanel = memo(BottomPanelPart);
