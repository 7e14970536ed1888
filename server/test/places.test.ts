/*
 * Sends queries to `/api/places/search` and checks the ranking, the exact form of the reply, the
 * limits and the refusals. `search` builds the URL and returns the raw reply for tests that look
 * at a status or a body, while `places` goes through it, insists on a successful answer and hands
 * back the list. One seeded database and one app are made before the tests and shared by them. The
 * tests send nothing but GET requests, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import type { PlaceJson } from '../src/places/place.js';
import { parkingApp } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

let database: TestDatabase;
let app: SpotoraServer;

beforeAll(async () => {
  database = await testDatabase({ slots: 200, historyWeeks: 0 });
  app = await parkingApp(database);
});

afterAll(async () => {
  await app.close();
  await database.remove();
});

/**
 * Points to search from, spread into a query to add its `lat` and `lng`. A case without one gives
 * the search no position to rank by.
 */
const bengaluru = { lat: 12.9716, lng: 77.5946 };
const mumbai = { lat: 19.076, lng: 72.8777 };
const trichy = { lat: 10.7905, lng: 78.7047 };

/**
 * Each value is turned into a string and URL-encoded, so odd input arrives as text: `limit: 1e12`
 * travels as `1000000000000` and `lat: ''` as an empty parameter. An object holds a key only once,
 * which is why the test of repeated parameters writes its URLs by hand.
 */
async function search(query: Record<string, string | number>) {
  const params = new URLSearchParams(
    Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]),
  );
  return app.inject({ method: 'GET', url: `/api/places/search?${params.toString()}` });
}

/**
 * Fails the test on anything but a 200 with `success` true, so an empty list from here means that
 * the search ran and found nothing, not that it was refused.
 */
async function places(query: Record<string, string | number>): Promise<PlaceJson[]> {
  const reply = await search(query);
  expect(reply.statusCode).toBe(200);
  const body = reply.json<{ success: boolean; places: PlaceJson[] }>();
  expect(body.success).toBe(true);
  return body.places;
}

