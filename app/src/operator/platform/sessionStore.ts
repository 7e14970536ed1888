import type { ConsoleLog } from '../../platform/log';

/** The part of the browser's Web Storage the console uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Where the signed-in operator's session is kept: the tab's sessionStorage, so the token ends
 * with the tab and is never shared with the driver's app (which keeps its data in localStorage).
 * Storage that refuses (a private window's quota) only costs the sign-in on reload. Only the
 * storage's own error is logged, never the text: it holds the token.
 */
export class SessionTextStore {
  constructor(
    private readonly storage: KeyValueStorage | undefined,
    private readonly log: ConsoleLog,
    private readonly key = 'spotora.operatorSession',
  ) {}

  load(): string | undefined {
    try {
      return this.storage?.getItem(this.key) ?? undefined;
    } catch (error) {
      this.refused('read', error);
      return undefined;
    }
  }

  save(text: string): void {
    try {
      this.storage?.setItem(this.key, text);
    } catch (error) {
      this.refused('keep', error);
    }
  }

  clear(): void {
    try {
      this.storage?.removeItem(this.key);
    } catch (error) {
      this.refused('clear', error);
    }
  }

  private refused(action: string, error: unknown): void {
    const name = error instanceof Error ? error.name : typeof error;
    this.log.log(`Error: could not ${action} the operator session: ${name}`);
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
