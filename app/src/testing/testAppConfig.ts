import { defaultMapTileUrl, defaultSearchTimeoutMs, type AppConfig } from '../platform/appConfig';

/**
 * A config for tests: every service at the given base URL unless overridden. The place search
 * and the routing APIs default to a port where nothing listens, so a test that gives only a fake
 * parking API gets the place search's offline answer.
 */
export function testAppConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    backendHost: '127.0.0.1',
    backendScheme: 'http',
    googleMapsApiKey: '',
    parkingApiBaseUrl: 'http://127.0.0.1:8080',
    placesApiBaseUrl: 'http://127.0.0.1:9',
    pricingApiBaseUrl: 'http://127.0.0.1:5000',
    availabilityApiBaseUrl: 'http://127.0.0.1:5001',
    directionsApiBaseUrl: 'http://127.0.0.1:9',
    routesApiBaseUrl: 'http://127.0.0.1:9',
    mapTileUrl: defaultMapTileUrl,
    searchTimeoutMs: defaultSearchTimeoutMs,
    ...overrides,
  };
}
