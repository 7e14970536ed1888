import type { Preferences } from '../platform/preferences';

/**
 * Preferences held in a map, shared by every store built on the same instance, as on a device.
 * `refuse` makes every later call reject, as a full or disabled storage does.
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  refuse: Error | undefined = undefined;

  get(key: string): Promise<string | null> {
    return this.answer(() => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.answer(() => {
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.answer(() => {
      this.values.delete(key);
    });
  }

  private answer<T>(action: () => T): Promise<T> {
    if (this.refuse !== undefined) return Promise.reject(this.refuse);
    return Promise.resolve(action());
  }
}
