/**
 * The settings request that index.html starts before any code has loaded, kept on the window as
 * `spotoraEarlySettings` (`fetchSettingsEarly` in vite.config.ts adds the script).
 */
export interface EarlySettingsRequest {
  /** The address asked for, resolved as the page resolved it. */
  readonly url: string;
  readonly response: Promise<Response>;
}

declare global {
  interface Window {
    spotoraEarlySettings?: EarlySettingsRequest;
  }
}

const networkFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

/**
 * A fetch that answers the first request for the early request's address with that request's
 * answer, and sends every other request (and all of them when the page started none) to the
 * network: a later start-up step that asks again gets a fresh answer.
 */
export function withEarlySettings(
  early: EarlySettingsRequest | undefined,
  fetchFn: typeof fetch = networkFetch,
): typeof fetch {
  let unused = early;
  return (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (unused?.url === url) {
      const { response } = unused;
      unused = undefined;
      return response;
    }
    return fetchFn(input, init);
  };
}
