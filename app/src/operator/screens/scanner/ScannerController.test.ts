/*
 * Exercises ScannerController from camera picture to server request, with real QR decoding and
 * signature checks but a fake camera, clocks and connectivity. Most tests open a scanner, wait
 * until it is idle, show it a signed pass and then compare the snapshot's answer with the
 * check-ins the loopback server received. Two clocks are involved: the fake clock gives the time
 * of day used for booking windows, while the manual one drives the timers for camera pictures and
 * repeat pauses. Advancing one does not advance the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../platform/dateTime';
import { FakeCamera } from '../../../testing/FakeCamera';
import { FakeClock } from '../../../testing/FakeClock';
import { FakeConnectivity } from '../../../testing/FakeConnectivity';
import { GateSigner } from '../../../testing/gateSigner';
import { jsonReply, type LoopbackServer, type Reply } from '../../../testing/loopbackServer';
import { ManualClock } from '../../../testing/ManualClock';
import { memoryKeyValueStorage } from '../../../testing/memoryKeyValueStorage';
import {
  bodyOf,
  consoleServices,
  snapshotWhere,
  startOperatorBackend,
  type OperatorRoutes,
} from '../../../testing/operatorBackend';
import { qrFrame } from '../../../testing/qrFrame';
import { cameraRefusedText } from '../../platform/camera';
import { FrameCodeScanner } from '../../platform/codeScanner';
import { KeptText } from '../../platform/keptText';
import { decodeQr } from '../../platform/qrDecoder';
import { webSignatureCheck } from '../../platform/signatureCheck';
import { GateService } from '../../services/gateService';
import { repeatPauseMs } from './repeatFilter';
import { ScannerController, type ScannerSnapshot } from './ScannerController';

let server: LoopbackServer | undefined;
/**
 * Every scanner made here is recorded, so that its camera and timers do not outlive the test.
 */
const controllers: ScannerController[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents. Scanners are disposed before the
  // server closes, so they do not see it vanish. The reload test disposes one itself, so dispose()
  // has to bear a second call.
  for (const controller of controllers.splice(0)) controller.dispose();
  await server?.close();
  server = undefined;
});

/**
 * One key pair for the whole run: its public half is served by the keys route, which is what makes
 * passes from passOf genuine.
 */
const signer = GateSigner.create();
const carParkId = 'cp-1a2b3c4d';
// 09:30 in India on the day of the bookings below.
const morning = DateTime.utc(2026, 9, 30, 4, 0);

/** A pass for 09:30–11:30 in India, bay 3 of the car park, unless told otherwise. */
const passOf = (overrides: Partial<Record<'b' | 'c' | 'from' | 'to', string>> = {}): string =>
  signer.pass({
    b: overrides.b ?? 'BK-1',
    s: `${overrides.c ?? carParkId}-3`,
    c: overrides.c ?? carParkId,
    from: overrides.from ?? '2026-09-30T04:00:00.000Z',
    to: overrides.to ?? '2026-09-30T06:00:00.000Z',
    v: 'MH 01 AB 1234',
  });

/**
 * The server's view of the booking in passOf, with the same bay, window and plate. Only the id
 * varies.
 */
const gateBooking = (bookingId = 'BK-1') => ({
  bookingId,
  slotId: `${carParkId}-3`,
  carParkId,
  kind: 'booking',
  startTime: '2026-09-30T04:00:00.000Z',
  endTime: '2026-09-30T06:00:00.000Z',
  vehicleNumber: 'MH 01 AB 1234',
  state: 'checked-in',
  checkedInAt: '2026-09-30T04:00:00.000Z',
  checkedOutAt: null,
  payment: { status: 'pending', method: null, paidAt: null },
});

/**
 * Routes given by a test are spread last and replace the defaults. The two car parks differ in
 * earlyMinutes, 15 and 30, which the window tests rely on.
 */
const gateRoutes = (routes: OperatorRoutes = {}): OperatorRoutes => ({
  'GET /api/gate/keys': () => jsonReply({ keys: [signer.jwk()] }),
  'GET /api/operator/car-parks': () =>
    jsonReply({
      success: true,
      carParks: [
        { id: carParkId, name: 'Palladium P2', earlyMinutes: 15 },
        { id: 'cp-9z9z9z9z', name: 'Phoenix P1', earlyMinutes: 30 },
      ],
    }),
  'POST /api/gate/check-in': () => jsonReply({ success: true, booking: gateBooking() }),
  ...routes,
});

/**
 * What a test needs to steer one scanner: the fakes to change its surroundings, and the storage to
 * look into or pass on to a second scanner.
 */
