import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_DATABASE_PATH, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('has safe defaults for an empty environment', () => {
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      parkingPort: 8080,
      pricingPort: 5000,
      availabilityPort: 5001,
      databasePath: DEFAULT_DATABASE_PATH,
      databaseUrl: null,
      logLevel: 'info',
      corsOrigins: [
        'http://localhost:5173',
        'http://127.0.0.1:5173',
        'http://localhost:4173',
        'http://127.0.0.1:4173',
        'capacitor://localhost',
        'http://localhost',
      ],
      bodyLimit: 65536,
      routesUpstreamUrl: null,
      directionsUpstreamUrl: null,
      googleMapsApiKey: null,
      relayDailyBudget: 1000,
      reservationMinutes: 60,
      maxActiveReservations: 2,
      holdAheadMinutes: 180,
      maxBaysPerAddress: 20,
      deviceRegistrationsPerHour: 10,
      deviceRegistrationsPerDay: 30,
      rateLimitWrites: 60,
      rateLimitReads: 1200,
      requestTimeoutMs: 25_000,
      maxConnections: 1000,
      maxConnectionsPerAddress: 100,
      firstByteTimeoutMs: 3000,
      admin: null,
      operatorTokenHours: 12,
    });
    expect(DEFAULT_DATABASE_PATH).toMatch(/server\/data\/spotora\.db$/);
  });

  it('reads every setting', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PARKING_PORT: '18080',
      PRICING_PORT: '0',
      AVAILABILITY_PORT: '15001',
      DATABASE_PATH: '/var/lib/spotora/city.db',
      DATABASE_URL: 'postgres://spotora:secret@db.example:5432/spotora',
      LOG_LEVEL: 'WARN',
      CORS_ORIGINS: 'https://app.example, capacitor://localhost ,',
      BODY_LIMIT: '2048',
      ROUTES_UPSTREAM_URL: 'https://routes.example/',
      DIRECTIONS_UPSTREAM_URL: 'http://127.0.0.1:9999',
      GOOGLE_MAPS_API_KEY: ' AIzaKey ',
      RELAY_DAILY_BUDGET: '0',
      RESERVATION_MINUTES: '30',
      MAX_ACTIVE_RESERVATIONS: '1',
      HOLD_AHEAD_MINUTES: '0',
      MAX_BAYS_PER_ADDRESS: '0',
      DEVICE_REGISTRATIONS_PER_HOUR: '0',
      DEVICE_REGISTRATIONS_PER_DAY: '5',
      RATE_LIMIT_WRITES: '0',
      RATE_LIMIT_READS: '300',
      REQUEST_TIMEOUT_MS: '5000',
      MAX_CONNECTIONS: '50',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      FIRST_BYTE_TIMEOUT_MS: '500',
      ADMIN_EMAIL: ' Admin@Spotora.Example ',
      ADMIN_PASSWORD: ' twelve chars ',
      OPERATOR_TOKEN_HOURS: '720',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      parkingPort: 18080,
      pricingPort: 0,
      availabilityPort: 15001,
      databasePath: '/var/lib/spotora/city.db',
      databaseUrl: 'postgres://spotora:secret@db.example:5432/spotora',
      logLevel: 'warn',
      corsOrigins: ['https://app.example', 'capacitor://localhost'],
      bodyLimit: 2048,
      routesUpstreamUrl: 'https://routes.example',
      directionsUpstreamUrl: 'http://127.0.0.1:9999',
      googleMapsApiKey: 'AIzaKey',
      relayDailyBudget: 0,
      reservationMinutes: 30,
      maxActiveReservations: 1,
      holdAheadMinutes: 0,
      maxBaysPerAddress: 0,
      deviceRegistrationsPerHour: 0,
      deviceRegistrationsPerDay: 5,
      rateLimitWrites: 0,
      rateLimitReads: 300,
      requestTimeoutMs: 5000,
      maxConnections: 50,
      maxConnectionsPerAddress: 0,
      firstByteTimeoutMs: 500,
      admin: { email: 'admin@spotora.example', password: ' twelve chars ' },
      operatorTokenHours: 720,
    });
  });

  it.each<[Record<string, string>, string]>([
    [
      { ADMIN_EMAIL: 'a@b.example', ADMIN_PASSWORD: 'short-pw-11' },
      'ADMIN_PASSWORD must be at least 12',
    ],
    [{ ADMIN_EMAIL: 'a@b.example' }, 'ADMIN_EMAIL is set but ADMIN_PASSWORD is not'],
    [{ ADMIN_PASSWORD: 'long enough secret' }, 'ADMIN_PASSWORD is set but ADMIN_EMAIL is not'],
    [
      { ADMIN_EMAIL: 'admin', ADMIN_PASSWORD: 'long enough secret' },
      'ADMIN_EMAIL must be an e-mail',
    ],
  ])('refuses an admin setting of %o, never echoing the password', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
    const thrown = (() => {
      try {
        loadConfig(env);
      } catch (error: unknown) {
        return String(error);
      }
      return '';
    })();
    expect(thrown).not.toContain(env.ADMIN_PASSWORD ?? 'no password given');
  });

  it('never echoes a malformed DATABASE_URL, which may hold a password', () => {
    expect(() => loadConfig({ DATABASE_URL: 'postgres://u:hunter2@[bad/db' })).toThrow(
      /^DATABASE_URL must be a postgres:\/\/ URL$/,
    );
  });

  it.each([
    [{ APP_PORT: '3000' }, ['http://localhost:3000', 'http://127.0.0.1:3000']],
    [{ APP_PORT: '3000', HOST: '192.168.1.20' }, ['http://192.168.1.20:3000']],
    [{ HOST: '0.0.0.0' }, ['http://localhost:5173', 'http://localhost:4173']],
  ])('lets the app at APP_PORT and HOST call the servers by default: %o', (env, expected) => {
    const { corsOrigins } = loadConfig(env);
    expect(corsOrigins).toEqual(expect.arrayContaining([...expected, 'capacitor://localhost']));
    expect(corsOrigins.some((origin) => origin.includes('0.0.0.0'))).toBe(false);
  });

  it('resolves a relative database path against the working folder', () => {
    expect(loadConfig({ DATABASE_PATH: 'data/x.db' }).databasePath).toBe(
      `${process.cwd()}/data/x.db`,
    );
  });

  it.each([
    ['PARKING_PORT', 'eighty', 'PARKING_PORT must be a whole number'],
    ['PRICING_PORT', '70000', 'PRICING_PORT must be between 0 and 65535'],
    ['AVAILABILITY_PORT', '-1', 'AVAILABILITY_PORT must be a whole number'],
    ['LOG_LEVEL', 'verbose', 'LOG_LEVEL must be one of'],
    ['BODY_LIMIT', '10', 'BODY_LIMIT must be between'],
    ['RESERVATION_MINUTES', '10', 'RESERVATION_MINUTES must be between 15 and 1440'],
    ['RESERVATION_MINUTES', '1h', 'RESERVATION_MINUTES must be a whole number'],
    ['MAX_ACTIVE_RESERVATIONS', '0', 'MAX_ACTIVE_RESERVATIONS must be between 1 and 100'],
    ['HOLD_AHEAD_MINUTES', '-5', 'HOLD_AHEAD_MINUTES must be a whole number, got "-5"'],
    ['MAX_BAYS_PER_ADDRESS', '1.5', 'MAX_BAYS_PER_ADDRESS must be a whole number, got "1.5"'],
    ['RATE_LIMIT_WRITES', '-5', 'RATE_LIMIT_WRITES must be a whole number'],
    ['RATE_LIMIT_READS', 'lots', 'RATE_LIMIT_READS must be a whole number'],
    ['RELAY_DAILY_BUDGET', '1e3', 'RELAY_DAILY_BUDGET must be a whole number'],
    ['REQUEST_TIMEOUT_MS', '600000', 'REQUEST_TIMEOUT_MS must be between 1000 and 29000'],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'all', 'MAX_CONNECTIONS_PER_ADDRESS must be a whole number'],
    ['FIRST_BYTE_TIMEOUT_MS', '20000', 'FIRST_BYTE_TIMEOUT_MS must be between 500 and 10000'],
    ['APP_PORT', 'vite', 'APP_PORT must be a whole number'],
    ['OPERATOR_TOKEN_HOURS', '0', 'OPERATOR_TOKEN_HOURS must be between 1 and 720'],
    ['OPERATOR_TOKEN_HOURS', '721', 'OPERATOR_TOKEN_HOURS must be between 1 and 720'],
    ['ROUTES_UPSTREAM_URL', 'not a url', 'ROUTES_UPSTREAM_URL must be an absolute http(s) URL'],
    [
      'DIRECTIONS_UPSTREAM_URL',
      'file:///etc/passwd',
      'DIRECTIONS_UPSTREAM_URL must use http or https',
    ],
    ['DATABASE_URL', 'mysql://db.example/spotora', 'DATABASE_URL must use postgres or postgresql'],
  ])('refuses %s=%s, naming the variable', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });
});
