import { PlaceSearchResult } from '../models/placeSearchResult';
import type { AppConfig } from '../platform/appConfig';
import { HttpBodyTooLargeError, HttpError, type HttpClient } from '../platform/http';
import { asJsonArray } from '../platform/jsonRead';
import type { ConsoleLog } from '../platform/log';
import { isSuccess, member, parseReplyObject } from './jsonReply';
import { errorText, type ServiceDeps } from './serviceDeps';

/** The line written when the place search cannot be reached and the sample places stand in. */
export const offlinePlacesWarning = '⚠️ Google Places API key not configured';

/** A place search that has not answered within this time counts as unreachable. */
export const placeSearchTimeoutMs = 5000;

/** Statuses by which a proxy or the server itself says the place search is not there now. */
const unavailableStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/** A point to rank nearer places first by. */
export interface PlaceSearchPoint {
  readonly latitude: number;
  readonly longitude: number;
}

class PlaceSearchUnreachable extends Error {
  override readonly name = 'PlaceSearchUnreachable';
}

/** No connection, or no whole reply in time; a reply too big to take is a failed search. */
function isUnreachable(error: unknown): boolean {
  if (error instanceof PlaceSearchUnreachable) return true;
  return error instanceof HttpError && !(error instanceof HttpBodyTooLargeError);
}

/**
 * The booking screen's place search: asks the backend's `GET /api/places/search`. Only when the
 * backend cannot be reached (no connection, no reply in time, or a 502, 503 or 504) does it warn
 * on the console and offer three sample places in Mumbai, so the screen still works offline.
 */
export class GooglePlacesService {
  readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly log: ConsoleLog;

  constructor(config: AppConfig, deps: Pick<ServiceDeps, 'http' | 'log'>) {
    this.baseUrl = config.placesApiBaseUrl;
    this.http = deps.http;
    this.log = deps.log;
  }

  /**
   * The places matching the query, best first, nearer ones first among equals when `near` is
   * given; new records on every call. An empty list when the search answered with an error or an
   * unreadable reply (one console line), the sample places when it could not be reached (the
   * warning line). Never throws.
   */
  async searchPlaces(query: string, near?: PlaceSearchPoint): Promise<PlaceSearchResult[]> {
    try {
      return await this.fetchPlaces(query, near);
    } catch (error) {
      if (isUnreachable(error)) {
        this.log.log(offlinePlacesWarning);
        return this._getMockPlaces();
      }
      this.log.log(`Error searching places: ${errorText(error)}`);
      return [];
    }
  }

  /** Three new sample places, always in the same order. Never throws. */
  _getMockPlaces(): PlaceSearchResult[] {
    return [
      new PlaceSearchResult({
        placeId: 'mock-1',
        name: 'Bandra West, Mumbai',
        address: 'Bandra West, Mumbai, Maharashtra, India',
        latitude: 19.0596,
        longitude: 72.8295,
        vicinity: 'Bandra West',
        types: ['locality', 'political'],
      }),
      new PlaceSearchResult({
        placeId: 'mock-2',
        name: 'Phoenix Marketcity, Mumbai',
        address: 'Kamani Junction, LBS Marg, Kurla West, Mumbai',
        latitude: 19.0883,
        longitude: 72.8914,
        vicinity: 'Kurla West',
        types: ['shopping_mall', 'point_of_interest'],
      }),
      new PlaceSearchResult({
        placeId: 'mock-3',
        name: 'Chhatrapati Shivaji Maharaj International Airport',
        address: 'Mumbai Airport, Andheri East, Mumbai',
        latitude: 19.0896,
        longitude: 72.8656,
        vicinity: 'Andheri East',
        types: ['airport', 'point_of_interest'],
      }),
    ];
  }

  /** Throws `PlaceSearchUnreachable` or an `HttpError` when there is no place search to ask. */
  private async fetchPlaces(query: string, near?: PlaceSearchPoint): Promise<PlaceSearchResult[]> {
    const params = new URLSearchParams({ q: query });
    if (near !== undefined) {
      // Fixed decimals: the API takes plain decimal numbers, never 1e-7.
      params.set('lat', near.latitude.toFixed(6));
      params.set('lng', near.longitude.toFixed(6));
    }
    const response = await this.http.get(`${this.baseUrl}/api/places/search?${params.toString()}`, {
      timeoutMs: placeSearchTimeoutMs,
    });
    if (unavailableStatuses.has(response.status)) {
      throw new PlaceSearchUnreachable(`status ${String(response.status)}`);
    }
    if (response.status !== 200) {
      this.log.log(`Failed to search places: ${String(response.status)}`);
      return [];
    }
    const reply = parseReplyObject(response.body, 'place search reply');
    if (!isSuccess(reply)) {
      this.log.log('Failed to search places: the reply is not a success');
      return [];
    }
    const places = member(reply, 'places');
    if (places === undefined || places === null) return [];
    return asJsonArray(places, '"places"').map((place) => PlaceSearchResult.fromJson(place));
  }
}
