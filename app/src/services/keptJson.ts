import { parseJson, type JsonValue } from '../platform/json';
import { writeJson, type JsonWritable } from '../platform/jsonWrite';
import type { Preferences } from '../platform/preferences';

/**
 * One record kept as JSON text under one key of the device's preferences. Its methods reject on a
 * refusal of the storage or an unreadable text; the stores built on it catch and log.
 */
export class KeptJson<T> {
  constructor(
    private readonly preferences: Preferences,
    readonly key: string,
    private readonly read: (value: JsonValue) => T,
    private readonly write: (value: T) => JsonWritable,
  ) {}

  /** The kept record, or null when nothing is kept. */
  async load(): Promise<T | null> {
    const text = await this.preferences.get(this.key);
    return text === null ? null : this.read(parseJson(text));
  }

  save(value: T): Promise<void> {
    return this.preferences.set(this.key, writeJson(this.write(value)));
  }

  erase(): Promise<void> {
    return this.preferences.remove(this.key);
  }
}
