/*
 * Tests the signed text that stands for a booking at a gate, from its making in a booking reply to
 * its reading by a scanner. Each test gets a fresh database with one bay, a server on a movable
 * clock and a registered device; it books the bay, takes the pass from the reply and checks it
 * against the keys the server serves. Passes are altered to see them refused, and keys are rotated
 * to see when old passes stop verifying. Some tests open a second reader over the same store, as
 * another process would.
 */
import { execFile } from 'node:child_process';
import { createHmac, createPrivateKey, createPublicKey, verify, webcrypto } from 'node:crypto';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPasses, readPass, signedPass, type PassPayload } from '../src/gate/passes.js';
import { newPassKey } from '../src/gate/passKeyPair.js';
import type { SpotoraServer } from '../src/http/createServer.js';
import { microsFromMillis } from '../src/time/instant.js';
import {
  NOON_IST_MS,
  parkingApp,
  registerDevice,
  SERVER_ROOT,
  slot,
  TestClock,
} from './parkingFixtures.js';
import { testDatabase, TEST_STORE, type TestDatabase } from './storeFixtures.js';

const DAY_MS = 24 * 3_600_000;
/**
 * The promise rejects when the command exits with an error, so a failing command fails its test.
 */
const run = promisify(execFile);

let database: TestDatabase;
let app: SpotoraServer;
let clock: TestClock;
let device: Record<string, string>;

interface Jwk {
  kty: string;
  crv: string;
  x: string;
  kid: string;
}

async function gateKeys(): Promise<Jwk[]> {
  const reply = await app.inject('/api/gate/keys');
  expect(reply.statusCode).toBe(200);
  return reply.json<{ keys: Jwk[] }>().keys;
}

/** The payload of a pass verified as a gate's scanner does: WebCrypto over the served JWKs. */
async function scannedPayload(pass: string): Promise<PassPayload | null> {
  // Splitting ignores a fourth part, which is enough for the genuine passes read here; refusing
  // malformed texts is tested on readPass and readGatePass instead.
  const [prefix, payload, signature] = pass.split('.');
  if (prefix !== 'SP1' || payload === undefined || signature === undefined) return null;
  const bytes = Buffer.from(payload, 'base64url');
  // The payload is read before its signature is checked because its k names the key to check with.
  // The fields are handed back only if that check succeeds.
  const fields = JSON.parse(bytes.toString('utf8')) as PassPayload;
  const jwk = (await gateKeys()).find((key) => key.kid === fields.k);
  if (jwk === undefined) return null;
  const key = await webcrypto.subtle.importKey('jwk', jwk, { name: 'Ed25519' }, false, ['verify']);
  const genuine = await webcrypto.subtle.verify(
    'Ed25519',
    key,
    Buffer.from(signature, 'base64url'),
    bytes,
  );
  return genuine ? fields : null;
}

/**
 * The times carry no zone and are taken as local to the bay's city. The plate is sent in small
 * letters without spaces, and comes back in the pass as MH 01 AB 1234.
 */
async function book(startTime: string, endTime: string): Promise<Record<string, unknown>> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/booking/create',
    headers: device,
    payload: {
      userId: 'user-123',
      slotId: 'B-1',
      startTime,
      endTime,
      vehicleNumber: 'mh01ab1234',
      vehicleModel: null,
      specialRequests: null,
    },
  });
  expect(reply.statusCode).toBe(201);
  return reply.json();
}

/** The pass of a new booking of B-1 from `from` to `to`, local times on the clock's day. */
async function bookedPass(from = '14:30', to = '17:00'): Promise<{ id: string; passCode: string }> {
  // Adding 5.5 hours before taking the UTC date gives the date in India. At 20:00 UTC it is
  // already 01:30 on the next day there, and the plain UTC date would book a day too early.
  const day = new Date(clock.ms + 5.5 * 3_600_000).toISOString().slice(0, 10);
  const booking = await book(`${day}T${from}:00.000`, `${day}T${to}:00.000`);
  return { id: String(booking.id), passCode: String(booking.passCode) };
}

/** The text with its payload JSON replaced and the signature kept. */
function withPayload(pass: string, change: (fields: Record<string, string>) => void): string {
  const [prefix, payload, signature] = pass.split('.');
  const fields = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString('utf8')) as Record<
    string,
    string
  >;
  // The change is made on the parsed object in place, so the keys keep their order and the new
  // payload differs from the old only in the fields touched.
  change(fields);
  const bytes = Buffer.from(JSON.stringify(fields), 'utf8').toString('base64url');
  return `${prefix ?? ''}.${bytes}.${signature ?? ''}`;
}

