import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  directionsRouteJson,
  routesApiRouteJson,
  type LatLng as Point,
} from '../../src/testing/googleReplies';

/**
 * A local stand-in for Google's Routes API (POST /directions/v2:computeRoutes) and Directions API
 * (GET /maps/api/directions/json), so browser tests route without the internet. Routes are built
 * between the points each request asks for; how each API answers is set per test.
 */

/** How computeRoutes answers. */
export type RoutesApiMode =
  /** One route with its leg and steps. */
  | 'ok'
  /** One route whose leg has no steps. */
  | 'noSteps'
  /** 200 with no routes. */
  | 'empty'
  /** HTTP 403 with Google's error body. */
  | 'forbidden';

/** How the Directions API answers. */
export type DirectionsApiMode =
  /** "OK" with one route, or three with alternatives asked for. */
  | 'ok'
  /** As 'ok', but the routes' legs have no steps. */
  | 'noSteps'
  /** "OK" and an empty list of alternatives (a single route is still given). */
  | 'noAlternatives'
  | 'zeroResults'
  /** HTTP 403. */
  | 'forbidden';

/**
 * The two modes are independent: one API can refuse requests while the other still returns routes.
 */
export interface GoogleStandInModes {
  readonly routes: RoutesApiMode;
  readonly directions: DirectionsApiMode;
}

/**
 * One request as it arrived. The query is kept apart from `path`, so paths can be compared
 * exactly, and `body` is an empty string when nothing was sent.
 */
export interface StandInRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** The three ways a Directions reply offers, in reply order; the last has no summary. */
const alternativeSummaries = ['NH 38 and Anna Salai', 'Bharathidasan Salai', ''];

export class GoogleStandIn {
  /**
   * Grows for the life of the instance and is never emptied. It also holds preflights and requests
   * to unknown paths, which the filtered getters below leave out.
   */
  readonly requests: StandInRequest[] = [];
  private modes: GoogleStandInModes = { routes: 'ok', directions: 'ok' };

  /**
   * Private, so an instance can only come from `start()`, which returns it once the server is
   * listening.
   */
  private constructor(private readonly server: Server) {}

