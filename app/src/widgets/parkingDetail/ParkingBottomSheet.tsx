/*
 * Draws the content of the parking detail sheet from one match and, if given, a drawn route. The
 * slot is turned into display texts by helpers from the neighbouring modules, and the markup then
 * places them from the header down to the buttons. Optional blocks, such as the car park's facts,
 * the price reasons, the cheaper choice and the features, leave no element behind when their data
 * is missing. User actions go straight to the callbacks in the props, so what happens after a tap,
 * closing included, is up to the caller.
 */
import type { ReactNode } from 'react';
import { IonButton } from '../../theme/ionic/IonButton';
import nearMeSvg from '@material-symbols/svg-400/outlined/near_me-fill.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule-fill.svg?raw';
import rupeeSvg from '@material-symbols/svg-400/outlined/currency_rupee-fill.svg?raw';
import categorySvg from '@material-symbols/svg-400/outlined/category-fill.svg?raw';
import evStationSvg from '@material-symbols/svg-400/outlined/ev_station-fill.svg?raw';
import accessibleSvg from '@material-symbols/svg-400/outlined/accessible-fill.svg?raw';
import garageSvg from '@material-symbols/svg-400/outlined/garage-fill.svg?raw';
import videocamSvg from '@material-symbols/svg-400/outlined/videocam-fill.svg?raw';
import securitySvg from '@material-symbols/svg-400/outlined/security-fill.svg?raw';
import keySvg from '@material-symbols/svg-400/outlined/key-fill.svg?raw';
import elevatorSvg from '@material-symbols/svg-400/outlined/elevator-fill.svg?raw';
import wcSvg from '@material-symbols/svg-400/outlined/wc-fill.svg?raw';
import electricBoltSvg from '@material-symbols/svg-400/outlined/electric_bolt-fill.svg?raw';
import heightSvg from '@material-symbols/svg-400/outlined/height-fill.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import navigationSvg from '@material-symbols/svg-400/outlined/navigation-fill.svg?raw';
import savingsSvg from '@material-symbols/svg-400/outlined/savings-fill.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?raw';
import type { CarPark } from '../../models/carPark';
import type { ParkingMatch } from '../../models/parking';
import type { RouteInfo } from '../../models/route';
import { Icon } from '../../theme/Icon';
import { DynamicPriceDisplay } from '../dynamicPrice/DynamicPriceDisplay';
import { cheaperChoiceText, type CheaperChoice } from './cheaperChoice';
import { priceReasonLines } from './priceReason';
import {
  _capitalizeFirst,
  scoreText,
  slotFeatures,
  tripTexts,
  type FeatureIconName,
} from './detailTexts';
import './ParkingBottomSheet.css';

/**
 * slotFeatures returns icon names only, and this table turns them into SVG markup. The Record type
 * demands an entry for each name, so a new FeatureIconName without an icon here fails type
 * checking and doesn't draw an empty chip.
 */
const featureIcons: Readonly<Record<FeatureIconName, string>> = {
  ev_station: evStationSvg,
  accessible: accessibleSvg,
  garage: garageSvg,
  videocam: videocamSvg,
  security: securitySvg,
  key: keySvg,
  elevator: elevatorSvg,
  wc: wcSvg,
  electric_bolt: electricBoltSvg,
};

/**
 * Three of the actions work in pairs and show nothing alone: onNavigate needs route, onMyBookings
 * needs reservedByYou, and onCheaperChoice needs cheaperChoice. Confirm and cancel are required
 * because they have no such condition on their data.
 */
export interface ParkingBottomSheetProps {
  /**
   * Supplies the slot, the score, and the distance and travel time used while there is no route.
   */
  readonly match: ParkingMatch;
  /** The route drawn to the match when the sheet opened, if any. */
  readonly route?: RouteInfo | undefined;
  /** "Reserve Parking". */
  readonly onConfirm: () => void;
  /** "Cancel". */
  readonly onCancel: () => void;
  /** "Navigate", offered only together with a route. */
  readonly onNavigate?: (() => void) | undefined;
  /**
   * The driver holds this spot: the badge says so, and "My Bookings" (where the reservation can be
   * ended or extended) takes the place of "Reserve Parking".
   */
  readonly reservedByYou?: boolean;
  /**
   * Takes effect only while reservedByYou is true; otherwise the last button stays "Reserve
   * Parking".
   */
  readonly onMyBookings?: (() => void) | undefined;
  /** A cheaper spot nearby or a cheaper later hour, offered under the price. */
  readonly cheaperChoice?: CheaperChoice | undefined;
  /**
   * Receives the same object that was passed as cheaperChoice. Without this handler the offer
   * isn't drawn at all, so there is never a row that does nothing when tapped.
   */
  readonly onCheaperChoice?: ((choice: CheaperChoice) => void) | undefined;
}

