import type {
  HttpClient,
  HttpHeaders,
  HttpRequestOptions,
  HttpResponse,
} from '../../platform/http';
import { FetchHttpClient } from '../../platform/httpFetch';

/**
 * Real HTTP that keeps the path of every request as it leaves, and also notes on the timeline
 * when a reservation or statistics request leaves.
 */
export class TimelineHttp implements HttpClient {
  private readonly inner = new FetchHttpClient();
  /** The path of each request sent, in the order they left, before any server has it. */
  readonly sent: string[] = [];
  /** The path of each request answered or failed, in the order the client had its outcome. */
  readonly settled: string[] = [];
  /** Where reservations go instead of the backend, as to a server that is down. */
  reservationsTo: string | undefined = undefined;
  /** Runs as a reservation leaves. */
  onReservation: (() => void) | undefined = undefined;

  /** `onSettled` runs each time a request's outcome reaches the client. */
  constructor(
    private readonly timeline: string[],
    private readonly onSettled: () => void,
  ) {}

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    this.note('GET', url);
    return this.tracked(url, this.inner.get(url, options));
  }

  post(
    url: string,
    headers: HttpHeaders,
    body: string,
    options?: Omit<HttpRequestOptions, 'headers'>,
  ): Promise<HttpResponse> {
    this.note('POST', url);
    const path = new URL(url).pathname;
    if (!path.startsWith('/api/parking/mark-occupied/')) {
      return this.tracked(url, this.inner.post(url, headers, body, options));
    }
    this.onReservation?.();
    const to = this.reservationsTo === undefined ? url : `${this.reservationsTo}${path}`;
    return this.tracked(url, this.inner.post(to, headers, body, options));
  }

  /** The requests sent whose path starts with `path`. */
  sentTo(path: string): string[] {
    return this.sent.filter((sent) => sent.startsWith(path));
  }

  /** The requests whose path starts with `path` and whose outcome the client has. */
  settledFrom(path: string): string[] {
    return this.settled.filter((settled) => settled.startsWith(path));
  }

  private tracked(url: string, outcome: Promise<HttpResponse>): Promise<HttpResponse> {
    return outcome.finally(() => {
      this.settled.push(new URL(url).pathname);
      this.onSettled();
    });
  }

  private note(method: string, url: string): void {
    const path = new URL(url).pathname;
    this.sent.push(path);
    if (path === '/api/parking/stats' || path.startsWith('/api/parking/mark-occupied/')) {
      this.timeline.push(`${method} ${path}`);
    }
  }
}
