/*
 * Runs the session store against two hand-made storages, one whose calls all throw and one backed
 * by a Map. The first shows that save, load and clear each survive the throw and log one line; the
 * second that a saved text comes back and that clearing removes its own entry alone.
 */
import { describe, expect, it } from 'vitest';
import { CapturedLog } from '../../testing/CapturedLog';
import type { KeyValueStorage } from './keptText';
import { SessionTextStore } from './sessionStore';

const refusing: KeyValueStorage = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
};

describe('SessionTextStore', () => {
  it('goes on without a storage that refuses, logging its error’s name and never the text', () => {
    const log = new CapturedLog();
    const store = new SessionTextStore(refusing, log);
    store.save('{"token":"tok-secret"}');
    expect(store.load()).toBeUndefined();
    store.clear();
    // Lines come in call order: save meets the quota error, load and clear the denied ones.
    // Matching whole lines also proves that the token is in none of them.
    expect(log.lines).toEqual([
      'Error: could not keep the operator session: QuotaExceededError',
      'Error: could not read the operator session: SecurityError',
      'Error: could not clear the operator session: SecurityError',
    ]);
  });

  it('keeps the text under its own key, apart from anything else the tab keeps', () => {
    const entries = new Map<string, string>([['other', 'x']]);
    const storage: KeyValueStorage = {
      // A Map gives undefined for a missing key where Storage gives null.
      getItem: (key) => entries.get(key) ?? null,
      setItem: (key, value) => void entries.set(key, value),
      removeItem: (key) => void entries.delete(key),
    };
    const store = new SessionTextStore(storage, new CapturedLog());
    expect(store.load()).toBeUndefined();
    store.save('kept');
    expect([store.load(), entries.get('spotora.operatorSession')]).toEqual(['kept', 'kept']);
    store.clear();
    expect([...entries]).toEqual([['other', 'x']]);
  });
});