/**
 * The detail sheet's content for one parking match. It holds no state: every button runs an
 * action handed in by the screen.
 */
export function ParkingBottomSheet({
  match,
  route,
  onConfirm,
  onCancel,
  onNavigate,
  reservedByYou = false,
  onMyBookings,
  cheaperChoice,
  onCheaperChoice,
}: ParkingBottomSheetProps) {
  const slot = match.parkingSlot;
  // Distance and travel time come from the same source, both from the route or both from the
  // match, so the two cards can't contradict each other.
  const trip = tripTexts(match, route);
  // An empty list, as for a simulated price, hides the whole block. Each line also serves as its
  // React key, so the lines for one slot have to differ from each other.
  const reasons = priceReasonLines(slot);
  // Undefined for a bay outside a car park; that one test decides both the name line in the header
  // and the row of facts below it.
  const { carPark } = slot;
  // The label is the chip's React key, so labels must be unique within a slot. A bay with its own
  // charger in a car park with fast charging meets this, with "EV Charging" and "EV fast
  // charging".
  const features = slotFeatures(slot);
  return (
    <div className="parking-sheet">
      <div className="parking-sheet__header">
        <span className="parking-sheet__type-icon" aria-hidden="true">
          {slot.typeIcon}
        </span>
        <div className="parking-sheet__title">
          <h2 className="parking-sheet__area">{slot.area}</h2>
          {carPark === undefined ? null : (
            <div className="parking-sheet__car-park">{carPark.name}</div>
          )}
          <div className="parking-sheet__city">{slot.city}</div>
        </div>
        {reservedByYou ? (
          <span className="parking-sheet__badge parking-sheet__badge--reserved">
            Reserved by you
          </span>
        ) : (
          <span className="parking-sheet__badge">Available</span>
        )}
      </div>

      {carPark === undefined ? null : <CarParkFacts carPark={carPark} />}

      <div className="parking-sheet__cards">
        {_buildInfoCard(nearMeSvg, 'Distance', trip.distance)}
        {_buildInfoCard(scheduleSvg, 'Travel Time', trip.travelTime)}
      </div>
      <div className="parking-sheet__cards parking-sheet__cards--second">
        {_buildInfoCard(rupeeSvg, 'Price', '', {
          customWidget: <DynamicPriceDisplay slot={slot} />,
        })}
        {_buildInfoCard(categorySvg, 'Type', _capitalizeFirst(slot.type))}
      </div>
      {reasons.length === 0 ? null : (
        <div className="parking-sheet__price-reason" aria-label="Why this price">
          {reasons.map((line) => (
            <p key={line} className="parking-sheet__price-reason-line">
              {line}
            </p>
          ))}
        </div>
      )}
      {cheaperChoice === undefined || onCheaperChoice === undefined ? null : (
        <button
          type="button"
          className="parking-sheet__cheaper"
          onClick={() => {
            // The wrapper keeps the click event out of the call, so the handler gets the choice as
            // its only argument.
            onCheaperChoice(cheaperChoice);
          }}
        >
          <Icon svg={savingsSvg} size={20} color="#1B7A3D" />
          <span className="parking-sheet__cheaper-text">{cheaperChoiceText(cheaperChoice)}</span>
          <Icon svg={chevronSvg} size={20} />
        </button>
      )}

      {features.length === 0 ? null : (
        <>
          <h3 className="parking-sheet__heading">Features</h3>
          <div className="parking-sheet__features">
            {features.map((feature) => (
              <FeatureChip
                key={feature.label}
                svg={featureIcons[feature.icon]}
                label={feature.label}
              />
            ))}
          </div>
        </>
      )}

      <div className="parking-sheet__score">
        <Icon svg={starSvg} size={20} color="#2196F3" />
        <span className="parking-sheet__score-label">Match Score: </span>
        <span className="parking-sheet__score-value">{scoreText(match.score)}</span>
        <span className="parking-sheet__praise">Great Match!</span>
      </div>

      <div className="parking-sheet__slot-id">Slot ID: {slot.id}</div>

      <div className="parking-sheet__actions">
        {onNavigate !== undefined && route !== undefined ? (
          <IonButton
            fill="outline"
            className="parking-sheet__button parking-sheet__navigate"
            onClick={onNavigate}
          >
            <Icon svg={navigationSvg} size={20} className="parking-sheet__button-icon" />
            Navigate
          </IonButton>
        ) : null}
        <IonButton
          fill="outline"
          className="parking-sheet__button parking-sheet__cancel"
          onClick={onCancel}
        >
          Cancel
        </IonButton>
        {reservedByYou && onMyBookings !== undefined ? (
          <IonButton
            fill="solid"
            className="parking-sheet__button parking-sheet__reserve"
            onClick={onMyBookings}
          >
            My Bookings
          </IonButton>
        ) : (
          <IonButton
            fill="solid"
            className="parking-sheet__button parking-sheet__reserve"
            onClick={onConfirm}
          >
            Reserve Parking
          </IonButton>
        )}
      </div>
    </div>
  );
}

