/*
 * Runs `MapsLauncher.openDirections` against fake openers and checks three results together: the
 * boolean returned, the URLs tried in order, and the lines logged. Each test builds its own
 * launcher through the helper, so no recorded URL or log line carries over. The cases cover the
 * first choice on each platform, an unknown origin, the Android fallback, and failures that must
 * resolve to false instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo';
import { CapturedLog } from '../testing/CapturedLog';
import { MapsLauncher, type MapsPlatform } from './mapsLauncher';

const driver = new GeoPoint(19.0596, 72.8295);
const spot = new GeoPoint(19.0883, 72.8914);

/** A launcher whose app launcher answers from `answers` in turn and records every URL. */
function launcher(
  platform: MapsPlatform,
  answers: readonly (boolean | Error)[] = [true],
  tab: 'opens' | 'blocked' = 'opens',
) {
  const opened: string[] = [];
  const log = new CapturedLog();
  let call = 0;
  const maps = new MapsLauncher({
    platform,
    openUrl: (url) => {
      opened.push(url);
      // Calls past the end of `answers` count as "no app took it": with `[true]`, a second call
      // gets false.
      const answer = answers[call++] ?? false;
      return answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve({ completed: answer });
    },
    openTab: (url) => {
      // The prefix tells a tab from an app launch, since both openers record into one list to keep
      // their order.
      opened.push(`tab ${url}`);
      // An empty object is enough, because the launcher only compares the tab with undefined.
      return tab === 'opens' ? ({} as Window) : undefined;
    },
    log,
  });
  return { maps, opened, log };
}

/**
 * The comparison is exact, so parameter order matters, and `URLSearchParams` writes the comma as
 * %2C. The Android intent is a plain template string and keeps its comma.
 */
const webUrl =
  'https://www.google.com/maps/dir/?api=1&origin=19.0596%2C72.8295' +
  '&destination=19.0883%2C72.8914&travelmode=driving';

describe('MapsLauncher.openDirections', () => {
  it.each<[MapsPlatform, string]>([
    ['android', 'google.navigation:q=19.0883,72.8914&mode=d'],
    ['ios', 'maps://?saddr=19.0596%2C72.8295&daddr=19.0883%2C72.8914&dirflg=d'],
    ['web', `tab ${webUrl}`],
  ])('on %s opens %s', async (platform, url) => {
    const { maps, opened, log } = launcher(platform);
    expect(await maps.openDirections(driver, spot)).toBe(true);
    expect(opened).toEqual([url]);
    expect(log.lines).toEqual([]);
  });

  it('leaves the origin to Google Maps when the position is unknown', async () => {
    const { maps, opened } = launcher('web');
    await maps.openDirections(undefined, spot);
    expect(opened).toEqual([
      'tab https://www.google.com/maps/dir/?api=1&destination=19.0883%2C72.8914&travelmode=driving',
    ]);
  });

  it('on Android falls back to the directions page when no app takes the intent', async () => {
    const { maps, opened, log } = launcher('android', [false, true]);
    expect(await maps.openDirections(driver, spot)).toBe(true);
    expect(opened).toEqual(['google.navigation:q=19.0883,72.8914&mode=d', webUrl]);
    // Only the text before the URL's first colon is logged, so the coordinates stay out of the
    // line.
    expect(log.lines).toEqual(['Error opening maps: no app opened google.navigation']);
  });

  // Android tries two URLs and so logs two lines; iOS has no fallback and logs one. The web row
  // needs no answers, as it never calls `openUrl`.
  it.each<[string, MapsPlatform, readonly (boolean | Error)[], 'opens' | 'blocked', string[]]>([
    [
      'no app on Android at all',
      'android',
      [false, new Error('No Activity found')],
      'opens',
      [
        'Error opening maps: no app opened google.navigation',
        'Error opening maps: No Activity found',
      ],
    ],
    [
      'a failing launcher on iOS',
      'ios',
      [new Error('not allowed')],
      'opens',
      ['Error opening maps: not allowed'],
    ],
    [
      'a blocked tab',
      'web',
      [],
      'blocked',
      ['Error opening maps: the browser blocked the new tab'],
    ],
  ])(
    'says nothing opened after %s, with a log line each',
    async (_case, platform, answers, tab, lines) => {
      const { maps, log } = launcher(platform, answers, tab);
      expect(await maps.openDirections(driver, spot)).toBe(false);
      expect(log.lines).toEqual(lines);
    },
  );
});