describe('the place search finds what a driver types first', () => {
  // Only the first place is compared; the order of the rest is left open. The cases with a point
  // show how far nearness counts: `Phoenix` gives the Bangalore mall from Bengaluru and the Mumbai
  // one from Mumbai, but `Bombay` asked from Trichy still gives Mumbai, because the match of the
  // name comes before the distance.
  it.each([
    ['a locality', { q: 'Koramangala' }, 'Koramangala, Bangalore'],
    ['a locality as it is typed', { q: 'koram' }, 'Koramangala, Bangalore'],
    ['a typo', { q: 'Koramangla' }, 'Koramangala, Bangalore'],
    ['another typo', { q: 'Srirangm' }, 'Srirangam, Trichy'],
    ['a typo of a city, above the places in it', { q: 'Tiruchirapalli' }, 'Tiruchirappalli'],
    ['a letter missing', { q: 'Chenai' }, 'Chennai'],
    ['two letters swapped', { q: 'Pheonix', ...mumbai }, 'Phoenix Marketcity, Mumbai'],
    ['a typo in the second word', { q: 'Phoenix Kurls' }, 'Phoenix Marketcity, Mumbai'],
    ['a locality the town list lacks', { q: 'Srirangam' }, 'Srirangam, Trichy'],
    ['the shown name typed back', { q: 'Koramangala, Bangalore' }, 'Koramangala, Bangalore'],
    ['a former name', { q: 'Bombay' }, 'Mumbai'],
    ['a former name, shouted', { q: 'BANGALORE' }, 'Bengaluru'],
    ['the new name', { q: 'Bengaluru' }, 'Bengaluru'],
    ['a short name', { q: 'Trichy' }, 'Tiruchirappalli'],
    ['the long name', { q: 'Tiruchirappalli' }, 'Tiruchirappalli'],
    ['a renamed city', { q: 'Gurugram' }, 'Gurgaon'],
    ['the old name', { q: 'Gurgaon' }, 'Gurgaon'],
    ['Madras', { q: 'Madras' }, 'Chennai'],
    ['a town with accents in the list', { q: 'Thane' }, 'Thane'],
    ['accents typed', { q: 'Thāne' }, 'Thane'],
    ['a mall', { q: 'Forum Mall' }, 'Forum Mall'],
    ['a landmark by its other name', { q: 'Nexus Koramangala' }, 'Forum Mall'],
    ['a station', { q: 'Bandra Station' }, 'Bandra Railway Station'],
    ['an airport code', { q: 'BLR' }, 'Kempegowda International Airport'],
    ['a landmark and its area', { q: 'Phoenix Kurla' }, 'Phoenix Marketcity, Mumbai'],
    ['a seeded airport locality', { q: 'Trichy Airport' }, 'Tiruchirappalli International Airport'],
    ['a locality with punctuation', { q: 'T Nagar' }, 'T. Nagar, Chennai'],
    ['a capital', { q: 'New Delhi' }, 'New Delhi'],
    ['a big town by prefix', { q: 'Hyder' }, 'Hyderabad'],
    ['nearness among equals', { q: 'Phoenix', ...bengaluru }, 'Phoenix Marketcity, Bangalore'],
    ['nearness among equals', { q: 'Phoenix', ...mumbai }, 'Phoenix Marketcity, Mumbai'],
    ['the nearest airport', { q: 'Airport', ...trichy }, 'Tiruchirappalli International Airport'],
    ['the name before nearness', { q: 'Bombay', ...trichy }, 'Mumbai'],
  ])('%s: %j → %s', async (_what, query, first) => {
    // An empty list leaves `place` undefined, and the case then fails on the comparison of names
    // instead of a TypeError.
    const [place] = await places(query);
    expect(place?.name).toBe(first);
  });

  it('ranks a better match of the name above a bigger town', async () => {
    const names = (await places({ q: 'Kora', ...bengaluru })).map((place) => place.name);
    // "Kora" begins Koramangala's name, and Koratla (a bigger town) too; nearness decides.
    expect(names[0]).toBe('Koramangala, Bangalore');
    // Without this the first check would pass even if Koratla had not been found at all, and
    // nothing would have been ranked against it.
    expect(names).toContain('Koratla');
  });

  it('ranks the exact name before places that only begin with it', async () => {
    const names = (await places({ q: 'Delhi' })).map((place) => place.name);
    expect(names[0]).toBe('Delhi');
    // `indexOf` gives -1 for an absent name. With Delhi at 0, the comparison therefore also fails
    // if New Delhi is missing from the list.
    expect(names.indexOf('Delhi')).toBeLessThan(names.indexOf('New Delhi'));
  });

  it("answers in the app's place form, with the seven keys in order", async () => {
    const reply = await search({ q: 'Koramangala', limit: 1 });
    // Compared as raw text, since `toEqual` on the parsed object would not notice a change in the
    // order of the keys.
    expect(reply.body).toBe(
      '{"success":true,"places":[{"placeId":"loc-BLR-KRM","name":"Koramangala, Bangalore",' +
        '"address":"Koramangala, Bangalore, Karnataka, India","latitude":12.9352,' +
        '"longitude":77.6245,"vicinity":"Koramangala","types":["sublocality","political"]}]}',
    );
    const [town] = await places({ q: 'Bombay', limit: 1 });
    // A town comes without a `vicinity`. Parsed JSON cannot hold undefined, so this equality
    // proves the key is absent; a null there would fail.
    expect(town).toEqual({
      placeId: 'gn-1275339',
      name: 'Mumbai',
      address: 'Mumbai, Maharashtra, India',
      latitude: 19.07283,
      longitude: 72.88261,
      types: ['locality', 'political'],
    });
  });

  it('gives at most `limit` places, 10 unless asked, and no place twice', async () => {
    // Two letters that match at least fifty places, enough to fill both the default list and the
    // longest one allowed.
    const ten = await places({ q: 'ma' });
    expect(ten).toHaveLength(10);
    const fifty = await places({ q: 'ma', limit: 50 });
    expect(fifty).toHaveLength(50);
    expect(new Set(fifty.map((place) => place.placeId)).size).toBe(50);
    // A larger limit only lengthens the list: the first ten of fifty must be the same places in
    // the same order as the ten given by default.
    expect(fifty.slice(0, 10)).toEqual(ten);
    expect(await places({ q: 'Koramangala', limit: 1 })).toHaveLength(1);
  });

  it("lists a seeded locality once, not again as the town list's entry of the same name", async () => {
    // The prefix filter leaves out other matches, such as misspelt neighbours. A second entry
    // named plainly `Powai` would pass it and break the equality below.
    const powai = (await places({ q: 'Powai' })).filter((place) => place.name.startsWith('Powai'));
    expect(powai.map((place) => place.name)).toEqual(['Powai, Mumbai', 'Powai Lake']);
  });
});

