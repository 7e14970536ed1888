/*
 * Serves the storage calls from one live map, copied from the starting record and shared with the
 * caller.
 */
import type { KeyValueStorage } from '../operator/platform/keptText';

/** Web Storage in memory; `entries` shows what was kept. */
export function memoryKeyValueStorage(
  entries: Record<string, string> = {},
): KeyValueStorage & { readonly entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    // With `??`, a stored empty string comes back as itself; `||` would make it null.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, value);
    },
    removeItem: (key) => {
      map.delete(key);
    },
  };
}
