/*
 * Drives the editor controller through the same setters, map taps and save that the view uses, and
 * reads the outcome from its snapshot. Most tests talk to a loopback server set up by openEditor;
 * the one about overlapping hours checks uses a service whose answers it releases by hand. Time
 * moves only when a test advances the manual clock, which makes the typing pause exact to the
 * millisecond. The current editor and server sit in shared variables so that the hook after each
 * test can shut them down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../platform/geo';
import { jsonReply, type LoopbackServer } from '../../../testing/loopbackServer';
import { ManualClock } from '../../../testing/ManualClock';
import { CarPark } from '../../models/carPark';
import type { CarPark as CarParkValue } from '../../models/carPark';
import {
  bodyOf,
  carParkJson,
  consoleServices,
  snapshotWhere,
  startOperatorBackend,
} from '../../../testing/operatorBackend';
import { deferred } from '../../../testing/deferred';
import type { HoursCheck } from '../../models/hoursCheck';
import { CarParkService } from '../../services/carParkService';
import type { ApiResult } from '../../services/operatorCaller';
import { CarParkEditorController, hoursCheckDelayMs } from './CarParkEditorController';

let server: LoopbackServer | undefined;
let editor: CarParkEditorController | undefined;
// The server variable is reset because not every test starts one; otherwise this hook would close
// the previous test's server a second time.
afterEach(async () => {
  editor?.dispose();
  await server?.close();
  server = undefined;
});

const hoursRoute = 'POST /api/operator/hours/check';

/**
 * Opens an editor on a fresh server with fixed answers: hours ending in 23:30 are valid and others
 * are not, a create is refused with 400, and a PATCH answers with a car park built from the body
 * it was sent. Without an existing car park the editor is in create mode. Opening already starts
 * the wait for an hours check, but nothing is sent until a test moves the clock.
 */
async function openEditor(existing?: CarParkValue) {
  server = await startOperatorBackend({
    [hoursRoute]: (request) => {
      const { openingHours } = bodyOf(request) as { openingHours: string };
      return jsonReply(
        openingHours.endsWith('23:30')
          ? {
              success: true,
              valid: true,
              openNow: true,
              summary: 'Open now · closes 23:30',
              notes: ['Closed on Sundays'],
            }
          : { success: true, valid: false, error: `Unexpected end of "${openingHours}"` },
      );
    },
    'POST /api/operator/car-parks': () =>
      jsonReply({ success: false, error: 'openingHours does not parse: Mo-' }, 400),
    'PATCH /api/operator/car-parks/cp-1a2b3c4d': (request) =>
      jsonReply({
        success: true,
        carPark: carParkJson(bodyOf(request) as Record<string, unknown>),
      }),
  });
  const clock = new ManualClock();
  const saved: CarParkValue[] = [];
  const { carParks } = consoleServices(server);
  editor = new CarParkEditorController(carParks, existing, (carPark) => saved.push(carPark), clock);
  editor.open();
  return { server, editor, clock, saved };
}

const hoursChecks = (target: LoopbackServer) =>
  target.requests.filter((request) => request.path === '/api/operator/hours/check').map(bodyOf);

