import { readArray, readRequiredObject } from '../../platform/jsonRead';
import { Arrival } from '../models/arrival';
import { CarPark, type CarParkStatus } from '../models/carPark';
import { hoursCheckFromJson, type HoursCheck } from '../models/hoursCheck';
import { ImportOutcome } from '../models/importOutcome';
import { OccupancyDay } from '../models/occupancyDay';
import { callOperator, type ApiResult, type OperatorApiDeps } from './operatorCaller';

const carParkOf = (reply: Readonly<Record<string, unknown>>): CarPark =>
  CarPark.fromJson(readRequiredObject(reply, 'carPark'));

/** The operator's car parks: list, edit, status, their days, import and the hours checker. */
export class CarParkService {
  constructor(private readonly deps: OperatorApiDeps) {}

  /** The car parks the signed-in account may see. Never throws. */
  list(): Promise<ApiResult<readonly CarPark[]>> {
    return callOperator(this.deps, 'loading car parks', 'GET', 'car-parks', (reply) =>
      readArray(reply, 'carParks').map((item) => CarPark.fromJson(item)),
    );
  }

  /** One car park. Never throws. */
  get(id: string): Promise<ApiResult<CarPark>> {
    return callOperator(
      this.deps,
      'loading a car park',
      'GET',
      `car-parks/${encodeURIComponent(id)}`,
      carParkOf,
    );
  }

  /** Creates a car park from an editor's body. Never throws. */
  create(body: Readonly<Record<string, unknown>>): Promise<ApiResult<CarPark>> {
    return callOperator(this.deps, 'creating a car park', 'POST', 'car-parks', carParkOf, { body });
  }

  /** Changes the given fields of a car park. Never throws. */
  update(id: string, body: Readonly<Record<string, unknown>>): Promise<ApiResult<CarPark>> {
    return callOperator(
      this.deps,
      'saving a car park',
      'PATCH',
      `car-parks/${encodeURIComponent(id)}`,
      carParkOf,
      {
        body,
      },
    );
  }

  /** Opens, closes or fills a car park. Never throws. */
  setStatus(id: string, status: CarParkStatus): Promise<ApiResult<CarPark>> {
    return callOperator(
      this.deps,
      'changing a car park status',
      'POST',
      `car-parks/${encodeURIComponent(id)}/status`,
      carParkOf,
      { body: { status } },
    );
  }

  /** The reservations and bookings of one local day ("YYYY-MM-DD"). Never throws. */
  bookings(id: string, date: string): Promise<ApiResult<readonly Arrival[]>> {
    return callOperator(
      this.deps,
      'loading arrivals',
      'GET',
      `car-parks/${encodeURIComponent(id)}/bookings?date=${encodeURIComponent(date)}`,
      (reply) => readArray(reply, 'bookings').map((item) => Arrival.fromJson(item)),
    );
  }

  /** The bays held every half hour of one local day. Never throws. */
  occupancy(id: string, date: string): Promise<ApiResult<OccupancyDay>> {
    return callOperator(
      this.deps,
      'loading occupancy',
      'GET',
      `car-parks/${encodeURIComponent(id)}/occupancy?date=${encodeURIComponent(date)}`,
      (reply) => OccupancyDay.fromJson(reply),
    );
  }

  /** Sends a GeoJSON FeatureCollection to become car parks. Never throws. */
  importGeoJson(collection: unknown): Promise<ApiResult<ImportOutcome>> {
    return callOperator(
      this.deps,
      'importing car parks',
      'POST',
      'car-parks/import',
      (reply) => ImportOutcome.fromJson(reply),
      {
        body: collection,
      },
    );
  }

  /** How the server reads an opening-hours text, in the car park's city. Never throws. */
  checkHours(openingHours: string, city: string): Promise<ApiResult<HoursCheck>> {
    return callOperator(
      this.deps,
      'checking opening hours',
      'POST',
      'hours/check',
      (reply) => hoursCheckFromJson(reply),
      {
        body: city.trim() === '' ? { openingHours } : { openingHours, city: city.trim() },
      },
    );
  }
}