/**
 * Leaving customWidget out and passing undefined mean the same: the card falls back to its value
 * text.
 */
export interface InfoCardOptions {
  /** Shown in place of the value text. */
  readonly customWidget?: ReactNode;
}

/** One information card: icon, label, and the value or a widget of its own. */
export function _buildInfoCard(
  icon: string,
  label: string,
  value: string,
  { customWidget }: InfoCardOptions = {},
): ReactNode {
  // The widget replaces the value element entirely, which is why the Price card can pass an empty
  // value. Without a widget the value element is drawn even for an empty string, so a slot with an
  // empty type keeps its card with a blank value. The fallback uses ??, so only null or undefined
  // bring the text back.
  return (
    <div className="info-card">
      <Icon svg={icon} size={20} color="rgba(0, 0, 0, 0.54)" />
      <div className="info-card__label">{label}</div>
      {customWidget ?? <div className="info-card__value">{value}</div>}
    </div>
  );
}

/** The car park's hours now and its height limit, under the header. */
function CarParkFacts({ carPark }: { readonly carPark: CarPark }) {
  // Undefined when the car park gives no height limit, and then the second fact is left out; a
  // limit of 2.1 reads "Max height 2.1 m".
  const height = carPark.heightText;
  // The closed style follows openNow alone. A car park that is full but open reads "Open · full
  // now" and keeps the normal style. The base class is present in both cases, so the element can
  // be found by it either way.
  const hoursClass = carPark.openNow ? 'parking-sheet__hours' : 'parking-sheet__hours is-closed';
  return (
    <div className="parking-sheet__car-park-facts">
      <span className={hoursClass}>
        <Icon svg={scheduleSvg} size={16} />
        <span className="parking-sheet__hours-text">{carPark.hoursText}</span>
      </span>
      {height === undefined ? null : (
        <span className="parking-sheet__height">
          <Icon svg={heightSvg} size={16} />
          <span className="parking-sheet__height-text">{height}</span>
        </span>
      )}
    </div>
  );
}

/** One feature chip: icon and label in a grey pill. */
export function _buildFeatureChip(icon: string, label: string): ReactNode {
  // Returns an element and doesn't call FeatureChip as a function, so React treats it as the same
  // component the sheet's own chips use.
  return <FeatureChip svg={icon} label={label} />;
}

/**
 * svg is the markup itself, as the ?raw imports deliver it, and not a path or an icon name; names
 * have to go through featureIcons first.
 */
function FeatureChip({ svg, label }: { readonly svg: string; readonly label: string }) {
  return (
    <span className="feature-chip">
      <Icon svg={svg} size={16} />
      <span className="feature-chip__label">{label}</span>
    </span>
  );
}
