/*
 * Runs the two route readers, one for Directions API replies and one for Routes API replies, on
 * small hand-built JSON values and compares the records they return. Good input is checked field
 * by field, while malformed input goes through tables that pair it with a fragment of the expected
 * error message. The helpers build a valid step, leg or record, so that a case varies only what it
 * is about. The last groups check the bounds calculation and the distance and duration texts. No
 * state is changed between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../platform/geo';
import { parseJson } from '../platform/json';
import { RouteBounds, RouteInfo, RouteStep } from './route';

/**
 * The Directions reader requires bounds, so cases about other fields include this valid box to
 * keep a missing one from being the failure. Cases that need a broken corner spread it into a new
 * object and leave this one intact.
 */
const BOUNDS = { northeast: { lat: 10.82, lng: 78.71 }, southwest: { lat: 10.79, lng: 78.68 } };

/**
 * Fills in both locations because the Directions step reader rejects a step without them. The
 * empty "text" values have no effect: the reader takes only "value", and the shown texts are
 * computed from the numbers.
 */
function directionsStep(instructions: string, meters: number, seconds: number): object {
  return {
    html_instructions: instructions,
    distance: { value: meters, text: '' },
    duration: { value: seconds, text: '' },
    start_location: { lat: 10.8, lng: 78.7 },
    end_location: { lat: 10.81, lng: 78.69 },
    polyline: { points: 'abc' },
  };
}

/**
 * Calls the constructor directly, so the text getters are tested without any JSON reading; a total
 * left out becomes 0.
 */
function route(fields: { distance?: number; duration?: number }): RouteInfo {
  const corner = new GeoPoint(0, 0);
  return new RouteInfo({
    summary: '',
    encodedPolyline: '',
    distanceMeters: fields.distance ?? 0,
    durationSeconds: fields.duration ?? 0,
    steps: [],
    bounds: new RouteBounds(corner, corner),
  });
}

