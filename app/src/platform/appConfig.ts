/**
 * The settings every service client is built from, read once at start-up from
 * config.json beside the app. The base URLs are derived from the backend host
 * unless a setting replaces them (tests, relays and proxies).
 */
export interface AppConfig {
  readonly backendHost: string;
  readonly backendScheme: 'http' | 'https';
  /** Google Maps Platform key; may be empty. Never logged or shown. */
  readonly googleMapsApiKey: string;
  readonly parkingApiBaseUrl: string;
  /** The place search; the parking API's own unless set. */
  readonly placesApiBaseUrl: string;
  readonly pricingApiBaseUrl: string;
  readonly availabilityApiBaseUrl: string;
  readonly directionsApiBaseUrl: string;
  readonly routesApiBaseUrl: string;
  readonly mapTileUrl: string;
  /** How long a search waits for the server before it offers to try again, in milliseconds. */
  readonly searchTimeoutMs: number;
}

export const defaultDirectionsApiBaseUrl = 'https://maps.googleapis.com';
export const defaultRoutesApiBaseUrl = 'https://routes.googleapis.com';
export const defaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const defaultSearchTimeoutMs = 15_000;

/** A settings value that cannot be used; `setting` names the key for the error screen. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(raw: Record<string, unknown>, key: string): string | undefined {
  const value = raw[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ConfigError(key, `"${key}" must be a text`);
  return value;
}

function isHttpUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not a URL at all: the caller names the setting; the parser's message would quote the value.
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function baseUrl(raw: Record<string, unknown>, key: string, fallback: string): string {
  const value = optionalText(raw, key)?.trim();
  if (value === undefined || value === '') return fallback;
  if (!isHttpUrl(value)) throw new ConfigError(key, `"${key}" must be an http or https URL`);
  return value.replace(/\/+$/, '');
}

/** A tile address template: an http(s) URL once its {s}, {z}, {x}, {y} and {r} parts are filled. */
function tileUrlTemplate(raw: Record<string, unknown>, key: string): string {
  const value = optionalText(raw, key)?.trim();
  if (value === undefined || value === '') return defaultMapTileUrl;
  const sample = value.replace(/\{[szxyr]\}/g, '0');
  if (!isHttpUrl(sample))
    throw new ConfigError(key, `"${key}" must be an http or https URL template`);
  return value;
}

/** A whole number of milliseconds from 1 up, or the default when the key is absent. */
function positiveMs(raw: Record<string, unknown>, key: string, fallback: number): number {
  const value = raw[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new ConfigError(key, `"${key}" must be a whole number of milliseconds above 0`);
  }
  return value;
}

/** A host name, an IPv4 address or a bracketed IPv6 address; never a port or a path. */
const hostShape = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

/**
 * The backend host as the URL parser writes it ("[::1]", "api.example.in"). The services add
 * their own ports, so a port here ("localhost:3000") or a bare IPv6 address ("::1") would make
 * URLs that mean something else or nothing at all.
 */
function readBackendHost(raw: Record<string, unknown>): string {
  const text = optionalText(raw, 'backendHost')?.trim() ?? '';
  if (text === '') throw new ConfigError('backendHost', '"backendHost" is required');
  const refused = new ConfigError(
    'backendHost',
    '"backendHost" must be a host name or address without a port; an IPv6 address goes in brackets',
  );
  if (!hostShape.test(text)) throw refused;
  try {
    return new URL(`http://${text}`).hostname;
  } catch {
    // An invalid address such as "[1:2]": the message names the setting, not the value.
    throw refused;
  }
}

/**
 * Reads the decoded config.json; throws a `ConfigError` naming the first bad setting. Messages
 * name settings but never repeat their values, so the Google key cannot reach a log or a screen.
 */
export function readAppConfig(raw: unknown): AppConfig {
  if (!isRecord(raw)) throw new ConfigError('config.json', 'config.json must hold a JSON object');
  const backendHost = readBackendHost(raw);
  const scheme = optionalText(raw, 'backendScheme') ?? 'http';
  if (scheme !== 'http' && scheme !== 'https') {
    throw new ConfigError('backendScheme', '"backendScheme" must be "http" or "https"');
  }
  const origin = (port: number): string => `${scheme}://${backendHost}:${port}`;
  const parkingApiBaseUrl = baseUrl(raw, 'parkingApiBaseUrl', origin(8080));
  return {
    backendHost,
    backendScheme: scheme,
    googleMapsApiKey: optionalText(raw, 'googleMapsApiKey') ?? '',
    parkingApiBaseUrl,
    placesApiBaseUrl: baseUrl(raw, 'placesApiBaseUrl', parkingApiBaseUrl),
    pricingApiBaseUrl: baseUrl(raw, 'pricingApiBaseUrl', origin(5000)),
    availabilityApiBaseUrl: baseUrl(raw, 'availabilityApiBaseUrl', origin(5001)),
    directionsApiBaseUrl: baseUrl(raw, 'directionsApiBaseUrl', defaultDirectionsApiBaseUrl),
    routesApiBaseUrl: baseUrl(raw, 'routesApiBaseUrl', defaultRoutesApiBaseUrl),
    mapTileUrl: tileUrlTemplate(raw, 'mapTileUrl'),
    searchTimeoutMs: positiveMs(raw, 'searchTimeoutMs', defaultSearchTimeoutMs),
  };
}