interface Harness {
  readonly scanner: ScannerController;
  readonly camera: FakeCamera;
  readonly timers: ManualClock;
  readonly clock: FakeClock;
  readonly connectivity: FakeConnectivity;
  readonly storage: ReturnType<typeof memoryKeyValueStorage>;
  readonly log: { readonly lines: string[] };
}

/**
 * Opens a scanner without waiting for its keys or camera. Passing the storage of an earlier
 * scanner imitates a page reload on the same device.
 */
function openScanner(
  url: string,
  options: {
    storage?: ReturnType<typeof memoryKeyValueStorage>;
    online?: boolean;
    now?: DateTime;
  } = {},
): Harness {
  const { api, log } = consoleServices({ url }, 'tok-attendant');
  const storage = options.storage ?? memoryKeyValueStorage();
  const camera = new FakeCamera();
  // Separate from the FakeClock below: this one fires timers, that one tells the time.
  const timers = new ManualClock();
  const clock = new FakeClock(options.now ?? morning);
  const connectivity = new FakeConnectivity(options.online ?? true);
  const scanner = new ScannerController({
    gate: new GateService(api),
    scanner: new FrameCodeScanner(camera, () => Promise.resolve(decodeQr), timers),
    signatures: webSignatureCheck(globalThis.crypto.subtle, log),
    setupStore: new KeptText(storage, log, 'spotora.gateSetup', 'the gate’s keys'),
    ledgerStore: new KeptText(storage, log, 'spotora.gateLedger', 'the gate’s queue'),
    connectivity,
    clock,
    timers,
    log,
  });
  controllers.push(scanner);
  scanner.open();
  return { scanner, camera, timers, clock, connectivity, storage, log };
}

/**
 * A camera in 'failed' counts as idle as well, so the test with a refused camera can wait on the
 * same condition.
 */
const idle = (snapshot: ScannerSnapshot): boolean =>
  !snapshot.syncing && !snapshot.checking && snapshot.camera.state !== 'starting';

/** Opens the scanner and waits until it has its keys and car parks and the camera is on. */
async function readyScanner(
  routes?: OperatorRoutes,
  options?: Parameters<typeof openScanner>[1],
): Promise<Harness> {
  server = await startOperatorBackend(gateRoutes(routes));
  const harness = openScanner(server.url, options);
  // Waiting for car parks as well as idleness matters, since a snapshot taken before the first
  // sync could look idle with nothing loaded.
  await snapshotWhere(
    harness.scanner,
    (snapshot) => idle(snapshot) && snapshot.carParks.length > 0,
  );
  return harness;
}

/** Shows `code` to the camera for one picture, and waits for the answer. */
async function scan(harness: Harness, code: string): Promise<ScannerSnapshot> {
  // The picture must be in place before the timers move, because the scanner looks at the camera
  // on a timer. Taking it away afterwards lets the repeat pause start to run.
  harness.camera.show(qrFrame(code));
  await harness.timers.advanceAsync(100);
  harness.camera.show(undefined);
  return snapshotWhere(
    harness.scanner,
    (snapshot) => idle(snapshot) && snapshot.answer !== undefined,
  );
}

/**
 * The bodies of the check-in requests in the order they arrived, or an empty list when no server
 * is set.
 */
const checkIns = (): unknown[] =>
  (server?.requests ?? [])
    .filter((request) => request.path === '/api/gate/check-in')
    .map((request) => bodyOf(request));