describe('RouteInfo.fromJson (Directions API)', () => {
  it('sums the legs and joins their steps in order', () => {
    const info = RouteInfo.fromJson({
      summary: 'NH 38',
      overview_polyline: { points: '_p~iF~ps|U' },
      bounds: BOUNDS,
      legs: [
        {
          distance: { value: 1200 },
          duration: { value: 300 },
          start_location: { lat: 10.79, lng: 78.7 },
          end_location: { lat: 10.8, lng: 78.69 },
          steps: [directionsStep('A', 700, 200), directionsStep('B', 500, 100)],
        },
        {
          distance: { value: 800 },
          duration: { value: 200 },
          start_location: { lat: 10.8, lng: 78.69 },
          end_location: { lat: 10.82, lng: 78.68 },
          steps: [directionsStep('C', 800, 200)],
        },
      ],
    });
    // The totals are sums over the legs: 1200 + 800 = 2000 metres and 300 + 200 = 500 seconds.
    expect([info.summary, info.encodedPolyline, info.distanceMeters, info.durationSeconds]).toEqual(
      ['NH 38', '_p~iF~ps|U', 2000, 500],
    );
    // 500 seconds are 8 minutes 20 seconds, and the text drops the remainder.
    expect([info.distanceText, info.durationText]).toEqual(['2.0 km', '8 min']);
    expect(info.steps.map((step) => step.instructions)).toEqual(['A', 'B', 'C']);
    // The start is set once, by the first leg that has one, while the end is overwritten by later
    // legs. The joining point 10.8, 78.69 therefore appears as neither.
    expect(info.startLocation?.equals(new GeoPoint(10.79, 78.7))).toBe(true);
    expect(info.endLocation?.equals(new GeoPoint(10.82, 78.68))).toBe(true);
    expect([info.bounds.northeast, info.bounds.southwest]).toEqual([
      new GeoPoint(10.82, 78.71),
      new GeoPoint(10.79, 78.68),
    ]);
  });

  it('reads a route with only bounds as an empty, valid record', () => {
    const info = RouteInfo.fromJson(
      parseJson(`{"bounds":${JSON.stringify(BOUNDS)},"legs":[{"steps":[]},{}]}`),
    );
    expect([info.summary, info.encodedPolyline, info.distanceText, info.steps]).toEqual([
      '',
      '',
      '0 m',
      [],
    ]);
    // `??` falls through to the end only when the start is absent, so this one check covers both
    // points.
    expect(info.startLocation ?? info.endLocation).toBeUndefined();
  });

  // The reader hands the raw numbers to GeoPoint, which limits latitude 95 to 90 and wraps
  // longitude 180 to -180. A box whose east edge is exactly 180 thus comes back with -180 there.
  it('normalises the points it reads', () => {
    const info = RouteInfo.fromJson({
      bounds: { northeast: { lat: 95, lng: 180 }, southwest: { lat: 10, lng: 78 } },
    });
    expect([info.bounds.northeast.latitude, info.bounds.northeast.longitude]).toEqual([90, -180]);
  });

  // The decimal distance is written as JSON text because a literal 12.0 in TypeScript is simply
  // 12; only the parser can still tell the two apart.
  it.each([
    ['no bounds', { legs: [] }, '"bounds" is missing'],
    [
      'a corner without lng',
      { bounds: { ...BOUNDS, northeast: { lat: 10.8 } } },
      '"lng" is missing',
    ],
    [
      'a text coordinate',
      { bounds: { ...BOUNDS, southwest: { lat: '10.8' } } },
      '"lat" must be a number',
    ],
    ['legs as text', { bounds: BOUNDS, legs: 'none' }, '"legs" must be a JSON array'],
    ['a summary number', { bounds: BOUNDS, summary: 5 }, '"summary" must be a string'],
    [
      'points as a number',
      { bounds: BOUNDS, overview_polyline: { points: 5 } },
      '"points" must be',
    ],
    [
      'a decimal distance',
      parseJson(`{"bounds":${JSON.stringify(BOUNDS)},"legs":[{"distance":{"value":12.0}}]}`),
      '"value" must be an integer',
    ],
    [
      'a text duration',
      { bounds: BOUNDS, legs: [{ duration: { value: '300' } }] },
      '"value" must be',
    ],
    [
      'a leg start without lat',
      { bounds: BOUNDS, legs: [{ start_location: { lng: 78 } }] },
      '"lat"',
    ],
    [
      'steps as an object',
      { bounds: BOUNDS, legs: [{ steps: {} }] },
      '"steps" must be a JSON array',
    ],
    [
      'a step that is not an object',
      { bounds: BOUNDS, legs: [{ steps: ['turn'] }] },
      'step must be',
    ],
    [
      'a step without start',
      { bounds: BOUNDS, legs: [{ steps: [{ end_location: { lat: 1, lng: 2 } }] }] },
      '"start_location" is missing',
    ],
    ['not an object', [], 'route must be a JSON object'],
  ])('fails on %s', (_name, json, message) => {
    // A string given to toThrow matches any part of the message, so the table needs only the
    // telling fragment.
    expect(() => RouteInfo.fromJson(json)).toThrow(message);
  });
});

describe('RouteStep.fromJson (Directions API)', () => {
  it('reads a step, stripping the markup of its instructions', () => {
    const step = RouteStep.fromJson({
      ...directionsStep(
        'Turn <b>left</b> onto <b>MG Road</b><div style="font-size:0.9em">Pass by the temple</div>',
        1051,
        75,
      ),
      maneuver: 'turn-left',
    });
    // toEqual compares the record's own fields and ignores its class, so this also shows that the
    // locations and the polyline are checked but not kept.
    expect(step).toEqual({
      instructions: 'Turn left onto MG RoadPass by the temple',
      maneuver: 'turn-left',
      distanceMeters: 1051,
      durationSeconds: 75,
    });
    expect(step.distanceText).toBe('1.1 km');
  });

  it('fails without an end location or with a malformed polyline', () => {
    const { end_location: _end, ...withoutEnd } = directionsStep('A', 1, 1) as Record<
      string,
      unknown
    >;
    expect(() => RouteStep.fromJson(withoutEnd)).toThrow('"end_location" is missing');
    expect(() => RouteStep.fromJson({ ...directionsStep('A', 1, 1), polyline: 'x' })).toThrow(
      '"polyline" must be a JSON object',
    );
    expect(() => RouteStep.fromJson(directionsStep('A', 1.5, 1))).toThrow(
      '"value" must be an integer',
    );
  });

  // Tags are removed before entities are decoded, so `&lt;b&gt;` survives as the visible text
  // `<b>`. In `&amp;lt;` the ampersand is decoded first, leaving `&lt;`, which the next
  // replacement turns into `<`. A lone `>` or an unclosed `<b` is no complete tag and stays.
  it.each([
    ['<b>Head</b> north', 'Head north'],
    ['Keep<div\nclass="x">\nright</div>', 'Keep\nright'],
    ['A&nbsp;B', 'A B'],
    ['Fish &amp; Chips &lt;b&gt; &quot;Q&quot;', 'Fish & Chips <b> "Q"'],
    ['&amp;lt;', '<'],
    ['It&#39;s', 'It&#39;s'],
    ['a > b', 'a > b'],
    ['unclosed <b', 'unclosed <b'],
  ])('_stripHtml(%j) is %j', (text, expected) => {
    expect(RouteStep._stripHtml(text)).toBe(expected);
  });
});

