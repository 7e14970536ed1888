import { RouteInfo } from '../models/route';
import type { AppConfig } from '../platform/appConfig';
import { shortestDecimal } from '../platform/decimalText';
import type { GeoPoint } from '../platform/geo';
import type { HttpClient } from '../platform/http';
import { readOptionalArray } from '../platform/jsonRead';
import { JsonDouble, writeJson } from '../platform/jsonWrite';
import type { ConsoleLog } from '../platform/log';
import type { MapPolyline } from '../platform/map/mapTypes';
import { decodePolylinePoints } from '../platform/polyline';
import { routeLine } from '../screens/parkingSearch/mapObjects';
import { jsonValueText, member, parseReplyObject } from './jsonReply';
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

/**
 * Driving routes from Google's Directions API and Routes API, and the decoding
 * of a route's encoded path into map points and the line the map draws. The API
 * key authorises both; it never reaches a log line.
 */
export class RouteService {
  private readonly apiKey: string;
  private readonly directionsBaseUrl: string;
  private readonly routesBaseUrl: string;
  private readonly http: HttpClient;
  private readonly console: ConsoleLog;

  constructor(config: AppConfig, deps: ServiceDeps) {
    this.apiKey = config.googleMapsApiKey;
    this.directionsBaseUrl = config.directionsApiBaseUrl;
    this.routesBaseUrl = config.routesApiBaseUrl;
    this.http = deps.http;
    this.console = deps.log;
  }

  /** One driving route from the Directions API, or null. Never throws. */
  async getRoute(
    origin: GeoPoint,
    destination: GeoPoint,
    wait: WaitOptions = {},
  ): Promise<RouteInfo | null> {
    try {
      const response = await this.http.get(this.directionsUrl(origin, destination, false), wait);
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
      const response = await this.http.post(
        `${this.routesBaseUrl}/directions/v2:computeRoutes`,
        {
          'Content-Type': 'application/json',
          'X-Goog-Api-Key': this.apiKey,
          'X-Goog-FieldMask': routeFieldMask,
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
      const response = await this.http.get(this.directionsUrl(origin, destination, true), wait);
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

  /** The solid blue line with which the map draws a route. Never throws. */
  createPolyline(encoded: string): MapPolyline {
    return routeLine(this.decodePolyline(encoded));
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
