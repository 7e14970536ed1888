/*
 * Checks how a driver profile is kept, changed and erased through the store, and how failures turn
 * into plain answers. The tests run the real store over in-memory preferences and a log that
 * captures its lines, so a case can plant a raw text or a refusal and then look at both the answer
 * and the log. Quiet paths must leave the log empty, and a failed call must add exactly one line.
 */
import { describe, expect, it } from 'vitest';
import { DriverProfile } from '../models/driverProfile';
import { CapturedLog } from '../testing/CapturedLog';
import { MemoryPreferences } from '../testing/memoryPreferences';
import { driverProfileKey, DriverProfileStore } from './driverProfileStore';

const asha = new DriverProfile({
  name: 'Asha Rao',
  email: 'asha@example.in',
  phone: '+91 98765 43210',
  carBrand: 'Tata',
  carModel: 'Nexon',
  registrationNumber: 'MH 01 AB 1234',
  carColor: 'Blue',
});

/**
 * Fresh preferences and log for each call, so no kept text or log line leaks between tests; both
 * are handed back so a test can plant values or read the lines.
 */
function setUp() {
  const preferences = new MemoryPreferences();
  const log = new CapturedLog();
  return { preferences, log, store: new DriverProfileStore(preferences, log) };
}

describe('DriverProfileStore', () => {
  it('keeps a profile across stores on the same device, edits it and erases it', async () => {
    const { preferences, log, store } = setUp();
    expect(await store.load()).toBeNull();
    expect(await store.save(asha)).toBe(true);

    // A second store over the same preferences stands in for a later start of the app: the profile
    // can only reach it through the kept text.
    const later = new DriverProfileStore(preferences, log);
    const read = await later.load();
    expect(read).toEqual(asha);
    expect(read?.vehicleNumber).toBe('MH 01 AB 1234');

    expect(await later.save(asha.with({ carColor: 'Red', registrationNumber: 'KA 05 X 9' }))).toBe(
      true,
    );
    expect(await store.load()).toEqual(
      asha.with({ carColor: 'Red', registrationNumber: 'KA 05 X 9' }),
    );

    expect(await store.erase()).toBe(true);
    // Erased through one store and read through the other, which holds only because a store reads
    // the preferences afresh on each load.
    expect(await later.load()).toBeNull();
    expect(preferences.values.size).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('reads a kept text with missing keys as empty texts and the default colour', async () => {
    const { preferences, store } = setUp();
    preferences.values.set(driverProfileKey, '{"name":"Ravi"}');
    expect((await store.load())?.toJson()).toEqual({
      name: 'Ravi',
      email: '',
      phone: '',
      carBrand: '',
      carModel: '',
      registrationNumber: '',
      carColor: 'White',
    });
  });

  it.each([
    ['text that is not JSON', 'not json', 'Error reading the driver profile: SyntaxError: '],
    [
      'a value of the wrong kind',
      '{"name":7}',
      'Error reading the driver profile: JsonReadError: ',
    ],
    ['an array', '[]', 'Error reading the driver profile: JsonReadError: '],
  ])('answers null and logs one line for %s', async (_case, text, line) => {
    const { preferences, log, store } = setUp();
    preferences.values.set(driverProfileKey, text);
    expect(await store.load()).toBeNull();
    expect(log.lines).toHaveLength(1);
    // The expected text becomes a regular expression anchored at the start, so a new row must
    // escape characters such as brackets; the parser's own wording after the prefix is left open.
    expect(log.lines[0]).toMatch(new RegExp(`^${line}`));
  });

  it('reports a refusing storage with false or null and one line per call, never throwing', async () => {
    const { preferences, log, store } = setUp();
    preferences.refuse = new Error('QuotaExceededError');
    expect(await store.save(asha)).toBe(false);
    expect(await store.load()).toBeNull();
    expect(await store.erase()).toBe(false);
    expect(log.lines).toEqual([
      'Error saving the driver profile: Error: QuotaExceededError',
      'Error reading the driver profile: Error: QuotaExceededError',
      'Error erasing the driver profile: Error: QuotaExceededError',
    ]);
  });
});
