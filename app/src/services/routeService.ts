import { RouteInfo } from '../models/route';
import type { AppConfig } from '../platform/appConfig';
import { shortestDecimal } from '../platform/decimalText';
import type { GeoPoint } from '../platform/geo';
import type { HttpClient, HttpResponse } from '../platform/http';
import { parseJson } from '../platform/json';
import { readOptionalArray } from '../platform/jsonRead';
import { JsonDouble, writeJson } from '../platform/jsonWrite';
import type { ConsoleLog } from '../platform/log';
import { decodePolylinePoints } from '../platform/polyline';
import { jsonValueText, member, parseReplyObject } from './jsonReply';
import type { DeviceAuthority } from './ownedBookingsService';
import type { WaitOptions } from './requestFailure';
import { errorText, type ServiceDeps } from './serviceDeps';

export const routeFieldMask =
  'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline,routes.legs,routes.description';

/** A coordinate as the Directions query takes it: shortest round-trip form, 78 as 78.0. */
function coordinateText(point: GeoPoint): string {
  return `${shortestDecimal(point.latitude)},${shortestDecimal(point.longitude)}`;
}

function latLng(point: GeoPoint): {
  location: { latLng: { latitude: JsonDouble; longitude: JsonDouble } };
} {
  return {
    location: {
      latLng: {
        latitude: new JsonDouble(point.latitude),
        longitude: new JsonDouble(point.longitude),
      },
    },
  };
}

function originOf(url: string): string {
  return new URL(url).origin;
}

/** Whether a 401 is the backend's own refusal of the token, not Google's passed on by the relay. */
function refusesToken(response: HttpResponse): boolean {
  if (response.status !== 401) return false;
  try {
    return member(parseJson(response.body), 'success') === false;
  } catch {
    // A body that is not JSON is not the backend's; the status is already in the log.
    return false;
  }
}

export interface RouteServiceDeps extends ServiceDeps {
  /** The device whose token the backend's relay asks for; the map screen's own. */
  readonly device?: DeviceAuthority;
}

/**
 * Driving routes from Google's Directions API and Routes API, and the decoding
 * of a route's encoded path into map points and the line the map draws. The API
 * key authorises both; it never reaches a log line. When a routing base URL is
 * the backend's (its relay), requests there also carry the device's token, which
 * no other host ever sees.
 */
export class RouteService {
  private readonly apiKey: string;
  private readonly directionsBaseUrl: string;
  private readonly routesBaseUrl: string;
  private readonly directionsViaRelay: boolean;
  private readonly routesViaRelay: boolean;
  private readonly http: HttpClient;
  private readonly console: ConsoleLog;
  private readonly device: DeviceAuthority | undefined;

  constructor(config: AppConfig, deps: RouteServiceDeps) {
    this.apiKey = config.googleMapsApiKey;
    this.directionsBaseUrl = config.directionsApiBaseUrl;
    this.routesBaseUrl = config.routesApiBaseUrl;
    const backend = originOf(config.parkingApiBaseUrl);
    this.directionsViaRelay = originOf(config.directionsApiBaseUrl) === backend;
    this.routesViaRelay = originOf(config.routesApiBaseUrl) === backend;
    this.http = deps.http;
    this.console = deps.log;
    this.device = deps.device;
  }

