import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  defaultMapTileUrl,
  defaultRoutesApiBaseUrl,
  readAppConfig,
} from './appConfig';

function settingOf(raw: unknown): string | undefined {
  try {
    readAppConfig(raw);
  } catch (error) {
    if (error instanceof ConfigError) return error.setting;
    throw error;
  }
  return undefined;
}

describe('readAppConfig', () => {
  it('derives the three service URLs from the backend host', () => {
    const config = readAppConfig({ backendHost: '10.0.2.2' });
    expect([
      config.parkingApiBaseUrl,
      config.pricingApiBaseUrl,
      config.availabilityApiBaseUrl,
    ]).toEqual(['http://10.0.2.2:8080', 'http://10.0.2.2:5000', 'http://10.0.2.2:5001']);
    expect(config.googleMapsApiKey).toBe('');
    expect(config.routesApiBaseUrl).toBe(defaultRoutesApiBaseUrl);
    expect(config.mapTileUrl).toBe(defaultMapTileUrl);
  });

  it.each([
    ['[::1]', 'http://[::1]:8080'],
    ['[FE80:0:0::1]', 'http://[fe80::1]:8080'],
    ['Api.Example.IN', 'http://api.example.in:8080'],
  ])('accepts the host %s as %s', (backendHost, parkingUrl) => {
    const config = readAppConfig({ backendHost });
    expect(config.parkingApiBaseUrl).toBe(parkingUrl);
    expect(new URL(config.parkingApiBaseUrl).port).toBe('8080');
  });

  it('uses the https scheme when asked and keeps replacement URLs without their trailing slash', () => {
    const config = readAppConfig({
      backendHost: ' api.example.in ',
      backendScheme: 'https',
      parkingApiBaseUrl: 'http://127.0.0.1:41234/',
      mapTileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    });
    expect(config.backendHost).toBe('api.example.in');
    expect(config.pricingApiBaseUrl).toBe('https://api.example.in:5000');
    expect(config.parkingApiBaseUrl).toBe('http://127.0.0.1:41234');
    expect(config.mapTileUrl).toBe('http://127.0.0.1:9/{z}/{x}/{y}.png');
  });

  it('waits 15 s for a search unless the settings give another limit', () => {
    expect(readAppConfig({ backendHost: 'h' }).searchTimeoutMs).toBe(15_000);
    expect(readAppConfig({ backendHost: 'h', searchTimeoutMs: 4000 }).searchTimeoutMs).toBe(4000);
  });

  it("asks the parking API's host for places unless the place search has its own URL", () => {
    expect(readAppConfig({ backendHost: '10.0.2.2' }).placesApiBaseUrl).toBe(
      'http://10.0.2.2:8080',
    );
    const relayed = readAppConfig({
      backendHost: 'h',
      parkingApiBaseUrl: 'http://127.0.0.1:41234/',
    });
    expect(relayed.placesApiBaseUrl).toBe('http://127.0.0.1:41234');
    const own = readAppConfig({ backendHost: 'h', placesApiBaseUrl: 'https://places.example.in/' });
    expect(own.placesApiBaseUrl).toBe('https://places.example.in');
    expect(own.parkingApiBaseUrl).toBe('http://h:8080');
  });

  it.each([
    [{}, 'backendHost'],
    [{ backendHost: 'h', placesApiBaseUrl: 'ftp://h/' }, 'placesApiBaseUrl'],
    [{ backendHost: '' }, 'backendHost'],
    [{ backendHost: 7 }, 'backendHost'],
    [{ backendHost: 'a b' }, 'backendHost'],
    [{ backendHost: 'h/../x' }, 'backendHost'],
    [{ backendHost: 'localhost:3000' }, 'backendHost'],
    [{ backendHost: '::1' }, 'backendHost'],
    [{ backendHost: '[1:2]' }, 'backendHost'],
    [{ backendHost: '[::1]:8080' }, 'backendHost'],
    [{ backendHost: 'localhost:' }, 'backendHost'],
    [{ backendHost: 'h', backendScheme: 'ftp' }, 'backendScheme'],
    [{ backendHost: 'h', googleMapsApiKey: 42 }, 'googleMapsApiKey'],
    [{ backendHost: 'h', parkingApiBaseUrl: 'not a url' }, 'parkingApiBaseUrl'],
    [{ backendHost: 'h', routesApiBaseUrl: 'file:///etc/passwd' }, 'routesApiBaseUrl'],
    [{ backendHost: 'h', mapTileUrl: 'javascript:alert(1)//{z}' }, 'mapTileUrl'],
    [{ backendHost: 'h', searchTimeoutMs: 0 }, 'searchTimeoutMs'],
    [{ backendHost: 'h', searchTimeoutMs: 1.5 }, 'searchTimeoutMs'],
    [{ backendHost: 'h', searchTimeoutMs: '15000' }, 'searchTimeoutMs'],
    [[], 'config.json'],
    [null, 'config.json'],
    ['{"backendHost":"h"}', 'config.json'],
  ])('names the bad setting in %j', (raw, setting) => {
    expect(settingOf(raw)).toBe(setting);
  });

  it('never repeats a value in its message, so the key cannot leak through an error', () => {
    const key = 'AIzaSyD-secret-key-0123456789abcdefghij';
    const cases = [
      { backendHost: key.replace('-', ' '), googleMapsApiKey: key },
      { backendHost: 'h', googleMapsApiKey: key, directionsApiBaseUrl: `${key}:not a url` },
      { backendHost: 'h', googleMapsApiKey: key, backendScheme: key },
    ];
    for (const raw of cases) {
      expect(() => readAppConfig(raw)).toThrow(ConfigError);
      try {
        readAppConfig(raw);
      } catch (error) {
        expect(String(error)).not.toContain('secret');
      }
    }
  });
});