beforeEach(async () => {
  database = await testDatabase(false);
  // This is the only bay, so two bookings within one test need windows that don't overlap. Its
  // city, area and type give the car park id that the pass names.
  await database.insertSlots([
    slot({
      id: 'B-1',
      latitude: 19.0596,
      longitude: 72.8295,
      city: 'Mumbai',
      area: 'Bandra West',
      type: 'mall',
      pricePerHour: 40,
    }),
  ]);
  clock = new TestClock();
  // The clock's now is an arrow function held in a field, so it can be passed on its own and still
  // follows later changes of ms.
  app = await parkingApp(database, clock.now);
  device = await registerDevice(app);
});

afterEach(async () => {
  // The server is closed while its store is still there, then the database goes.
  await app.close();
  await database.remove();
});

describe('the pass of a booking reply', () => {
  it('reads back, with the served keys, to its booking, bay, car park, window and plate', async () => {
    const { id, passCode } = await bookedPass();
    expect(passCode).toMatch(/^SP1\.[\w-]+\.[\w-]+$/);
    const [signing] = await gateKeys();
    // 14:30 and 17:00 in India are 09:00 and 11:30 UTC. toEqual leaves no room for a further
    // field, so whatever is added to the payload has to be added here.
    expect(await scannedPayload(passCode)).toEqual({
      b: id,
      s: 'B-1',
      c: 'cp-mumbai-bandra-west-mall',
      from: '2025-03-05T09:00:00.000Z',
      to: '2025-03-05T11:30:00.000Z',
      v: 'MH 01 AB 1234',
      k: signing?.kid,
    });
    // The payload's keys in their fixed order, as the bytes are signed.
    const payload = Buffer.from(passCode.split('.')[1] ?? '', 'base64url').toString('utf8');
    // toEqual ignores the order of keys, so it is checked apart.
    expect(Object.keys(JSON.parse(payload) as object)).toEqual([
      'b',
      's',
      'c',
      'from',
      'to',
      'v',
      'k',
    ]);
  });

  it('is signed anew for the window an extension gives, and the stored booking shows it', async () => {
    const { id, passCode } = await bookedPass();
    const extended = await app.inject({
      method: 'POST',
      url: `/api/booking/${id}/extend`,
      headers: device,
      payload: { minutes: 30 },
    });
    expect(extended.statusCode).toBe(200);
    const { passCode: longer } = extended.json<{ booking: { passCode: string } }>().booking;
    // The window is part of the signed bytes, so a longer booking can't keep its old text: the end
    // moves from 11:30 to 12:00 UTC.
    expect(longer).not.toBe(passCode);
    expect(await scannedPayload(longer)).toMatchObject({ b: id, to: '2025-03-05T12:00:00.000Z' });
    const stored = await app.inject({ url: `/api/booking/${id}`, headers: device });
    // A later read gives the very same text as the extension's reply, so a driver who opens the
    // booking again shows the current pass.
    expect(stored.json<{ passCode: string }>().passCode).toBe(longer);
  });

  it('names no plate for a reservation made without one', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/parking/mark-occupied/B-1',
      headers: device,
    });
    expect(reply.statusCode).toBe(200);
    const { passCode } = reply.json<{ reservation: { passCode: string } }>().reservation;
    // The plate is an empty string and not left out, which keeps the payload's set of keys the
    // same for bookings and reservations.
    expect(await scannedPayload(passCode)).toMatchObject({ s: 'B-1', v: '' });
  });
});

