import { describe, expect, it } from 'vitest';
import { ConfigError, readAppConfig } from './appConfig';

describe('readAppConfig', () => {
  it('derives the three service URLs from the backend host', () => {
    const config = readAppConfig({ backendHost: '10.0.2.2' });
    expect([config.parkingApiBaseUrl, config.pricingApiBaseUrl, config.availabilityApiBaseUrl]).toEqual([
      'http://10.0.2.2:8080',
      'http://10.0.2.2:5000',
      'http://10.0.2.2:5001',
    ]);
  });

  it.each([
    [{}, 'backendHost'],
    [{ backendHost: 7 }, 'backendHost'],
    [{ backendHost: 'a b' }, 'backendHost'],
    [{ backendHost: 'h', backendScheme: 'ftp' }, 'backendScheme'],
    [{ backendHost: 'h', parkingApiBaseUrl: 'not a url' }, 'parkingApiBaseUrl'],
    [[], 'config.json'],
  ])('names the bad setting in %j', (raw, setting) => {
    expect(() => readAppConfig(raw)).toThrow(ConfigError);
    try {
      readAppConfig(raw);
    } catch (error) {
      expect((error as ConfigError).setting).toBe(setting);
    }
  });
});