describe('the place search refuses bad input with a clear answer, never a 5xx', () => {
  // These are answered with a 200, not refused. Punctuation does not count towards the length, so
  // `K.,;` is as short as `K`, and the last case shows that a point does not make up for a missing
  // name. `zzzzqqq` is long enough but resembles no place.
  it.each([
    ['an empty query', { q: '' }],
    ['blanks', { q: '   ' }],
    ['one letter', { q: 'K' }],
    ['one letter and punctuation', { q: 'K.,;' }],
    ['emoji only', { q: '🚗🅿️' }],
    ['control characters only', { q: '\u0000\u0007\u001b\u007f' }],
    ['nothing like a place', { q: 'zzzzqqq' }],
    ['a point and nothing to find', { q: 'K', lat: 12.97, lng: 77.59 }],
  ])('%s: an empty list', async (_what, query) => {
    expect(await places(query)).toEqual([]);
  });

  // Control characters inside a word have to vanish without splitting it: `Kora`, a null and
  // `mangala` must still read as one name. Emoji and blanks around the name must not spoil the
  // match either.
  it.each([
    ['emoji around a name', { q: '🚗 Koramangala 🅿️' }],
    ['control characters in a name', { q: 'Kora\u0000mangala\u0007' }],
    ['a name padded with blanks and tabs', { q: ' \tKoramangala\n ' }],
  ])('%s: the name between them is found', async (_what, query) => {
    const [place] = await places(query);
    expect(place?.name).toBe('Koramangala, Bangalore');
  });

  // The third value is the text by which the error must name the offending parameter. 201
  // characters and a limit of 51 lie one past the largest accepted values. JavaScript's `Number`
  // turns an empty or blank string into 0 and `0x10` into 16, both valid coordinates, so those
  // cases would slip through a check of the range alone.
  it.each([
    ['a query of 10,000 characters', { q: 'a'.repeat(10_000) }, 'querystring/q'],
    ['a query of 201 characters', { q: 'Koramangala '.repeat(17).slice(0, 201) }, 'querystring/q'],
    ['no query', {}, 'q'],
    ['limit 0', { q: 'Koramangala', limit: 0 }, 'querystring/limit'],
    ['a negative limit', { q: 'Koramangala', limit: -5 }, 'querystring/limit'],
    ['a huge limit', { q: 'Koramangala', limit: 1e12 }, 'querystring/limit'],
    ['a limit past the maximum', { q: 'Koramangala', limit: 51 }, 'querystring/limit'],
    ['a fractional limit', { q: 'Koramangala', limit: 2.5 }, 'querystring/limit'],
    ['a limit in words', { q: 'Koramangala', limit: 'ten' }, 'querystring/limit'],
    ['lat without lng', { q: 'Koramangala', lat: 12.97 }, 'lat and lng'],
    ['lng without lat', { q: 'Koramangala', lng: 77.59 }, 'lat and lng'],
    ['lat over 90', { q: 'Koramangala', lat: 90.5, lng: 77.59 }, 'querystring/lat'],
    ['lat under -90', { q: 'Koramangala', lat: -91, lng: 77.59 }, 'querystring/lat'],
    ['lng over 180', { q: 'Koramangala', lat: 12.97, lng: 180.01 }, 'querystring/lng'],
    ['lng under -180', { q: 'Koramangala', lat: 12.97, lng: -200 }, 'querystring/lng'],
    ['an empty lat', { q: 'Koramangala', lat: '', lng: 77.59 }, 'querystring/lat'],
    ['a blank lng', { q: 'Koramangala', lat: 12.97, lng: ' ' }, 'querystring/lng'],
    ['lat as a word', { q: 'Koramangala', lat: 'true', lng: 77.59 }, 'querystring/lat'],
    ['lat in hexadecimal', { q: 'Koramangala', lat: '0x10', lng: 77.59 }, 'querystring/lat'],
    ['lat not a number', { q: 'Koramangala', lat: 'NaN', lng: 77.59 }, 'querystring/lat'],
    ['an infinite lng', { q: 'Koramangala', lat: 12.97, lng: 'Infinity' }, 'querystring/lng'],
    ['an unknown parameter', { q: 'Koramangala', radius: 5 }, 'radius'],
  ])('%s: 400 with the JSON error', async (_what, query, named) => {
    const reply = await search(query);
    expect(reply.statusCode).toBe(400);
    const body = reply.json<{ success: boolean; error: string }>();
    expect(body.success).toBe(false);
    // Only a part of the message is compared, so its wording may change as long as it still names
    // the parameter.
    expect(body.error).toContain(named);
  });

  it('refuses a repeated parameter with 400', async () => {
    // Apart from the repeat, each URL is a valid search, so the repeat alone must cause the
    // refusal.
    for (const url of [
      '/api/places/search?q=Bandra&q=Kurla',
      '/api/places/search?q=Koramangala&lat=1&lat=2&lng=3',
    ]) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(400);
      expect(reply.json<{ success: boolean }>().success, url).toBe(false);
    }
  });

  // `%E0%A4` is a three-byte UTF-8 character cut short, `%zz` has no hexadecimal digits and a bare
  // `%` has nothing after it. `decodeURIComponent` throws on all three, yet the search must answer
  // 200 with a list, which may be empty.
  it.each(['%E0%A4', '%zz', '%'])('reads the broken escape %s as text', async (escape) => {
    const reply = await app.inject({ method: 'GET', url: `/api/places/search?q=Kora${escape}` });
    expect(reply.statusCode).toBe(200);
    expect(Array.isArray(reply.json<{ places: unknown }>().places)).toBe(true);
  });

  it('answers a query of the longest accepted length made of the commonest prefixes', async () => {
    // Up to 200 characters of one- and two-letter words, each a prefix of thousands of names.
    const reply = await search({ q: 'a b ka ma sa na ra pa '.repeat(9).slice(0, 200) });
    // What is found does not matter here. A search too slow for Vitest's time limit would fail the
    // test as well.
    expect(reply.statusCode).toBe(200);
  });
});
