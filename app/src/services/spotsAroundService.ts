import { ParkingMatch, SearchRequest } from '../models/parking';
import type { SearchFilters } from '../models/searchFilters';
import type { AppConfig } from '../platform/appConfig';
import type { GeoPoint } from '../platform/geo';
import type { HttpClient } from '../platform/http';
import { asJsonArray, asJsonObject, readInteger, readText } from '../platform/jsonRead';
import { writeJson } from '../platform/jsonWrite';
import type { ConsoleLog } from '../platform/log';
import { isSuccess, member, parseReplyObject } from './jsonReply';
import { errorText, type ServiceDeps } from './serviceDeps';

const jsonHeaders = { 'Content-Type': 'application/json' } as const;

/** The free spots around a point that pass the filters, best match first. */
export interface SpotsAround {
  /** How many there are within the radius; the list may hold fewer. */
  readonly availableNearby: number;
  readonly matches: readonly ParkingMatch[];
}

/**
 * The map screen's client of the parking API's spots around a point (`POST /api/parking/around`,
 * the match search's body with a limit) and of the cities it covers (`GET /api/cities`).
 */
export class SpotsAroundService {
  private readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly log: ConsoleLog;

  constructor(config: AppConfig, deps: Pick<ServiceDeps, 'http' | 'log'>) {
    this.baseUrl = config.parkingApiBaseUrl;
    this.http = deps.http;
    this.log = deps.log;
  }

  /**
   * The spots around `centre` within the filters, at most `limit` of them listed, or null when
   * the API gave none (one console line). Never throws.
   */
  async searchAround(
    centre: GeoPoint,
    filters: SearchFilters,
    limit: number,
  ): Promise<SpotsAround | null> {
    try {
      const request = new SearchRequest({
        userLat: centre.latitude,
        userLng: centre.longitude,
        ...filters,
      });
      const response = await this.http.post(
        `${this.baseUrl}/api/parking/around`,
        jsonHeaders,
        writeJson({ ...request.toJson(), limit }),
      );
      if (response.status !== 200) {
        this.log.log(`Error: ${response.status} - ${response.body}`);
        return null;
      }
      const reply = parseReplyObject(response.body, 'spots around reply');
      if (!isSuccess(reply)) return null;
      return {
        availableNearby: readInteger(reply, 'availableNearby'),
        matches: asJsonArray(member(reply, 'matches') ?? [], 'matches').map((json) =>
          ParkingMatch.fromJson(json),
        ),
      };
    } catch (error) {
      this.log.log(`Error searching spots around: ${errorText(error)}`);
      return null;
    }
  }

  /** The names of the cities with parking, or an empty list (one console line). Never throws. */
  async getCities(): Promise<string[]> {
    try {
      const response = await this.http.get(`${this.baseUrl}/api/cities`, { headers: jsonHeaders });
      if (response.status !== 200) {
        this.log.log(`Error: ${response.status} - ${response.body}`);
        return [];
      }
      const reply = parseReplyObject(response.body, 'cities reply');
      if (!isSuccess(reply)) return [];
      return asJsonArray(member(reply, 'cities') ?? [], 'cities').map((city) =>
        readText(asJsonObject(city, 'city'), 'name'),
      );
    } catch (error) {
      this.log.log(`Error getting cities: ${errorText(error)}`);
      return [];
    }
  }
}