describe('GET /api/gate/keys', () => {
  it('serves the signing key as an Ed25519 JWK to anyone, cacheable for 5 minutes', async () => {
    // No device headers are sent: a scanner can fetch the keys without registering.
    const reply = await app.inject('/api/gate/keys');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('public, max-age=300');
    const { keys } = reply.json<{ keys: Jwk[] }>();
    expect(keys).toHaveLength(1);
    const [key] = keys;
    // The exact list also shows that no private part is served, since a private Ed25519 JWK
    // carries a further field d.
    expect(Object.keys(key ?? {})).toEqual(['kty', 'crv', 'x', 'kid']);
    expect(key).toMatchObject({ kty: 'OKP', crv: 'Ed25519' });
    // 32 raw bytes, base64url without padding.
    expect(key?.x).toMatch(/^[\w-]{43}$/);
  });

  it('serves a key that node:crypto imports as a JWK and verifies a pass with', async () => {
    const { passCode } = await bookedPass();
    const [jwk] = await gateKeys();
    const publicKey = createPublicKey({ key: { ...jwk }, format: 'jwk' });
    const [, payload, signature] = passCode.split('.');
    // readPass is given the key list directly and needs no store. A null retiredAtUs stands for a
    // key that still signs.
    expect(
      readPass(passCode, [{ kid: jwk?.kid ?? '', x: jwk?.x ?? '', publicKey, retiredAtUs: null }])
        .ok,
    ).toBe(true);
    // The same check by hand: the signature is over the payload's base64url-decoded bytes.
    expect(
      verify(
        null,
        Buffer.from(payload ?? '', 'base64url'),
        publicKey,
        Buffer.from(signature ?? '', 'base64url'),
      ),
    ).toBe(true);
  });
});

describe('reading a scanned pass', () => {
  /** The first passes: the id and its HMAC under the key the first migration made. */
  async function legacyPass(bookingId: string): Promise<string> {
    // The secret is used as the text it is stored as, without decoding, and only the booking id is
    // signed: a pass of this form says nothing of bay, window or plate.
    const key = (await database.value(
      "SELECT value FROM secrets WHERE name = 'pass-signing-key'",
    )) as string;
    return `${bookingId}.${createHmac('sha256', key).update(bookingId).digest('base64url')}`;
  }

  it('reads a genuine pass as signed, with what it says', async () => {
    const { id, passCode } = await bookedPass();
    // This reader is opened beside the server's own over the same store, so it depends on the
    // stored keys and not on state inside the app.
    const { readGatePass } = await openPasses(database.store, clock.now);
    const reading = await readGatePass(passCode);
    expect(reading).toMatchObject({ kind: 'signed', payload: { b: id, s: 'B-1' } });
  });

  it('reads a genuine pass of the first form as legacy, with its booking id', async () => {
    const { id } = await bookedPass();
    const { readGatePass } = await openPasses(database.store, clock.now);
    // The kinds differ in what they carry: a legacy reading has just the booking id, so the rest
    // must come from the booking itself.
    expect(await readGatePass(await legacyPass(id))).toEqual({ kind: 'legacy', bookingId: id });
  });

  it('reads every altered, cut or made-up pass as forged', async () => {
    const { id, passCode } = await bookedPass();
    const [prefix, payload, signature] = passCode.split('.') as [string, string, string];
    // This key is well formed but never stored, so its signatures are valid in themselves and
    // belong to no known key.
    const other = newPassKey(microsFromMillis(clock.ms));
    const [signing] = await gateKeys();
    const fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as PassPayload;
    // The key id is taken out because signedPass is handed one with the private key.
    const { k: _kid, ...unsigned } = fields;
    // Each case is a name and a text. The cut signature loses 4 characters, or 3 bytes of 64. The
    // made-up signature of the first form has 43 characters, the length of an HMAC-SHA256 in
    // base64url, so its length doesn't give it away.
    const forgedCases: [string, string][] = [
      ...(['b', 's', 'c', 'from', 'to', 'v'] as const).map((field): [string, string] => [
        `${field} changed`,
        withPayload(passCode, (f) => {
          // The end moves one day later and stays a well-formed time, so only the signature can
          // show the change. The other fields just get an X at the end.
          f[field] = field === 'to' ? '2025-03-06T11:30:00.000Z' : `${f[field] ?? ''}X`;
        }),
      ]),
      [
        'k naming no key',
        withPayload(passCode, (f) => {
          f.k = 'PK-unknown';
        }),
      ],
      [
        "another key's signature under the signing key's id",
        signedPass(unsigned, {
          kid: signing?.kid ?? '',
          privateKey: createPrivateKey(other.privateKeyPem),
        }),
      ],
      [
        "another key's signature under its own id",
        signedPass(unsigned, { kid: other.id, privateKey: createPrivateKey(other.privateKeyPem) }),
      ],
      ['the signature cut short', passCode.slice(0, -4)],
      ['no signature', `${prefix}.${payload}`],
      ['an empty signature', `${prefix}.${payload}.`],
      ['a fourth part', `${passCode}.AAAA`],
      ['another prefix', `SP2.${payload}.${signature}`],
      ['padding in the payload', `${prefix}.${payload}=.${signature}`],
      // The same bytes, as a lenient decoder reads them: one pass would have several texts.
      ['a signature text with stray low bits', `${prefix}.${payload}.${strayBits(signature)}`],
      ['a character outside base64url', `${prefix}.${payload.slice(0, -1)}+.${signature}`],
      [
        'a payload that is not JSON, signed',
        `${prefix}.${Buffer.from('not json').toString('base64url')}.${signature}`,
      ],
      ['the first form with a made-up signature', `${id}.${'A'.repeat(43)}`],
      ['the first form of another id', (await legacyPass(id)).replace(id, `${id}0`)],
      ['an empty text', ''],
    ];
    // Both readers are tried: readGatePass, which also knows the first form, and readPass, which
    // gets the list of verifying keys from the ring.
    const { readGatePass, ring } = await openPasses(database.store, clock.now);
    const keys = await ring.verifying();
    const readings = await Promise.all(
      forgedCases.map(async ([name, text]) => ({
        name,
        gate: (await readGatePass(text)).kind,
        read: readPass(text, keys).ok,
      })),
    );
    // Names stay beside the results so that a failure shows which text got through.
    expect(readings).toEqual(forgedCases.map(([name]) => ({ name, gate: 'forged', read: false })));
  });
});