describe('RouteInfo.fromRoutesApiJson', () => {
  // `start` and `end` are longitudes; the latitudes are fixed. The 99999 totals are decoys: if the
  // reader summed the legs as the Directions one does, the expected totals would not match.
  const leg = (start: number, end: number, steps: object[] = []): object => ({
    startLocation: { latLng: { latitude: 10.79, longitude: start } },
    endLocation: { latLng: { latitude: 10.82, longitude: end } },
    distanceMeters: 99999,
    duration: '99999s',
    steps,
  });

  it('takes the totals from the route and the start and end from the first and last legs', () => {
    const info = RouteInfo.fromRoutesApiJson(
      parseJson(
        JSON.stringify({
          description: 'Trichy Bypass',
          polyline: { encodedPolyline: 'xyz' },
          distanceMeters: 15320,
          duration: '1234s',
          legs: [
            leg(78.71, 78.7, [{ distanceMeters: 10, staticDuration: '5s' }]),
            leg(78.7, 78.65, [{ distanceMeters: 20 }]),
          ],
        }),
      ),
    );
    expect([info.summary, info.encodedPolyline, info.distanceMeters, info.durationSeconds]).toEqual(
      ['Trichy Bypass', 'xyz', 15320, 1234],
    );
    expect([info.distanceText, info.durationText]).toEqual(['15.3 km', '20 min']);
    expect(info.steps.map((step) => step.distanceMeters)).toEqual([10, 20]);
    expect(info.startLocation?.longitude).toBe(78.71);
    expect(info.endLocation?.longitude).toBe(78.65);
    // This route runs north-west, so the north-east corner combines the end's latitude with the
    // start's longitude, and the south-west corner the reverse.
    expect(info.bounds).toEqual(
      new RouteBounds(new GeoPoint(10.82, 78.71), new GeoPoint(10.79, 78.65)),
    );
  });

  it('reads an empty route with its defaults', () => {
    // Unlike the Directions reader, this one requires no field: the missing duration is read as
    // "0s", and the bounds shrink to the point 0, 0.
    const info = RouteInfo.fromRoutesApiJson({});
    expect([info.summary, info.encodedPolyline, info.distanceMeters, info.durationSeconds]).toEqual(
      ['Route', '', 0, 0],
    );
    expect(info.bounds).toBeInstanceOf(RouteBounds);
  });

  // Durations lose their "s" and must then be digits only: "12.5s" leaves "12.5", "20m" stays as
  // it is and "s" leaves nothing, so all three are refused.
  it.each([
    ['a fraction of a second', { duration: '12.5s' }, 'not a whole number of seconds'],
    ['a duration number', { duration: 1234 }, '"duration" must be a string'],
    ['a duration in minutes', { duration: '20m' }, 'not a whole number of seconds'],
    ['an empty duration', { duration: 's' }, 'not a whole number of seconds'],
    ['a decimal distance', parseJson('{"distanceMeters":15320.0}'), '"distanceMeters" must be'],
    ['a start without latLng', { legs: [{ startLocation: {} }] }, '"latLng" is missing'],
    [
      'an end without longitude',
      { legs: [{ endLocation: { latLng: { latitude: 1 } } }] },
      '"longitude" is missing',
    ],
    ['a step with a text distance', { legs: [{ steps: [{ distanceMeters: '10' }] }] }, 'integer'],
    ['a step with a bad duration', { legs: [{ steps: [{ staticDuration: '1.5s' }] }] }, 'whole'],
    [
      'an instruction that is not an object',
      { legs: [{ steps: [{ navigationInstruction: 'x' }] }] },
      '"navigationInstruction" must be a JSON object',
    ],
  ])('fails on %s', (_name, json, message) => {
    expect(() => RouteInfo.fromRoutesApiJson(json)).toThrow(message);
  });
});

