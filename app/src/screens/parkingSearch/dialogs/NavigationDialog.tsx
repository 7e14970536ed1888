import { DialogTextButton, DialogMainButton } from './DialogButtons';
import navigationSvg from '@material-symbols/svg-400/outlined/navigation-fill.svg?raw';
import mapSvg from '@material-symbols/svg-400/outlined/map-fill.svg?raw';
import type { ParkingMatch } from '../../../models/parking';
import type { RouteInfo } from '../../../models/route';
import { Icon } from '../../../theme/Icon';
import { OverlayModal } from '../../../widgets/overlay/OverlayModal';
import './Dialogs.css';

/** What the navigation dialog sums up, fixed when it opens. */
export interface NavigationHandOff {
  readonly match: ParkingMatch;
  /** The route drawn when the dialog opened; without one only the destination is named. */
  readonly route: RouteInfo | undefined;
}

export interface NavigationDialogProps {
  /** The dialog is open while this is present. */
  readonly handOff: NavigationHandOff | undefined;
  /** "Close", and also a tap outside the dialog. */
  readonly onClose: () => void;
  /** "Open Maps": close the dialog, then hand the trip over to a maps app. */
  readonly onOpenMaps: () => void;
}

/** "Navigation": the destination and, with a route, its distance and duration. */
export function NavigationDialog({ handOff, onClose, onOpenMaps }: NavigationDialogProps) {
  return (
    <OverlayModal
      value={handOff}
      className="navigation-dialog"
      label="Navigation"
      onDismiss={onClose}
    >
      {({ match, route }, whileOpen) => (
        <div className="app-dialog">
          <h2 className="app-dialog__title">
            <Icon svg={navigationSvg} size={24} color="#2196F3" />
            Navigation
          </h2>
          <div className="app-dialog__content">
            <p>
              Navigating to <strong>{match.parkingSlot.area}</strong>
            </p>
            {route === undefined ? null : (
              <>
                <p>Distance: {route.distanceText}</p>
                <p>Duration: {route.durationText}</p>
                <p className="navigation-dialog__note">Turn-by-turn navigation coming soon!</p>
              </>
            )}
          </div>
          <div className="app-dialog__actions">
            <DialogTextButton onClick={whileOpen(onClose)}>Close</DialogTextButton>
            <DialogMainButton
              className="navigation-dialog__open"
              icon={mapSvg}
              onClick={whileOpen(onOpenMaps)}
            >
              Open Maps
            </DialogMainButton>
          </div>
        </div>
      )}
    </OverlayModal>
  );
}
