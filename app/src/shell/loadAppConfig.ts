import { ConfigError, readAppConfig, type AppConfig } from '../platform/appConfig';
import type { ConsoleLog } from '../platform/log';

/** The outcome of reading the settings at start-up. */
export type LoadedAppConfig =
  | { readonly ok: true; readonly config: AppConfig }
  | { readonly ok: false; readonly error: ConfigError };

/**
 * Fetches config.json from beside the app (`appUrl` is the address the app is served from, or
 * any page in its folder), bypassing the
 * cache so a changed file takes effect on the next start, and reads it. Never throws: a missing
 * file, unreadable JSON or a bad setting gives a `ConfigError` naming the setting, and one console
 * line. Neither the line nor the error ever carries a setting's value (the Google key among them).
 */
export async function loadAppConfig(
  appUrl: string,
  log: ConsoleLog,
  fetchFn: typeof fetch = fetch,
): Promise<LoadedAppConfig> {
  try {
    const url = new URL('config.json', appUrl);
    let response: Response;
    try {
      response = await fetchFn(url, { cache: 'no-store', headers: { Accept: 'application/json' } });
    } catch (error) {
      throw new ConfigError('config.json', `config.json could not be loaded: ${String(error)}`);
    }
    if (!response.ok) {
      throw new ConfigError(
        'config.json',
        `config.json could not be loaded (status ${response.status})`,
      );
    }
    const text = await response.text();
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      // The parser's message quotes the file's text, which may hold the key: say only what failed.
      throw new ConfigError('config.json', 'config.json is not valid JSON');
    }
    return { ok: true, config: readAppConfig(raw) };
  } catch (error) {
    const configError =
      error instanceof ConfigError
        ? error
        : new ConfigError('config.json', `config.json could not be read: ${String(error)}`);
    log.log(`Error loading settings: ${configError.message}`);
    return { ok: false, error: configError };
  }
}
