import type {
  HttpClient,
  HttpHeaders,
  HttpRequestOptions,
  HttpResponse,
} from '../../platform/http';
import { FetchHttpClient } from '../../platform/httpFetch';

/** Real HTTP that also notes on the timeline when a reservation or statistics request leaves. */
export class TimelineHttp implements HttpClient {
  private readonly inner = new FetchHttpClient();
  /** Where reservations go instead of the backend, as to a server that is down. */
  reservationsTo: string | undefined = undefined;
  /** Runs as a reservation leaves. */
  onReservation: (() => void) | undefined = undefined;

  constructor(private readonly timeline: string[]) {}

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    this.note('GET', url);
    return this.inner.get(url, options);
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
      return this.inner.post(url, headers, body, options);
    }
    this.onReservation?.();
    const to = this.reservationsTo === undefined ? url : `${this.reservationsTo}${path}`;
    return this.inner.post(to, headers, body, options);
  }

  private note(method: string, url: string): void {
    const path = new URL(url).pathname;
    if (path === '/api/parking/stats' || path.startsWith('/api/parking/mark-occupied/')) {
      this.timeline.push(`${method} ${path}`);
    }
  }
}
