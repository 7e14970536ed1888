import type { ConsoleLog } from '../../platform/log';
import { KeptText, type KeyValueStorage } from './keptText';

/**
 * Where the signed-in operator's session is kept: the tab's sessionStorage, so the token ends
 * with the tab and is never shared with the driver's app (which keeps its data in localStorage).
 * Storage that refuses (a private window's quota) only costs the sign-in on reload. Only the
 * storage's own error is logged, never the text: it holds the token.
 */
export class SessionTextStore extends KeptText {
  constructor(
    storage: KeyValueStorage | undefined,
    log: ConsoleLog,
    key = 'spotora.operatorSession',
  ) {
    super(storage, log, key, 'the operator session');
  }
}

/** The tab's sessionStorage, or none where the browser denies it. */
export function browserSessionStorage(log: ConsoleLog): KeyValueStorage | undefined {
  try {
    return window.sessionStorage;
  } catch (error) {
    log.log(`Error: sessionStorage is not available: ${error instanceof Error ? error.name : ''}`);
    return undefined;
  }
}
