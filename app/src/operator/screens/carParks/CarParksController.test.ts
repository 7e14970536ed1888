/*
 * Tests the car park list against a loopback server with a hand-driven clock, so the half-minute
 * refresh runs without real waiting. Most of the tests open the list through one helper, whose
 * server accepts a status change for the first car park and refuses it for the second. The feed
 * test sets up its own server and a fixed time instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonReply, type LoopbackServer } from '../../../testing/loopbackServer';
import { ManualClock } from '../../../testing/ManualClock';
import { OperatorSession } from '../../models/operatorSession';
import {
  bodyOf,
  carParkJson,
  consoleServices,
  snapshotWhere,
  startOperatorBackend,
} from '../../../testing/operatorBackend';
import { CarParksController, liveRefreshMs } from './CarParksController';

let server: LoopbackServer | undefined;
let list: CarParksController | undefined;
afterEach(async () => {
  // Disposing comes before closing the server, so that no refresh is left to call a server that is
  // gone.
  list?.dispose();
  await server?.close();
  server = undefined;
});

const attendant = new OperatorSession('tok-a', 'attendant', 'op-1', '2026-09-30T15:30:00Z');

/**
 * The count is a function because the server asks for it at each GET: a test can change its
 * variable between two reads and see the new number arrive.
 */
async function openList(free: () => number) {
  server = await startOperatorBackend({
    'GET /api/operator/car-parks': () =>
      jsonReply({
        success: true,
        carParks: [carParkJson({ free: free() }), carParkJson({ id: 'cp-2', name: 'Phoenix P1' })],
      }),
    'POST /api/operator/car-parks/cp-1a2b3c4d/status': (request) =>
      jsonReply({
        success: true,
        carPark: carParkJson({
          ...(bodyOf(request) as object),
          openNow: false,
          closesAt: null,
          opensAt: null,
        }),
      }),
    'POST /api/operator/car-parks/cp-2/status': () =>
      jsonReply({ success: false, error: 'This account may not change Phoenix P1' }, 403),
  });
  const clock = new ManualClock();
  // The wall time moves with the manual clock, so advancing the timers by 30 seconds also ages the
  // feeds by 30 seconds.
  list = new CarParksController(
    consoleServices(server).carParks,
    attendant,
    clock,
    () => Date.parse('2026-09-30T03:40:00Z') + clock.now(),
  );
  list.open();
  await snapshotWhere(list, (snapshot) => snapshot.phase === 'ready');
  return { list, clock, server };
}

describe('CarParksController', () => {
  it('lets an attendant switch the status but not edit, and shows the changed car park', async () => {
    const { list } = await openList(() => 117);
    expect(list.getSnapshot()).toMatchObject({ canSwitchStatus: true, canEdit: false });
    // The server merges the posted body into the car park it returns, so the status seen below has
    // travelled there and back.
    await list.setStatus('cp-1a2b3c4d', 'closed');
    const [row] = list.getSnapshot().rows;
    expect([row?.carPark.status, row?.carPark.hoursText, row?.switching]).toEqual([
      'closed',
      'Closed',
      false,
    ]);
  });

  it('says what each feed counted and how long ago, when the list was read', async () => {
    server = await startOperatorBackend({
      'GET /api/operator/car-parks': () =>
        jsonReply({
          success: true,
          carParks: [
            carParkJson({ feed: { free: 3, observedAt: '2026-09-30T03:36:00Z', stale: false } }),
            carParkJson({
              id: 'cp-2',
              feed: { free: 9, observedAt: '2026-09-30T03:20:00Z', stale: true },
            }),
            carParkJson({ id: 'cp-3', feed: null }),
          ],
        }),
    });
    const clock = new ManualClock();
    // Half a minute past 03:40 shows that ages round down: 03:36 is 4.5 minutes ago and reads as
    // 4, 03:20 is 20.5 and reads as 20.
    list = new CarParksController(consoleServices(server).carParks, attendant, clock, () =>
      Date.parse('2026-09-30T03:40:30Z'),
    );
    list.open();
    const ready = await snapshotWhere(list, (snapshot) => snapshot.phase === 'ready');
    expect(ready.rows.map((row) => row.feedText)).toEqual([
      'Feed: 3 free · 4 min ago',
      'Feed stale: last count 20 min ago',
      undefined,
    ]);
  });

  it('shows a refused status change on its own row only, in the server’s words', async () => {
    const { list } = await openList(() => 117);
    // The first row is checked as well, since errors are kept by car park id and must not spill
    // over.
    await list.setStatus('cp-2', 'full');
    expect(list.getSnapshot().rows.map((row) => [row.carPark.status, row.error])).toEqual([
      ['open', undefined],
      ['open', 'This account may not change Phoenix P1'],
    ]);
  });

  it('reads the live counts again every half minute while shown, and never after closing', async () => {
    let free = 117;
    const { list, clock, server } = await openList(() => free);
    free = 90;
    await clock.advanceAsync(liveRefreshMs);
    // Advancing the clock only fires the timer. The reply still crosses a real connection, so the
    // new count has to be waited for.
    await snapshotWhere(list, (snapshot) => snapshot.rows[0]?.carPark.live.free === 90);
    list.dispose();
    await clock.advanceAsync(liveRefreshMs * 3);
    // One GET from opening and one from the single refresh; the three intervals after disposing
    // add none.
    expect(server.requests.filter((request) => request.method === 'GET')).toHaveLength(2);
  });
});