  /** One driving route from the Directions API, or null. Never throws. */
  async getRoute(
    origin: GeoPoint,
    destination: GeoPoint,
    wait: WaitOptions = {},
  ): Promise<RouteInfo | null> {
    try {
      const response = await this.getDirections(origin, destination, false, wait);
      if (response.status !== 200) {
        this.log(`HTTP Error: ${response.status}`);
        return null;
      }
      const reply = parseReplyObject(response.body, 'Directions reply');
      const status = member(reply, 'status');
      if (status === 'OK') {
        const [first] = readOptionalArray(reply, 'routes') ?? [];
        if (first !== undefined) return RouteInfo.fromJson(first);
      }
      this.log(`Directions API Error: ${jsonValueText(status)}`);
      const errorMessage = member(reply, 'error_message');
      if (errorMessage !== undefined && errorMessage !== null) {
        this.log(`Error message: ${jsonValueText(errorMessage)}`);
      }
      return null;
    } catch (error) {
      this.log(`Error getting route: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * One traffic-aware route from the Routes API. When that request fails, the
   * Directions API's route instead; null when the Routes API has no route or
   * both fail. Never throws.
   */
  async getRouteV2(
    origin: GeoPoint,
    destination: GeoPoint,
    wait: WaitOptions = {},
  ): Promise<RouteInfo | null> {
    try {
      const authorization = await this.relayAuthorization(this.routesViaRelay);
      const response = await this.http.post(
        `${this.routesBaseUrl}/directions/v2:computeRoutes`,
        {
          'Content-Type': 'application/json',
          'X-Goog-Api-Key': this.apiKey,
          'X-Goog-FieldMask': routeFieldMask,
          ...authorization,
        },
        writeJson({
          origin: latLng(origin),
          destination: latLng(destination),
          travelMode: 'DRIVE',
          routingPreference: 'TRAFFIC_AWARE',
          computeAlternativeRoutes: false,
          routeModifiers: { avoidTolls: false, avoidHighways: false, avoidFerries: false },
          languageCode: 'en-US',
          units: 'METRIC',
        }),
        wait,
      );
      this.noteRefusal(authorization, response);
      if (response.status !== 200) {
        this.log(`Routes API Error: ${response.status} - ${response.body}`);
        return await this.getRoute(origin, destination, wait);
      }
      const reply = parseReplyObject(response.body, 'Routes API reply');
      const [first] = readOptionalArray(reply, 'routes') ?? [];
      if (first === undefined) {
        this.log('Routes API: No routes found');
        return null;
      }
      // Read before reporting success, so a route the reader rejects is not announced.
      const route = RouteInfo.fromRoutesApiJson(first);
      this.log('Routes API: Route found successfully');
      return route;
    } catch (error) {
      this.log(`Error getting route v2: ${errorText(error)}`);
      return await this.getRoute(origin, destination, wait);
    }
  }

  /**
   * Every route the Directions API offers with alternatives on, in reply order;
   * an empty list on any failure, also when one route cannot be read. Never throws.
   */
  async getMultipleRoutes(
    origin: GeoPoint,
    destination: GeoPoint,
    wait: WaitOptions = {},
  ): Promise<RouteInfo[]> {
    try {
      const response = await this.getDirections(origin, destination, true, wait);
      if (response.status !== 200) return [];
      const reply = parseReplyObject(response.body, 'Directions reply');
      if (member(reply, 'status') !== 'OK') return [];
      const routes = readOptionalArray(reply, 'routes');
      if (routes === undefined) return [];
      return routes.map((route) => RouteInfo.fromJson(route));
    } catch (error) {
      this.log(`Error getting multiple routes: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The points of an encoded polyline in order; an empty list for an empty text,
   * and for a malformed one, which is logged. Never throws.
   */
  decodePolyline(encoded: string): GeoPoint[] {
    if (encoded === '') return [];
    try {
      return decodePolylinePoints(encoded);
    } catch (error) {
      this.log(`Error decoding polyline: ${errorText(error)}`);
      return [];
    }
  }

  /** The Directions request, with the device's token when it goes to the backend's relay. */
  private async getDirections(
    origin: GeoPoint,
    destination: GeoPoint,
    alternatives: boolean,
    wait: WaitOptions,
  ): Promise<HttpResponse> {
    const authorization = await this.relayAuthorization(this.directionsViaRelay);
    const url = this.directionsUrl(origin, destination, alternatives);
    const response = await this.http.get(
      url,
      authorization === undefined ? wait : { ...wait, headers: authorization },
    );
    this.noteRefusal(authorization, response);
    return response;
  }

  /**
   * The header with the device's token for a request to the relay; none for any other host, and
   * none while the device has no token (the relay then refuses, and the map draws its straight
   * line).
   */
  private async relayAuthorization(
    viaRelay: boolean,
  ): Promise<{ readonly Authorization: string } | undefined> {
    if (!viaRelay || this.device === undefined) return undefined;
    const auth = await this.device.authorization();
    return auth.registered ? { Authorization: auth.header } : undefined;
  }

  /** The relay did not know the token: the device registers again for later requests. */
  private noteRefusal(
    authorization: { readonly Authorization: string } | undefined,
    response: HttpResponse,
  ): void {
    if (authorization !== undefined && refusesToken(response)) {
      this.device?.tokenRejected(authorization.Authorization);
    }
  }

  private directionsUrl(origin: GeoPoint, destination: GeoPoint, alternatives: boolean): string {
    return (
      `${this.directionsBaseUrl}/maps/api/directions/json` +
      `?origin=${coordinateText(origin)}` +
      `&destination=${coordinateText(destination)}` +
      `&mode=driving&alternatives=${String(alternatives)}` +
      `&key=${encodeURIComponent(this.apiKey)}`
    );
  }

  /** Writes a line with the API key removed, wherever a reply or an error repeated it. */
  private log(line: string): void {
    this.console.log(this.apiKey === '' ? line : line.split(this.apiKey).join('REDACTED'));
  }
}