describe('rotating the pass key', () => {
  it('signs with the new key, and verifies the old passes for 30 days only', async () => {
    // Signed before the rotation, so it depends on the key that is about to be retired.
    const { passCode: old } = await bookedPass();
    const [first] = await gateKeys();
    const next = newPassKey(microsFromMillis(clock.ms));
    expect(await database.store.passKeys.rotate(next, microsFromMillis(clock.ms))).toBe(true);
    // The retired key's private half is gone.
    expect(
      await database.value('SELECT private_key FROM pass_keys WHERE id = ?', [first?.kid]),
    ).toBeNull();

    // A running server reads the keys again once a minute.
    clock.advanceMinutes(1);
    // The signing key comes first and the retired one after it. Scanners need both, as passes of
    // either may still turn up.
    expect((await gateKeys()).map((key) => key.kid)).toEqual([next.id, first?.kid]);
    // The evening window leaves the 14:30 to 17:00 booking of the only bay alone.
    const { passCode: fresh } = await bookedPass('18:00', '19:00');
    expect((await scannedPayload(fresh))?.k).toBe(next.id);
    expect((await scannedPayload(old))?.k).toBe(first?.kid);

    // The 30 days run from the rotation, which took place at NOON_IST_MS before the clock was
    // moved on by a minute. This is the last millisecond at which the old pass still verifies.
    clock.ms = NOON_IST_MS + 30 * DAY_MS - 1;
    const { readGatePass } = await openPasses(database.store, clock.now);
    expect((await readGatePass(old)).kind).toBe('signed');
    expect((await gateKeys()).map((key) => key.kid)).toEqual([next.id, first?.kid]);

    clock.ms = NOON_IST_MS + 30 * DAY_MS;
    // The limit is exclusive: at exactly 30 days the pass is refused. The clock has moved by just
    // 1 ms since the last read, so the cut-off can't wait for the next reading of the keys a
    // minute later.
    expect((await readGatePass(old)).kind).toBe('forged');
    // The booking ended weeks ago and its pass still reads as signed: reading judges the signature
    // and the key, not the booking's window.
    expect((await readGatePass(fresh)).kind).toBe('signed');
    expect((await gateKeys()).map((key) => key.kid)).toEqual([next.id]);
  });

  it('reads the key of a pass another process signed after a rotation within seconds', async () => {
    const passes = await openPasses(database.store, clock.now);
    // The keys are read once before the rotation, so this reader holds a list without the new one.
    await passes.ring.verifying();
    await database.store.passKeys.rotate(
      newPassKey(microsFromMillis(clock.ms)),
      microsFromMillis(clock.ms),
    );
    // Opened after the rotation, so its ring signs with the new key, as a second process would.
    const other = await openPasses(database.store, clock.now);
    const { passCode } = await bookedPass();
    const signedElsewhere = signedPass(withPayloadFields(passCode), other.ring.signing());
    // That is 6 seconds, short of the minute after which keys are read again. The pass can read as
    // signed only if a key id missing from the list brings a new read sooner.
    clock.advanceMinutes(0.1);
    expect((await passes.readGatePass(signedElsewhere)).kind).toBe('signed');
  });

  it('keeps one signing key when processes make the first key or rotate at once', async () => {
    // A second database is needed because the shared one already got its first key when the server
    // started over it.
    const fresh = await testDatabase(false);
    try {
      const nowUs = microsFromMillis(NOON_IST_MS);
      const keys = Array.from({ length: 6 }, () => newPassKey(nowUs));
      const firsts = await Promise.all(keys.map((key) => fresh.store.passKeys.addFirst(key)));
      // All six calls run at once and only one may report that its key was stored; the others find
      // a key in place.
      expect(firsts.filter(Boolean)).toHaveLength(1);
      const rotations = Array.from({ length: 4 }, () => newPassKey(nowUs + 1));
      const rotated = await Promise.all(
        rotations.map((key) => fresh.store.passKeys.rotate(key, nowUs + 1)),
      );
      // More than one rotation may succeed, each retiring the key of the one before, so the count
      // is left open. What must hold is that a single key is left unretired.
      expect(rotated.some(Boolean)).toBe(true);
      const signing = await fresh.rows<{ id: string }>(
        'SELECT id FROM pass_keys WHERE retired_at_us IS NULL',
      );
      expect(signing).toHaveLength(1);
      const winners = rotations.filter((_, n) => rotated[n]).map((key) => key.id);
      // The key left signing must belong to a rotation that reported true, so a caller told false
      // can rely on its key not being in use.
      expect(winners).toContain(signing[0]?.id);
    } finally {
      // afterEach removes only the shared database, so this one is removed here even when a check
      // fails.
      await fresh.remove();
    }
  });

  it('is what `npm run rotate-pass-key` does over the configured database', async () => {
    const [first] = await gateKeys();
    // The store's setting is spread last to win over one inherited from the environment, so the
    // command changes the test's database and no other.
    const env = {
      ...process.env,
      ...(TEST_STORE === 'postgres'
        ? { DATABASE_URL: database.config.databaseUrl ?? '' }
        : { DATABASE_PATH: database.sqlitePath ?? '' }),
    };
    // The script path is relative, so the working folder has to be the server's root. The command
    // is a process of its own and runs on the real time, not on the TestClock.
    const { stdout } = await run('npx', ['tsx', 'src/gate/rotatePassKeyCli.ts'], {
      cwd: SERVER_ROOT,
      env,
    });
    // The sort is on a condition, and false sorts before true on both stores: the unretired key is
    // row 0 and the retired one row 1.
    const signing = await database.rows<{ id: string; retired_at_us: unknown }>(
      'SELECT id, retired_at_us FROM pass_keys ORDER BY retired_at_us IS NOT NULL',
    );
    expect(signing).toHaveLength(2);
    expect(signing[1]?.id).toBe(first?.kid);
    expect(stdout).toContain(`Pass key ${signing[0]?.id ?? ''} signs the passes of `);
    // The text stops before the date, which depends on when the test runs.
    expect(stdout).toContain(
      `Pass key ${first?.kid ?? ''} no longer signs; its passes verify until`,
    );
  });
});

/**
 * The position of a character is its 6-bit value. The constant stands below the tests that need
 * it, which works because their callbacks run after the module has loaded.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The text of 64 bytes with the unused low bits of its last character set. */
function strayBits(text: string): string {
  // 64 bytes are 512 bits: 85 characters hold 510 and the last one holds 2, leaving its 4 low bits
  // at zero. Setting them turns A (0) into P (15) or Q (16) into f (31), which a lenient decoder
  // reads as the same bytes.
  const last = BASE64URL.indexOf(text.slice(-1));
  return text.slice(0, -1) + (BASE64URL[last | 0b1111] ?? '');
}

/** A pass's fields without its key id, to sign them again with another key. */
function withPayloadFields(pass: string): Omit<PassPayload, 'k'> {
  // The new signer's id has to replace the old one, or the pass would point its reader at the
  // wrong key.
  const { k: _kid, ...fields } = JSON.parse(
    Buffer.from(pass.split('.')[1] ?? '', 'base64url').toString('utf8'),
  ) as PassPayload;
  return fields;
}