describe('RouteStep.fromRoutesApiJson', () => {
  // staticDuration wins when both are present, and a null one counts as absent, so the reader
  // falls back to duration.
  it.each([
    [{ staticDuration: '30s', duration: '45s' }, 30],
    [{ duration: '45s' }, 45],
    [{ staticDuration: null, duration: '45s' }, 45],
    [{}, 0],
  ])('with %o lasts %d s', (fields, seconds) => {
    expect(RouteStep.fromRoutesApiJson(fields).durationSeconds).toBe(seconds);
  });

  // The Routes reader does not strip markup or decode entities, in contrast to the Directions
  // reader.
  it('keeps instructions and maneuver unchanged, empty without navigationInstruction', () => {
    const step = RouteStep.fromRoutesApiJson({
      distanceMeters: 250,
      navigationInstruction: { maneuver: 'TURN_LEFT', instructions: 'Turn <b>left</b> &amp; go' },
      startLocation: { latLng: { latitude: 1, longitude: 2 } },
      polyline: { encodedPolyline: 'abc' },
    });
    expect([step.instructions, step.maneuver, step.distanceMeters]).toEqual([
      'Turn <b>left</b> &amp; go',
      'TURN_LEFT',
      250,
    ]);
    const bare = RouteStep.fromRoutesApiJson({ distanceMeters: 5 });
    expect([bare.instructions, bare.maneuver]).toEqual(['', '']);
  });
});

describe('RouteInfo._calculateBounds', () => {
  it('takes each coordinate independently', () => {
    // The start has the larger latitude and the end the larger longitude, so neither corner of the
    // box equals a given point.
    const bounds = RouteInfo._calculateBounds(new GeoPoint(10.8, 78.65), new GeoPoint(10.79, 78.7));
    expect([bounds.northeast, bounds.southwest]).toEqual([
      new GeoPoint(10.8, 78.7),
      new GeoPoint(10.79, 78.65),
    ]);
  });

  it('gives a fixed box when a point is missing', () => {
    const only = new GeoPoint(10.8, 78.7);
    expect(RouteInfo._calculateBounds(only, undefined)).toEqual(new RouteBounds(only, only));
    expect(RouteInfo._calculateBounds()).toEqual(
      new RouteBounds(new GeoPoint(0, 0), new GeoPoint(0, 0)),
    );
  });
});

describe('route texts', () => {
  // The unit changes at exactly 1000 metres, and kilometres are rounded to one decimal: 1049 gives
  // 1.0 and 1051 gives 1.1.
  it.each([
    [0, '0 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [1051, '1.1 km'],
    [15320, '15.3 km'],
  ])('%d metres show as %s', (distance, text) => {
    expect(route({ distance }).distanceText).toBe(text);
  });

  // Partial minutes are dropped, so 3599 seconds stay at 59 min. For 96000, 26 hours take 93600
  // seconds and the remaining 2400 are 40 minutes.
  it.each([
    [0, '< 1 min'],
    [59, '< 1 min'],
    [60, '1 min'],
    [3599, '59 min'],
    [3600, '1 hr 0 min'],
    [7500, '2 hr 5 min'],
    [96000, '26 hr 40 min'],
  ])('%d seconds show as %s', (duration, text) => {
    expect(route({ duration }).durationText).toBe(text);
  });

  it('reads "duration" 3600s as one hour', () => {
    expect(RouteInfo.fromRoutesApiJson({ duration: '3600s' }).durationText).toBe('1 hr 0 min');
  });
});
