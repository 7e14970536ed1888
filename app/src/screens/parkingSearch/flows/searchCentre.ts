import type { PlaceSearchResult } from '../../../models/placeSearchResult';
import { defaultSearchFilters, type SearchFilters } from '../../../models/searchFilters';
import { GeoPoint } from '../../../platform/geo';
import type { LocationService } from '../../../platform/location';
import type { DestinationSearch } from '../destinationSearch';
import type { MapState } from '../mapObjects';
import type { Destination } from '../parkingSearchState';
import { locationErrorMessage, permissionRequiredMessage } from '../screenTexts';
import type { MapScreenContext } from './mapScreenContext';
import { messageOf } from './search';

/** The name of a point the driver pressed on the map. */
export const pressedPointName = 'Pinned location';

/**
 * Where searches look: the driver's position, where they are going (a place chosen under
 * "Where to?" or a point pressed on the map), the filters and the radius circle drawn around
 * the centre. Each change of centre or filters asks `centreMoved` for the spots around it.
 */
export class SearchCentre {
  private _position: GeoPoint | undefined;
  private _destination: Destination | undefined;
  private _filters: SearchFilters = defaultSearchFilters;
  private _radius: MapState['radius'];

  constructor(
    private readonly screen: MapScreenContext,
    private readonly location: LocationService,
    private readonly places: DestinationSearch,
    private readonly centreMoved: () => void,
  ) {}

  get position(): GeoPoint | undefined {
    return this._position;
  }

  get destination(): Destination | undefined {
    return this._destination;
  }

  get filters(): SearchFilters {
    return this._filters;
  }

  get radius(): MapState['radius'] {
    return this._radius;
  }

  /** The point a search looks around: where the driver is going, or else where they are. */
  get centre(): GeoPoint | undefined {
    return this._destination?.position ?? this._position;
  }

  /** A position the device kept, where none is known yet. */
  recall(position: GeoPoint): void {
    if (this._position !== undefined) return;
    this._position = position;
    this.screen.scene.centreOn(position);
  }

  /** Asks for the permission, then locates the driver. */
  async locate(): Promise<void> {
    const permission = await this.location.requestPermission();
    if (permission === 'granted') await this.locateNow();
    else this.screen.say(permissionRequiredMessage, { isError: true });
  }

  /** Locates the driver, marks the position and moves the camera; the re-centre button's action. */
  async locateNow(): Promise<void> {
    const { screen } = this;
    try {
      const position = await this.location.getCurrentPosition();
      if (screen.isClosed()) return;
      this._position = position;
      screen.changed();
      if (this._destination === undefined) this.centreChanged();
      screen.scene.centreOn(position);
    } catch (error) {
      screen.log.log(`Error getting location: ${messageOf(error)}`);
      screen.say(locationErrorMessage(messageOf(error)), { isError: true });
    }
  }

  /** The "Where to?" field: the driver typed `text`; offline it is kept, and not searched. */
  type(text: string): void {
    if (this.screen.isOnline() || text === '') {
      this.places.type(text);
      return;
    }
    this.places.show(text);
    this.screen.sayNeedsConnection('Searching for a place');
  }

  /** A place offered under "Where to?": searches now go there. */
  choose(place: PlaceSearchResult): void {
    this.goTo(place.name, new GeoPoint(place.latitude, place.longitude));
  }

  /** A long press on the map: searches now go to the point pressed. */
  press(point: GeoPoint): void {
    this.goTo(pressedPointName, point);
  }

  /** Clearing "Where to?": searches go around the driver again. */
  clear(): void {
    this._destination = undefined;
    this.places.show('');
    this._radius = undefined;
    this.screen.changed();
    this.centreChanged();
    if (this._position !== undefined) this.screen.scene.centreOn(this._position);
  }

  /** "Apply Filters": the filters, and the radius circle drawn anew. */
  applyFilters(filters: SearchFilters): void {
    this._filters = filters;
    this._radius = undefined;
    this.screen.changed();
    this.centreChanged();
  }

  /** The radius circle and the spots around follow the search centre. */
  centreChanged(): void {
    const centre = this.centre;
    if (centre === undefined) return;
    this._radius = { centre, km: this._filters.maxDistance };
    this.screen.changed();
    this.centreMoved();
  }

  private goTo(name: string, position: GeoPoint): void {
    this._destination = { name, position };
    this.places.show(name);
    this.screen.changed();
    this.centreChanged();
    this.screen.scene.centreOn(position);
  }
}
