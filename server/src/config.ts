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
  /** A PostgreSQL URL; when set the servers run on it and `databasePath` is unused. */
  readonly databaseUrl: string | null;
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
  /**
   * Calls the routing relay passes upstream per UTC day, counted by this process alone; 0 = no
   * limit. Past it the relay answers 429 until midnight UTC.
   */
  readonly relayDailyBudget: number;
  /** How long a reservation (mark-occupied) holds its bay, in minutes. */
  readonly reservationMinutes: number;
  /**
   * How many bays one device may hold at once: its reservations and its bookings that hold a bay
   * now or start within `holdAheadMinutes`.
   */
  readonly maxActiveReservations: number;
  /** Bookings starting within this many minutes count towards a device's holds. */
  readonly holdAheadMinutes: number;
  /** Bays held by unfinished reservations and bookings made from one address; 0 = no cap. */
  readonly maxBaysPerAddress: number;
  /** Devices one address may register per hour and per day; 0 = no limit. */
  readonly deviceRegistrationsPerHour: number;
  readonly deviceRegistrationsPerDay: number;
  /** Writes (mark-occupied, bookings) and relayed routing calls per minute per client; 0 = off. */
  readonly rateLimitWrites: number;
  /** Every other request per minute per client; 0 = off. */
  readonly rateLimitReads: number;
  /** A request whose headers and body have not all arrived by then is answered 408 and closed. */
  readonly requestTimeoutMs: number;
  /** Open connections per server; further ones are closed at once. */
  readonly maxConnections: number;
  /** Open connections per server from one client address (an IPv6 /64); 0 = no such cap. */
  readonly maxConnectionsPerAddress: number;
  /** A new connection that has sent nothing by then is closed. */
  readonly firstByteTimeoutMs: number;
  /** The platform's administrator, created at start when no account has this e-mail; or none. */
  readonly admin: AdminSetting | null;
  /** How long an operator's sign-in lasts, in hours. */
  readonly operatorTokenHours: number;
}

/** ADMIN_EMAIL (lower-cased) and ADMIN_PASSWORD. The password is never logged or echoed. */
export interface AdminSetting {
  readonly email: string;
  readonly password: string;
}

/** Operator passwords are at least this long. */
export const MIN_PASSWORD_LENGTH = 12;
export const DEFAULT_OPERATOR_TOKEN_HOURS = 12;
/** A plain check of an e-mail's shape; whether it is delivered is not ours to know. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';

export const DEFAULT_RESERVATION_MINUTES = 60;
export const DEFAULT_MAX_ACTIVE_RESERVATIONS = 2;
export const DEFAULT_HOLD_AHEAD_MINUTES = 180;
export const DEFAULT_MAX_BAYS_PER_ADDRESS = 20;
export const DEFAULT_DEVICE_REGISTRATIONS_PER_HOUR = 10;
export const DEFAULT_DEVICE_REGISTRATIONS_PER_DAY = 30;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The port of the app's Vite dev server unless APP_PORT says otherwise. */
export const DEFAULT_APP_PORT = 5173;
const PREVIEW_PORT = 4173;

/**
 * The app's Vite dev server (at APP_PORT, on HOST too when that is a single address) and its
 * preview server, and the origins of the Capacitor shells on iOS and Android.
 */
export function defaultCorsOrigins(appPort: number, host: string): readonly string[] {
  const hosts = new Set(['localhost', '127.0.0.1']);
  if (host !== '0.0.0.0' && host !== '::') hosts.add(host.includes(':') ? `[${host}]` : host);
  const origins = [appPort, PREVIEW_PORT].flatMap((port) =>
    [...hosts].map((name) => `http://${name}:${String(port)}`),
  );
  return [...new Set(origins), 'capacitor://localhost', 'http://localhost'];
}

export const DEFAULT_RATE_LIMIT_WRITES = 60;
export const DEFAULT_RATE_LIMIT_READS = 1200;
/** With the once-a-second check, a stalled request is closed within 30 s. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 25_000;
const MAX_REQUEST_TIMEOUT_MS = 29_000;
export const DEFAULT_MAX_CONNECTIONS = 1000;
/** About a few hundred drivers' routes a day, and a bounded bill if a device runs wild. */
export const DEFAULT_RELAY_DAILY_BUDGET = 1000;
/** Room for a browser's pages (six connections per page and server) and a NAT's few users. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 100;
export const DEFAULT_FIRST_BYTE_TIMEOUT_MS = 3000;
/** Node's header time limit closes a silent connection by then anyway. */
const MAX_FIRST_BYTE_TIMEOUT_MS = 10_000;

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

function postgresUrl(env: Env): string | null {
  const value = text(env, 'DATABASE_URL');
  if (value === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    // The URL may hold a password: never echo it.
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new ConfigError(`DATABASE_URL must use postgres or postgresql, got ${parsed.protocol}`);
  }
  return value;
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === value);
  if (level === undefined) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return level;
}

