import type { HttpClient } from './http';
import { FetchHttpClient } from './httpFetch';

/**
 * The HTTP adapter on every platform: the web view's own fetch, also on a phone. Capacitor's
 * native HTTP plugin parses JSON replies itself, so 12.0 would reach the readers as 12 and the
 * integer rules could no longer be applied; fetch keeps the reply's text. The backend answers the
 * app shells' origins with CORS headers, so the web view may read its replies.
 */
export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}
