import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/dateTime';
import { CapturedLog } from '../../testing/CapturedLog';
import { FakeClock } from '../../testing/FakeClock';
import { jsonReply, type LoopbackServer } from '../../testing/loopbackServer';
import { FakeCamera } from '../../testing/FakeCamera';
import { FakeConnectivity } from '../../testing/FakeConnectivity';
import { ManualClock } from '../../testing/ManualClock';
import { FrameCodeScanner } from '../platform/codeScanner';
import { decodeQr } from '../platform/qrDecoder';
import { webSignatureCheck } from '../platform/signatureCheck';
import { fetchOperatorHttp } from '../platform/operatorHttp';
import { SessionTextStore } from '../platform/sessionStore';
import { memoryKeyValueStorage } from '../../testing/memoryKeyValueStorage';
import { carParkJson, snapshotWhere, startOperatorBackend } from '../../testing/operatorBackend';
import { buildConsole } from './buildConsole';
import { sessionEndedText, type ConsoleController } from './ConsoleController';

let server: LoopbackServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Mid-morning of the tests' day, before any session in these tests expires. */
const nowMs = Date.parse('2026-09-30T03:30:00Z');

/**
 * Text in the shape the console keeps for a session. By default it expires at 15:30Z, twelve hours
 * after `nowMs`, so it is restored; the token `tok-owner` or the like shows which role sent a
 * request.
 */
const sessionText = (role: string, expiresAt = '2026-09-30T15:30:00Z') =>
  JSON.stringify({ token: `tok-${role}`, role, operatorId: 'op-1', expiresAt });

/**
 * The car-parks route refuses `tok-expired` alone, which lets a test have the server reject a
 * session the console still takes for valid. Storage starts empty unless a test passes its own.
 */
async function startConsole(
  storage = memoryKeyValueStorage(),
): Promise<{ console: ConsoleController; server: LoopbackServer; log: CapturedLog }> {
  server = await startOperatorBackend({
    'POST /api/operator/login': () =>
      jsonReply({
        success: true,
        token: 'tok-attendant',
        role: 'attendant',
        operatorId: 'op-1',
        expiresAt: '2026-09-30T15:30:00Z',
      }),
    'POST /api/operator/logout': () => jsonReply({ success: true }),
    'GET /api/operator/car-parks': (request) =>
      request.headers.authorization === 'Bearer tok-expired'
        ? jsonReply({ success: false, error: 'Sign in first' }, 401)
        : jsonReply({ success: true, carParks: [carParkJson()] }),
  });
  const log = new CapturedLog();
  const timers = new ManualClock();
  const console = buildConsole(
    {
      backendHost: '127.0.0.1',
      backendScheme: 'http',
      googleMapsApiKey: '',
      parkingApiBaseUrl: server.url,
      placesApiBaseUrl: server.url,
      pricingApiBaseUrl: server.url,
      availabilityApiBaseUrl: server.url,
      directionsApiBaseUrl: server.url,
      routesApiBaseUrl: server.url,
      mapTileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      searchTimeoutMs: 1000,
    },
    {
      http: fetchOperatorHttp(),
      log,
      store: new SessionTextStore(storage, log),
      clock: new FakeClock(DateTime.utc(2026, 9, 30, 3, 30)),
      timers,
      files: { save: () => undefined },
      // Decides whether a kept session has expired. It names the same instant as the FakeClock
      // above, and the two must be moved together.
      nowMs: () => nowMs,
      deviceStorage: memoryKeyValueStorage(),
      // A factory: the console calls it when the scan section opens, so a scanner screen gets a
      // scanner of its own.
      scanner: () =>
        new FrameCodeScanner(new FakeCamera(), () => Promise.resolve(decodeQr), timers),
      signatures: webSignatureCheck(globalThis.crypto.subtle, log),
      connectivity: new FakeConnectivity(),
    },
  );
  // The constructor only chooses the first screen; start() opens its controller. Later screens are
  // opened by the console as it shows them.
  console.start();
  return { console, server, log };
}

