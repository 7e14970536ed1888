// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPreferences } from './preferences';

describe('capacitorPreferences on the web', () => {
  afterEach(() => {
    // The entries would otherwise outlive the test, and the final length check counts everything
    // in the storage.
    localStorage.clear();
  });

  it('keeps texts in localStorage under the plugin prefix, reads and removes them', async () => {
    expect(await capacitorPreferences.get('spotora.test')).toBeNull();
    await capacitorPreferences.set('spotora.test', '{"a":1}');
    // Reading localStorage directly pins the prefixed key; a round trip through the adapter alone
    // would not notice a changed prefix.
    expect(localStorage.getItem('CapacitorStorage.spotora.test')).toBe('{"a":1}');
    expect(await capacitorPreferences.get('spotora.test')).toBe('{"a":1}');
    await capacitorPreferences.remove('spotora.test');
    expect(await capacitorPreferences.get('spotora.test')).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});