function origins(env: Env, host: string): readonly string[] {
  const value = text(env, 'CORS_ORIGINS');
  if (value === null) return defaultCorsOrigins(port(env, 'APP_PORT', DEFAULT_APP_PORT), host);
  return value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

function admin(env: Env): AdminSetting | null {
  const email = text(env, 'ADMIN_EMAIL');
  // Spaces may belong to a password: it is taken as given.
  const password = env.ADMIN_PASSWORD ?? '';
  if (email === null && password === '') return null;
  if (email === null) throw new ConfigError('ADMIN_PASSWORD is set but ADMIN_EMAIL is not');
  if (password === '') throw new ConfigError('ADMIN_EMAIL is set but ADMIN_PASSWORD is not');
  if (email.length > 254 || !new RegExp(EMAIL_PATTERN).test(email)) {
    throw new ConfigError(`ADMIN_EMAIL must be an e-mail address, got "${email}"`);
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new ConfigError(`ADMIN_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return { email: email.toLowerCase(), password };
}

/**
 * Reads the settings from `env` (the process environment by default), with safe defaults.
 * Throws `ConfigError` naming the variable when a value is malformed.
 */
export function loadConfig(env: Env = process.env): ServerConfig {
  const databasePath = text(env, 'DATABASE_PATH') ?? DEFAULT_DATABASE_PATH;
  const host = text(env, 'HOST') ?? '127.0.0.1';
  return {
    host,
    parkingPort: port(env, 'PARKING_PORT', 8080),
    pricingPort: port(env, 'PRICING_PORT', 5000),
    availabilityPort: port(env, 'AVAILABILITY_PORT', 5001),
    databasePath: isAbsolute(databasePath) ? databasePath : resolve(process.cwd(), databasePath),
    databaseUrl: postgresUrl(env),
    logLevel: logLevel(env),
    corsOrigins: origins(env, host),
    bodyLimit: integer(env, 'BODY_LIMIT', DEFAULT_BODY_LIMIT, 1024, 16 * 1024 * 1024),
    routesUpstreamUrl: url(env, 'ROUTES_UPSTREAM_URL'),
    directionsUpstreamUrl: url(env, 'DIRECTIONS_UPSTREAM_URL'),
    googleMapsApiKey: text(env, 'GOOGLE_MAPS_API_KEY'),
    relayDailyBudget: integer(
      env,
      'RELAY_DAILY_BUDGET',
      DEFAULT_RELAY_DAILY_BUDGET,
      0,
      100_000_000,
    ),
    // A reservation follows the booking limits: 15 minutes to 24 hours.
    reservationMinutes: integer(env, 'RESERVATION_MINUTES', DEFAULT_RESERVATION_MINUTES, 15, 1440),
    maxActiveReservations: integer(
      env,
      'MAX_ACTIVE_RESERVATIONS',
      DEFAULT_MAX_ACTIVE_RESERVATIONS,
      1,
      100,
    ),
    holdAheadMinutes: integer(env, 'HOLD_AHEAD_MINUTES', DEFAULT_HOLD_AHEAD_MINUTES, 0, 43_200),
    maxBaysPerAddress: integer(
      env,
      'MAX_BAYS_PER_ADDRESS',
      DEFAULT_MAX_BAYS_PER_ADDRESS,
      0,
      1_000_000,
    ),
    deviceRegistrationsPerHour: integer(
      env,
      'DEVICE_REGISTRATIONS_PER_HOUR',
      DEFAULT_DEVICE_REGISTRATIONS_PER_HOUR,
      0,
      1_000_000,
    ),
    deviceRegistrationsPerDay: integer(
      env,
      'DEVICE_REGISTRATIONS_PER_DAY',
      DEFAULT_DEVICE_REGISTRATIONS_PER_DAY,
      0,
      1_000_000,
    ),
    rateLimitWrites: integer(env, 'RATE_LIMIT_WRITES', DEFAULT_RATE_LIMIT_WRITES, 0, 1_000_000),
    rateLimitReads: integer(env, 'RATE_LIMIT_READS', DEFAULT_RATE_LIMIT_READS, 0, 1_000_000),
    requestTimeoutMs: integer(
      env,
      'REQUEST_TIMEOUT_MS',
      DEFAULT_REQUEST_TIMEOUT_MS,
      1000,
      MAX_REQUEST_TIMEOUT_MS,
    ),
    maxConnections: integer(env, 'MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1, 100_000),
    maxConnectionsPerAddress: integer(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      0,
      100_000,
    ),
    firstByteTimeoutMs: integer(
      env,
      'FIRST_BYTE_TIMEOUT_MS',
      DEFAULT_FIRST_BYTE_TIMEOUT_MS,
      500,
      MAX_FIRST_BYTE_TIMEOUT_MS,
    ),
    admin: admin(env),
    operatorTokenHours: integer(env, 'OPERATOR_TOKEN_HOURS', DEFAULT_OPERATOR_TOKEN_HOURS, 1, 720),
  };
}
