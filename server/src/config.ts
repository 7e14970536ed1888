import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';

/**
 * Every setting of the backend, read once from the environment at start-up.
 * One value serves the three servers (parking, pricing, availability) and the routing relay.
 */
export interface ServerConfig {
  /** Interface the three servers listen on. */
  readonly host: string;
  readonly parkingPort: number;
  readonly pricingPort: number;
  readonly availabilityPort: number;
  /** Absolute path of the SQLite file; its folder is created when the database is opened. */
  readonly databasePath: string;
  /** Pino level: fatal, error, warn, info, debug, trace or silent. */
  readonly logLevel: LogLevel;
  /** Origins allowed to call the servers from a browser or a web view. */
  readonly corsOrigins: readonly string[];
  /** Largest accepted request body in bytes. */
  readonly bodyLimit: number;
  /** Base URL the relay forwards Routes API requests to; null leaves the relay answering 503. */
  readonly routesUpstreamUrl: string | null;
  /** Base URL the relay forwards Directions API requests to; null leaves the relay answering 503. */
  readonly directionsUpstreamUrl: string | null;
  /** The server's own Google Maps Platform key, added by the relay when set. Never logged. */
  readonly googleMapsApiKey: string | null;
  /** How long a reservation (mark-occupied) holds its bay, in minutes. */
  readonly reservationMinutes: number;
  /** How many reservations one device may hold at once. */
  readonly maxActiveReservations: number;
}

export const DEFAULT_RESERVATION_MINUTES = 60;
export const DEFAULT_MAX_ACTIVE_RESERVATIONS = 2;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The Vite dev and preview servers, and the origins of the Capacitor shells on iOS and Android. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'http://localhost',
];

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DATABASE_PATH = resolve(serverRoot, 'data', 'spotora.db');
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/** A setting with a value the servers cannot run with; the message names the variable. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^\d+$/.test(value)) throw new ConfigError(`${name} must be a whole number, got "${value}"`);
  const parsed = Number(value);
  if (parsed < min || parsed > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${parsed}`);
  }
  return parsed;
}

function port(env: Env, name: string, fallback: number): number {
  // 0 lets the system pick a free port (tests).
  return integer(env, name, fallback, 0, 65535);
}

function url(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch (error) {
    throw new ConfigError(`${name} must be an absolute http(s) URL: ${String(error)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(`${name} must use http or https, got ${parsed.protocol}`);
  }
  return value.replace(/\/+$/, '');
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === value);
  if (level === undefined) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return level;
}

function origins(env: Env): readonly string[] {
  const value = text(env, 'CORS_ORIGINS');
  if (value === null) return DEFAULT_CORS_ORIGINS;
  return value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/**
 * Reads the settings from `env` (the process environment by default), with safe defaults.
 * Throws `ConfigError` naming the variable when a value is malformed.
 */
export function loadConfig(env: Env = process.env): ServerConfig {
  const databasePath = text(env, 'DATABASE_PATH') ?? DEFAULT_DATABASE_PATH;
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    parkingPort: port(env, 'PARKING_PORT', 8080),
    pricingPort: port(env, 'PRICING_PORT', 5000),
    availabilityPort: port(env, 'AVAILABILITY_PORT', 5001),
    databasePath: isAbsolute(databasePath) ? databasePath : resolve(process.cwd(), databasePath),
    logLevel: logLevel(env),
    corsOrigins: origins(env),
    bodyLimit: integer(env, 'BODY_LIMIT', DEFAULT_BODY_LIMIT, 1024, 16 * 1024 * 1024),
    routesUpstreamUrl: url(env, 'ROUTES_UPSTREAM_URL'),
    directionsUpstreamUrl: url(env, 'DIRECTIONS_UPSTREAM_URL'),
    googleMapsApiKey: text(env, 'GOOGLE_MAPS_API_KEY'),
    // A reservation follows the booking limits: 15 minutes to 24 hours.
    reservationMinutes: integer(env, 'RESERVATION_MINUTES', DEFAULT_RESERVATION_MINUTES, 15, 1440),
    maxActiveReservations: integer(
      env,
      'MAX_ACTIVE_RESERVATIONS',
      DEFAULT_MAX_ACTIVE_RESERVATIONS,
      1,
      100,
    ),
  };
}