describe('ConsoleController', () => {
  it('signs in, keeps the session for the tab, and sends its token from then on', async () => {
    const storage = memoryKeyValueStorage();
    const { console, server } = await startConsole(storage);
    const screen = console.getSnapshot().screen;
    // Narrows the union so that the sign-in controller can be used, and names the screen found if
    // it is another.
    if (screen.kind !== 'signIn') throw new Error(`opened on ${screen.kind}`);
    screen.controller.setEmail('gate@palladium.in');
    screen.controller.setPassword('secret pass');
    await screen.controller.submit();
    expect(console.getSnapshot().screen.kind).toBe('carParks');
    expect(JSON.parse(storage.entries.get('spotora.operatorSession') ?? '{}')).toMatchObject({
      token: 'tok-attendant',
      role: 'attendant',
    });
    // The snapshot is read again because signing in replaced the screen. Waiting for the list to
    // be ready ensures its request has reached the server before the requests are compared.
    const list = console.getSnapshot().screen;
    if (list.kind === 'carParks')
      await snapshotWhere(list.controller, (snapshot) => snapshot.phase === 'ready');
    // The token is looked up at each request: none at sign-in, the new one straight after, with no
    // service rebuilt.
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual(
      [
        ['/api/operator/login', undefined],
        ['/api/operator/car-parks', 'Bearer tok-attendant'],
      ],
    );
  });

  // Each row gives a role, its menu in order, and whether it may edit car parks.
  it.each([
    ['attendant', ['carParks', 'scan'], false],
    ['owner', ['carParks', 'scan', 'accounts', 'import', 'reports'], true],
    ['admin', ['carParks', 'reports'], false],
  ] as const)('offers an %s only its own parts of the console', async (role, sections, edits) => {
    const { console } = await startConsole(
      memoryKeyValueStorage({ 'spotora.operatorSession': sessionText(role) }),
    );
    expect(console.getSnapshot()).toMatchObject({ sections, canEditCarParks: edits });
    // A section outside the role's menu is ignored, leaving the current screen. The return to the
    // car parks at the end of each pass makes that the screen a refusal leaves on show.
    for (const section of ['scan', 'accounts', 'import', 'reports'] as const) {
      console.showSection(section);
      expect(console.getSnapshot().screen.kind).toBe(
        sections.includes(section as never) ? section : 'carParks',
      );
      console.showSection('carParks');
    }
    console.editCarPark();
    expect(console.getSnapshot().screen.kind).toBe(edits ? 'editor' : 'carParks');
  });

  it('forgets a kept session that has run out, or that it cannot read, and asks to sign in', async () => {
    // The first session ended at 03:00Z, half an hour before `nowMs`; the second is JSON cut
    // short, which throws when parsed. Both end with the store cleared.
    for (const kept of [sessionText('owner', '2026-09-30T03:00:00Z'), '{"token":'] as const) {
      const storage = memoryKeyValueStorage({ 'spotora.operatorSession': kept });
      const { console, log } = await startConsole(storage);
      expect(console.getSnapshot().screen.kind).toBe('signIn');
      expect(storage.entries.size).toBe(0);
      expect(log.lines.join('\n')).not.toContain('tok-owner');
      // The next pass overwrites `server`, and afterEach would close just the last one.
      await server?.close();
      server = undefined;
    }
  });

  it('goes back to the sign-in, saying why, when the server no longer takes the token', async () => {
    const storage = memoryKeyValueStorage({
      'spotora.operatorSession': JSON.stringify({
        token: 'tok-expired',
        role: 'owner',
        operatorId: 'op-1',
        expiresAt: '2026-09-30T15:30:00Z',
      }),
    });
    // By its own expiry this session is still good, so the console opens on the car parks, and the
    // 401 to the list's request is what ends it.
    const { console } = await startConsole(storage);
    const signIn = await snapshotWhere(console, (snapshot) => snapshot.screen.kind === 'signIn');
    expect(signIn.screen.kind === 'signIn' && signIn.screen.controller.getSnapshot().notice).toBe(
      sessionEndedText,
    );
    expect(storage.entries.size).toBe(0);
  });

  it('signs out on the server and forgets the session', async () => {
    const storage = memoryKeyValueStorage({ 'spotora.operatorSession': sessionText('owner') });
    const { console, server } = await startConsole(storage);
    await console.signOut();
    expect(console.getSnapshot()).toMatchObject({ session: undefined, sections: [] });
    expect(console.getSnapshot().screen.kind).toBe('signIn');
    // The bearer token shows the order inside signOut: the request goes out before the session is
    // forgotten. Forgetting first would send the logout without a token.
    const logout = server.requests.find((request) => request.path === '/api/operator/logout');
    expect(logout?.headers.authorization).toBe('Bearer tok-owner');
    expect(storage.entries.size).toBe(0);
  });
});