describe('CarParkEditorController', () => {
  it('checks the opening hours once typing has paused, and shows only the latest answer', async () => {
    const { server, editor, clock } = await openEditor();
    editor.setText('city', 'Mumbai');
    editor.setText('openingHours', 'Mo-Sa 08:00-23');
    // With a delay of 500 ms, 400 pass here before the next edit restarts the wait. The 499 after
    // it leave the check 1 ms short, although 899 have passed since the first text; the last
    // single millisecond sends it.
    await clock.advanceAsync(hoursCheckDelayMs - 100);
    editor.setText('openingHours', 'Mo-Sa 08:00-23:30');
    await clock.advanceAsync(hoursCheckDelayMs - 1);
    expect(hoursChecks(server)).toEqual([]);
    expect(editor.getSnapshot().hours).toEqual({ state: 'checking' });
    await clock.advanceAsync(1);
    const checked = await snapshotWhere(editor, (snapshot) => snapshot.hours.state === 'checked');
    // One body only: the unfinished hours were replaced before their timer fired, and the city
    // typed earlier travels with the check that was sent.
    expect(hoursChecks(server)).toEqual([{ openingHours: 'Mo-Sa 08:00-23:30', city: 'Mumbai' }]);
    expect(checked.hours).toEqual({
      state: 'checked',
      check: { valid: true, summary: 'Open now · closes 23:30', notes: ['Closed on Sundays'] },
    });
  });

  it('drops the answer to hours that were changed while it was on its way', async () => {
    // The api only satisfies the constructor: checkHours, the one service call this test causes,
    // is overridden below.
    const { api } = consoleServices({ url: 'http://127.0.0.1:9' });
    // Holds the resolver of each check in the order asked, so that the test can answer them in
    // reverse.
    const answers: ((check: ApiResult<HoursCheck>) => void)[] = [];
    const service = new (class extends CarParkService {
      override checkHours(): Promise<ApiResult<HoursCheck>> {
        const answer = deferred<ApiResult<HoursCheck>>();
        answers.push(answer.resolve);
        return answer.promise;
      }
    })(api);
    const clock = new ManualClock();
    editor = new CarParkEditorController(service, undefined, () => undefined, clock);
    editor.open();
    editor.setText('openingHours', 'Mo-');
    await clock.advanceAsync(hoursCheckDelayMs);
    editor.setText('openingHours', 'Mo-Su 08:00-23:30');
    await clock.advanceAsync(hoursCheckDelayMs);
    expect(answers).toHaveLength(2);
    const valid: HoursCheck = { valid: true, summary: 'Open now · closes 23:30', notes: [] };
    // The later check is answered first. Opening counted as request 1 and its timer was cancelled
    // by the first edit, so answers[0] belongs to request 2 and answers[1] to request 3, the only
    // number the controller still accepts.
    answers[1]?.({ ok: true, value: valid });
    await snapshotWhere(editor, (snapshot) => snapshot.hours.state === 'checked');
    answers[0]?.({ ok: true, value: { valid: false, error: 'Unexpected end' } });
    // Gives the stale answer a chance to come through; code waiting on a promise resumes only
    // after the current code yields, so an immediate check would prove nothing.
    await clock.advanceAsync(0);
    expect(editor.getSnapshot().hours).toEqual({ state: 'checked', check: valid });
  });

  it('places the car park, then in the entrance mode its entrance, with a pin for each', async () => {
    const { editor } = await openEditor();
    editor.tapMap(new GeoPoint(18.994, 72.8258));
    editor.setPlacing('entrance');
    editor.tapMap(new GeoPoint(18.9943, 72.8261));
    const { draft, coordinates } = editor.getSnapshot();
    expect([draft.position?.latitude, draft.entrance?.latitude]).toEqual([18.994, 18.9943]);
    // The texts are written with six decimals, so 18.9943 becomes '18.994300', while the draft
    // keeps the number as tapped.
    expect(coordinates.entrance).toEqual({ latitude: '18.994300', longitude: '72.826100' });
  });

  it('places a point from typed coordinates, and unplaces it while one is no coordinate', async () => {
    const { editor } = await openEditor();
    editor.setCoordinate('position', 'latitude', '18.994');
    // The longitude is still empty, and half a coordinate is not a point.
    expect(editor.getSnapshot().draft.position).toBeNull();
    editor.setCoordinate('position', 'longitude', '72.8258');
    expect(editor.getSnapshot().draft.position).toEqual(new GeoPoint(18.994, 72.8258));
    // A latitude of 95 lies beyond the limit of 90, so the point goes, but the typed text stays in
    // its field to be corrected.
    editor.setCoordinate('position', 'latitude', '95');
    expect(editor.getSnapshot().draft.position).toBeNull();
    expect(editor.getSnapshot().coordinates.position).toEqual({
      latitude: '95',
      longitude: '72.8258',
    });
  });

  it('works the tariff example out from the fields as they are typed', async () => {
    const { editor } = await openEditor();
    editor.setText('perHour', '60');
    editor.setText('dailyCap', '400');
    // Two hours at ₹60 come to ₹120, under the cap; a whole day would be 24 × 60 = ₹1440 and is
    // held to ₹400.
    expect(editor.getSnapshot().example).toEqual([
      '2 h on Saturday at 18:00: ₹120',
      'A whole day: ₹400',
    ]);
    // The second character is the letter o, so the price is not a number and there is no tariff to
    // work an example from.
    editor.setText('perHour', '6o');
    expect(editor.getSnapshot().example).toEqual([]);
  });

  it('shows the form’s own refusal without sending, and the server’s refusal of a create', async () => {
    const { server, editor, saved } = await openEditor();
    await editor.save();
    expect(editor.getSnapshot().error).toBe('Give the car park a name');
    editor.setText('name', 'Ring Road lot');
    editor.tapMap(new GeoPoint(12.97, 77.59));
    editor.setText('baysTotal', '30');
    editor.setText('perHour', '40');
    await editor.save();
    expect(editor.getSnapshot()).toMatchObject({
      saving: false,
      error: 'openingHours does not parse: Mo-',
    });
    // Only the second save reached the server, as the first stopped at the missing name. The path
    // is tested too because hours checks are also sent with POST.
    expect(
      server.requests.filter(
        (request) => request.method === 'POST' && request.path.endsWith('/car-parks'),
      ),
    ).toHaveLength(1);
    expect(saved).toEqual([]);
  });

  it('saves an edit with PATCH and hands the saved car park on', async () => {
    const { server, editor, saved } = await openEditor(CarPark.fromJson(carParkJson()));
    editor.setText('perHour', '75');
    await editor.save();
    const patch = server.requests.find((request) => request.method === 'PATCH');
    // Only the price was typed; the other two values come from the loaded car park, so the tariff
    // is sent whole rather than as a single change.
    expect(patch && bodyOf(patch)).toMatchObject({
      tariff: { perHour: 75, firstMinutesFree: 0, dailyCap: 400 },
    });
    // The callback receives the car park from the server's answer, not the draft.
    expect(saved.map((carPark) => carPark.tariff.perHour)).toEqual([75]);
  });
});
