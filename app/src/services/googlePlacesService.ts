import type { AppConfig } from '../platform/appConfig';
import type { ConsoleLog } from '../platform/log';
import { PlaceSearchResult } from '../models/placeSearchResult';
import type { ServiceDeps } from './serviceDeps';

/**
 * The booking screen's place search. There is no remote place source yet: every
 * search warns once on the console and offers the same three places in Mumbai.
 */
export class GooglePlacesService {
  private readonly log: ConsoleLog;

  constructor(_config: AppConfig, deps: Pick<ServiceDeps, 'log'>) {
    this.log = deps.log;
  }

  /**
   * The places for a query; the query itself is not used. New records on every
   * call. Never throws.
   */
  searchPlaces(_query: string): Promise<PlaceSearchResult[]> {
    this.log.log('⚠️ Google Places API key not configured');
    return Promise.resolve(this._getMockPlaces());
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
}