  static async start(): Promise<GoogleStandIn> {
    const server = createServer();
    const standIn = new GoogleStandIn(server);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // `request.url` normally holds just the path and query, so `URL` needs a base to parse it;
        // the host given here has no effect on the result.
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        const recorded: StandInRequest = {
          method: request.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        // Stored before the answer is worked out, so a request that ends in an error reply can
        // still be inspected.
        standIn.requests.push(recorded);
        let reply: { status: number; body: string };
        // A body that is not JSON or a point that cannot be parsed throws inside `answer`. Turning
        // that into a 400 gives the app a reply instead of leaving the exception uncaught in the
        // event handler.
        try {
          reply = standIn.answer(recorded);
        } catch (error) {
          reply = { status: 400, body: JSON.stringify({ error: String(error) }) };
        }
        // The cross-origin headers go on error replies too; without them the page would see a
        // network failure rather than the 403 or 404 status.
        response.writeHead(reply.status, {
          'Content-Type': 'application/json; charset=UTF-8',
          // The app calls from the page's origin, as it would call Google's hosts.
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': 'Content-Type, X-Goog-Api-Key, X-Goog-FieldMask',
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        });
        response.end(reply.body);
      });
    });
    // A failed listen is reported through the `error` event, not thrown, so it has to be turned
    // into a rejection. Port 0 lets the system pick a free port, which keeps parallel instances
    // from colliding.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        resolve();
      });
    });
    return standIn;
  }

  /** "http://127.0.0.1:<port>": the base URL for both APIs. */
  get url(): string {
    // `address()` has a port only while the server is listening, so read this between `start()`
    // and `close()`.
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Sets how later requests are answered; unnamed APIs keep their mode. */
  configure(modes: Partial<GoogleStandInModes>): void {
    // The mode is looked up when a request's body has fully arrived, so a change also affects a
    // request still being received.
    this.modes = { ...this.modes, ...modes };
  }

  /** Requests to computeRoutes, in arrival order (preflights left out). */
  get routesRequests(): StandInRequest[] {
    // Builds a new array on each read; read it again to see requests that came in later.
    return this.requests.filter(
      (request) => request.method === 'POST' && request.path === '/directions/v2:computeRoutes',
    );
  }

  /** Requests to the Directions API, in arrival order. */
  get directionsRequests(): StandInRequest[] {
    return this.requests.filter(
      (request) => request.method === 'GET' && request.path === '/maps/api/directions/json',
    );
  }

  async close(): Promise<void> {
    // Connections still open, such as ones with an unanswered request, would keep the close
    // callback waiting, so they are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => {
      this.server.close(() => {
        resolve();
      });
    });
  }

  private answer(request: StandInRequest): { status: number; body: string } {
    // The JSON content type and the key headers make the browser send a preflight before the POST.
    // It succeeds in every mode and for any path, so the app gets to see the mode's own status on
    // the real request.
    if (request.method === 'OPTIONS') return { status: 204, body: '' };
    if (request.method === 'POST' && request.path === '/directions/v2:computeRoutes') {
      return this.answerRoutes(request.body);
    }
    if (request.method === 'GET' && request.path === '/maps/api/directions/json') {
      return this.answerDirections(request.query);
    }
    return { status: 404, body: JSON.stringify({ error: `no stand-in for ${request.path}` }) };
  }

  private answerRoutes(body: string): { status: number; body: string } {
    const mode = this.modes.routes;
    if (mode === 'forbidden') {
      return {
        status: 403,
        body: JSON.stringify({
          error: {
            code: 403,
            message: 'The provided API key is invalid.',
            status: 'PERMISSION_DENIED',
          },
        }),
      };
    }
    if (mode === 'empty') return { status: 200, body: '{}' };
    const request = JSON.parse(body) as RoutesRequestBody;
    const origin = latLngOf(request.origin);
    const destination = latLngOf(request.destination);
    const path = [origin, { lat: origin.lat, lng: destination.lng }, destination];
    return {
      status: 200,
      body: JSON.stringify({ routes: [routesApiRouteJson(path, mode === 'ok')] }),
    };
  }

  private answerDirections(query: URLSearchParams): { status: number; body: string } {
    const mode = this.modes.directions;
    if (mode === 'forbidden') {
      return {
        status: 403,
        body: JSON.stringify({ error_message: 'forbidden', status: 'REQUEST_DENIED' }),
      };
    }
    if (mode === 'zeroResults') {
      return { status: 200, body: JSON.stringify({ routes: [], status: 'ZERO_RESULTS' }) };
    }
    const origin = parsePoint(query.get('origin'));
    const destination = parsePoint(query.get('destination'));
    const alternatives = query.get('alternatives') === 'true';
    if (alternatives && mode === 'noAlternatives') {
      return { status: 200, body: JSON.stringify({ routes: [], status: 'OK' }) };
    }
    // Three ways of different lengths: the corner, and two growing detours to the north-west.
    const north = Math.max(origin.lat, destination.lat);
    const west = Math.min(origin.lng, destination.lng);
    const vias: Point[] = [
      { lat: origin.lat, lng: destination.lng },
      { lat: north + 0.003, lng: west - 0.003 },
      { lat: north + 0.006, lng: west - 0.006 },
    ];
    const count = alternatives ? 3 : 1;
    const routes = vias
      .slice(0, count)
      .map((via, index) =>
        directionsRouteJson(
          [origin, via, destination],
          alternativeSummaries[index] ?? '',
          mode !== 'noSteps',
        ),
      );
    return {
      status: 200,
      body: JSON.stringify({ geocoded_waypoints: [], routes, status: 'OK' }),
    };
  }
}

/**
 * Covers just the fields read here. The parsed body is cast to it without a check, so a missing
 * waypoint surfaces as a TypeError in `latLngOf` and becomes a 400.
 */
interface RoutesRequestBody {
  readonly origin: {
    readonly location: { readonly latLng: { latitude: number; longitude: number } };
  };
  readonly destination: RoutesRequestBody['origin'];
}

function latLngOf(waypoint: RoutesRequestBody['origin']): Point {
  return { lat: waypoint.location.latLng.latitude, lng: waypoint.location.latLng.longitude };
}

function parsePoint(text: string | null): Point {
  // "10.79,78.70" becomes two numbers. A missing parameter is treated as an empty string, which
  // splits into a single part, leaves `lng` undefined and throws.
  const [lat, lng] = (text ?? '').split(',').map(Number);
  if (lat === undefined || lng === undefined || Number.isNaN(lat) || Number.isNaN(lng)) {
    throw new Error(`the stand-in got no usable point: ${String(text)}`);
  }
  return { lat, lng };
}
