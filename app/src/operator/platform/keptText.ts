import type { ConsoleLog } from '../../platform/log';

/** The part of the browser's Web Storage the console uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * One text the device keeps across reloads (the sign-in, the gate's keys, its queue of offline
 * check-ins), under its own key of the browser's Web Storage. Storage that refuses costs only the copy:
 * the failure is logged once per attempt, naming what was kept, never its content.
 */
export class KeptText {
  constructor(
    private readonly storage: KeyValueStorage | undefined,
    private readonly log: ConsoleLog,
    private readonly key: string,
    private readonly what: string,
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
    this.log.log(`Error: could not ${action} ${this.what}: ${name}`);
  }
}

/** The browser's localStorage, or none where the browser denies it. */
export function browserLocalStorage(log: ConsoleLog): KeyValueStorage | undefined {
  try {
    return window.localStorage;
  } catch (error) {
    log.log(`Error: localStorage is not available: ${error instanceof Error ? error.name : ''}`);
    return undefined;
  }
}