describe('ScannerController', () => {
  // The pass runs from 04:00 to 06:00 UTC, shown as 09:30–11:30 in India, and its slot ends in -3,
  // shown as Bay 3.
  it('checks a genuine pass in at the server and shows the plate, bay and window', async () => {
    const harness = await readyScanner();
    const code = passOf();
    const shown = await scan(harness, code);
    expect(shown.answer).toEqual({
      tone: 'admitted',
      headline: 'Checked in',
      reason: undefined,
      vehicleNumber: 'MH 01 AB 1234',
      bay: 'Bay 3',
      window: '09:30–11:30',
      notes: [],
    });
    // The pass travels whole, signature included, rather than as a booking id.
    expect(checkIns()).toEqual([{ passCode: code }]);
    expect(shown.canCheckOut).toBe(true);
    expect(server?.requests[0]?.headers.authorization).toBe('Bearer tok-attendant');
  });

  // Held for twice the repeat pause, the pass must still count once: the pause runs from when it
  // was last seen, not from when it was first read.
  it('reads a pass held up to the camera once, and again only after it was out of sight', async () => {
    const harness = await readyScanner();
    const code = passOf();
    harness.camera.show(qrFrame(code));
    // Many pictures of the same pass while it is held up.
    await harness.timers.advanceAsync(repeatPauseMs * 2);
    await snapshotWhere(harness.scanner, (snapshot) => snapshot.answer !== undefined);
    expect(checkIns()).toHaveLength(1);
    harness.camera.show(undefined);
    // The extra 100 ms takes the absence past the pause, so the next sight of the pass counts as a
    // new scan.
    await harness.timers.advanceAsync(repeatPauseMs + 100);
    await scan(harness, code);
    expect(checkIns()).toHaveLength(2);
  });

  // The clock stands at 09:30 in India. A start of 04:30 UTC is 10:00 there, less 15 minutes gives
  // 09:45. An end of 04:00 UTC is exactly now and already counts as over. The helpers payloadOf
  // and tampered are function declarations further down, so they are hoisted and can be called
  // while this table is built.
  it.each([
    [
      'a pass signed with another key',
      GateSigner.create().pass(JSON.parse(payloadOf(passOf())) as never),
      'This pass is not genuine',
    ],
    ['a pass whose plate was changed', tampered(passOf()), 'This pass is not genuine'],
    ['text that only looks like a pass', 'SP1.bm90IGpzb24.c2ln', 'This pass is not genuine'],
    [
      'a pass of a car park the attendant does not work at',
      passOf({ c: 'cp-elsewhere' }),
      'This pass is for another car park',
    ],
    // Opens at 09:30 with 15 minutes early: 09:45 is too early at 09:30.
    [
      'a pass whose window opens later',
      passOf({ from: '2026-09-30T04:30:00.000Z' }),
      'Too early: from 09:45',
    ],
    [
      'a pass whose window has ended (the end itself)',
      passOf({ to: '2026-09-30T04:00:00.000Z', from: '2026-09-30T03:00:00.000Z' }),
      'This booking is over',
    ],
  ])('turns away %s on the device, without asking the server', async (_, code, reason) => {
    const harness = await readyScanner();
    const shown = await scan(harness, code);
    expect(shown.answer).toMatchObject({ tone: 'refused', reason });
    // The refusal must come from the device alone; a request here would mean the checks ran too
    // late.
    expect(checkIns()).toEqual([]);
    // A refused pass must not become the one that checkOut() acts on.
    expect(shown.canCheckOut).toBe(false);
  });

  // With the other car park's 15 minutes the window would open at 09:40 and the car would be
  // turned away, so this fails if the wrong allowance is used.
  it('lets a car in as early as its own car park allows', async () => {
    const harness = await readyScanner();
    // Phoenix P1 admits 30 minutes early: 09:55 opens at 09:25, before 09:30.
    const shown = await scan(
      harness,
      passOf({ c: 'cp-9z9z9z9z', from: '2026-09-30T04:25:00.000Z' }),
    );
    expect(shown.answer?.tone).toBe('admitted');
  });

  // Cancelled and no-show have fixed wording of their own, whereas 'used' and a reply without a
  // reason show the server's error text. The plate stays visible in each case.
  it.each([
    [409, { reason: 'used', error: 'Checked in already at 09:02' }, 'Checked in already at 09:02'],
    [409, { reason: 'cancelled', error: 'Booking cancelled' }, 'This booking was cancelled'],
    [409, { reason: 'no-show', error: 'No-show' }, 'Marked as a no-show'],
    [403, { error: 'Not allowed at this car park' }, 'Not allowed at this car park'],
  ])('shows the server’s refusal %i in the gate’s words', async (status, reply, reason) => {
    const harness = await readyScanner({
      'POST /api/gate/check-in': () => jsonReply({ success: false, ...reply }, status),
    });
    const shown = await scan(harness, passOf());
    expect(shown.answer).toMatchObject({ tone: 'refused', reason, vehicleNumber: 'MH 01 AB 1234' });
  });

  it('offline, lets a genuine pass in, keeps it across a reload, flags it scanned twice, and sends it once back online', async () => {
    const harness = await readyScanner();
    // Done after the scanner is ready, so the keys and car parks it needs offline are already on
    // the device.
    harness.connectivity.setOnline(false);
    const code = passOf();
    const first = await scan(harness, code);
    expect(first.answer).toMatchObject({
      tone: 'queued',
      headline: 'Checked in offline',
      vehicleNumber: 'MH 01 AB 1234',
      bay: 'Bay 3',
      window: '09:30–11:30',
    });
    expect(first).toMatchObject({ queued: 1, connectionText: 'Offline · last synced 09:30' });

    // The time is now 09:32, yet the second answer must say 09:30, the time of the first scan. The
    // timers are moved separately to get past the repeat pause; otherwise the camera would ignore
    // the pass.
    harness.clock.advanceSeconds(120);
    await harness.timers.advanceAsync(repeatPauseMs + 100);
    const second = await scan(harness, code);
    expect(second.answer).toMatchObject({ tone: 'refused', reason: 'Scanned already at 09:30' });
    // The repeat scan is refused without adding a second entry to the queue.
    expect(second.queued).toBe(1);

    // The page is reloaded, still offline: the queue and the keys are the device's.
    harness.scanner.dispose();
    // A new controller with a new camera and clock shares just the storage, so whatever it knows
    // must have been written there.
    const reloaded = openScanner(server?.url ?? '', { storage: harness.storage, online: false });
    const kept = await snapshotWhere(reloaded.scanner, idle);
    expect(kept).toMatchObject({ queued: 1, connectionText: 'Offline · last synced 09:30' });
    expect(kept.carParks.map((carPark) => carPark.id)).toEqual([carParkId, 'cp-9z9z9z9z']);
    const third = await scan(reloaded, code);
    expect(third.answer).toMatchObject({ reason: 'Scanned already at 09:30' });
    // Still nothing sent after three scans, two of them before the reload.
    expect(checkIns()).toEqual([]);

    // Coming back online is enough to send the queue; the test makes no other call.
    reloaded.connectivity.setOnline(true);
    const synced = await snapshotWhere(
      reloaded.scanner,
      (snapshot) => snapshot.queued === 0 && idle(snapshot),
    );
    // Three scans of one pass end as a single check-in.
    expect(checkIns()).toEqual([{ passCode: code }]);
    expect(synced).toMatchObject({ online: true, connectionText: 'Online', conflicts: [] });
  });

  // The queue is sent in the order of scanning: BK-1 takes the first reply and is refused, BK-2
  // takes the second and is accepted.
  it('lists a queued check-in the server refused once it is sent: the server’s answer wins', async () => {
    const replies: Reply[] = [
      jsonReply({ success: false, reason: 'used', error: 'Checked in already at 09:28' }, 409),
      jsonReply({ success: true, booking: gateBooking('BK-2') }),
    ];
    // A third check-in would find the list empty and get a 500, so sending an entry twice does not
    // pass unnoticed.
    const harness = await readyScanner({
      'POST /api/gate/check-in': () => replies.shift() ?? jsonReply({}, 500),
    });
    harness.connectivity.setOnline(false);
    await scan(harness, passOf());
    await harness.timers.advanceAsync(repeatPauseMs + 100);
    await scan(harness, passOf({ b: 'BK-2' }));
    expect(harness.scanner.getSnapshot().queued).toBe(2);
    harness.connectivity.setOnline(true);
    // A refused entry leaves the queue as well; it moves to conflicts instead of being tried
    // again.
    const synced = await snapshotWhere(
      harness.scanner,
      (snapshot) => snapshot.queued === 0 && idle(snapshot),
    );
    // Just the refused one is listed, with the time it was scanned at the gate beside the server's
    // own words.
    expect(synced.conflicts).toEqual([
      {
        vehicleNumber: 'MH 01 AB 1234',
        scanned: 'Check-in scanned at 09:30',
        answer: 'Checked in already at 09:28',
      },
    ]);
    expect(checkIns()).toHaveLength(2);
  });

  // The fake connectivity keeps reporting online throughout; the failed request alone must turn
  // online to false and queue the pass.
  it('queues the check-in when the server cannot be reached though the device says it is online', async () => {
    const harness = await readyScanner();
    await server?.close();
    // Already closed above, so afterEach must not find it.
    server = undefined;
    const shown = await scan(harness, passOf());
    expect(shown.answer?.tone).toBe('queued');
    expect(shown).toMatchObject({ queued: 1, online: false });
    // Reads the stored ledger rather than the snapshot, to show the entry would survive a reload.
    // scannedAt is kept in UTC: 04:00 there is 09:30 in India.
    expect(JSON.parse(harness.storage.entries.get('spotora.gateLedger') ?? '{}')).toMatchObject({
      queue: [{ action: 'check-in', bookingId: 'BK-1', scannedAt: '2026-09-30T04:00:00.000Z' }],
    });
  });

  // 140 minutes reads as 2 h 20 min. The same reply serves both check-outs, so the request bodies
  // are what tells them apart.
  it('checks out the pass last shown, or a typed plate at the chosen car park', async () => {
    const checkedOut = jsonReply({
      success: true,
      booking: { ...gateBooking(), state: 'checked-out' },
      stayMinutes: 140,
      due: 60,
    });
    const harness = await readyScanner({ 'POST /api/gate/check-out': () => checkedOut });
    const code = passOf();
    await scan(harness, code);
    await harness.scanner.checkOut();
    expect(harness.scanner.getSnapshot().answer).toMatchObject({
      tone: 'admitted',
      headline: 'Checked out',
      notes: ['Stayed 2 h 20 min', 'Due ₹60'],
    });
    // After checking out there is no pass left to check out, so the action is withdrawn.
    expect(harness.scanner.getSnapshot().canCheckOut).toBe(false);

    // A plate names no car park, unlike a pass, so the chosen one goes along with it.
    harness.scanner.chooseCarPark('cp-9z9z9z9z');
    // The spaces around the plate are there to be trimmed: the body below has none at its ends.
    harness.scanner.setManualEntry(' MH 01 AB 1234 ');
    await harness.scanner.submitManual();
    // A typed pass code is recognised as such and goes to check-in, not to check-out like a plate.
    harness.scanner.setManualEntry(code);
    await harness.scanner.submitManual();
    // Keeping just the POSTs leaves out the requests for keys and car parks, whose number is of no
    // interest here.
    const bodies = (server?.requests ?? [])
      .filter((request) => request.method === 'POST')
      .map((request) => [request.path, bodyOf(request)]);
    expect(bodies).toEqual([
      ['/api/gate/check-in', { passCode: code }],
      ['/api/gate/check-out', { passCode: code }],
      ['/api/gate/check-out', { carParkId: 'cp-9z9z9z9z', vehicleNumber: 'MH 01 AB 1234' }],
      ['/api/gate/check-in', { passCode: code }],
    ]);
    // The field is emptied after a submission, ready for the next car.
    expect(harness.scanner.getSnapshot().manualEntry).toBe('');
  });

  // Built by hand instead of through openScanner, because the camera has to be set to refuse
  // before open() starts it.
  it('says so when the camera is refused, and still takes typed codes', async () => {
    server = await startOperatorBackend(gateRoutes());
    const { api, log } = consoleServices(server, 'tok-attendant');
    const camera = new FakeCamera();
    camera.refuse(cameraRefusedText);
    const storage = memoryKeyValueStorage();
    const scanner = new ScannerController({
      gate: new GateService(api),
      scanner: new FrameCodeScanner(camera, () => Promise.resolve(decodeQr), new ManualClock()),
      signatures: webSignatureCheck(globalThis.crypto.subtle, log),
      setupStore: new KeptText(storage, log, 'setup', 'keys'),
      ledgerStore: new KeptText(storage, log, 'ledger', 'queue'),
      connectivity: new FakeConnectivity(),
      clock: new FakeClock(morning),
      timers: new ManualClock(),
      log,
    });
    controllers.push(scanner);
    scanner.open();
    const shown = await snapshotWhere(
      scanner,
      (snapshot) => idle(snapshot) && snapshot.carParks.length > 0,
    );
    // The failure is kept in the camera's part of the snapshot, and the keys and car parks load
    // regardless.
    expect(shown.camera).toEqual({ state: 'failed', error: cameraRefusedText });
    // A typed pass goes through the real signature check too, so it has to be a genuine one.
    scanner.setManualEntry(passOf());
    await scanner.submitManual();
    expect(scanner.getSnapshot().answer?.tone).toBe('admitted');
  });
});

/**
 * A pass has three parts split by dots; the middle one is the payload as base64url JSON text. A
 * code without that part gives an empty string.
 */
function payloadOf(code: string): string {
  return Buffer.from(code.split('.')[1] ?? '', 'base64url').toString();
}

/** The pass with another plate in its payload and its signature kept. */
function tampered(code: string): string {
  // The hole in the pattern skips the old payload, which is rebuilt below.
  const [prefix, , signature] = code.split('.');
  // Relies on the plate that passOf writes; with another plate the replacement would change
  // nothing and the pass would remain genuine.
  const payload = payloadOf(code).replace('MH 01 AB 1234', 'MH 01 AB 9999');
  // Prefix and signature go back unchanged, so the form is still that of a pass and the signature
  // no longer fits the payload.
  return `${prefix ?? ''}.${Buffer.from(payload).toString('base64url')}.${signature ?? ''}`;
}
