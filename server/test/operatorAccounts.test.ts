/*
 * Drives the operator routes of a whole parking server: signing in and out, lockout, what each
 * role may do, the audit trail, and the absence of secrets from tables and logs. Each test gets
 * its own database, clock and log text, and `start` puts a server on top of them, so a test can
 * also restart the server over existing data. `world` builds the usual cast of signed-in accounts
 * through the routes themselves, and `call` sends requests to whichever `app` is current.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildParkingServer } from '../src/parking/parkingServer.js';
import {
  ADMIN,
  ADMIN_ENV,
  caller,
  PASSWORD,
  signIn as signInWith,
  type Headers,
} from './operatorFixtures.js';
import { NOON_IST_MS, registerDevice, TestClock } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

let database: TestDatabase;
let clock: TestClock;
let app: SpotoraServer;
/**
 * Collects what the servers of one test log, restarts included, so that the last test can search
 * it for secrets.
 */
let logText: string;

/**
 * Builds a server on the current `database` and `clock`, so a second start finds the accounts of
 * the first. It leaves the previous server alone: the caller closes that one and assigns the
 * result to `app`. Passing `{}` starts without the admin settings.
 */
async function start(env: Record<string, string> = ADMIN_ENV): Promise<SpotoraServer> {
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logText += chunk.toString();
      done();
    },
  });
  // The info level lets request lines reach `logStream`; the last test expects to find the login
  // route there.
  const server = await buildParkingServer({
    config: { ...database.configWith(env), logLevel: 'info' },
    store: database.store,
    now: clock.now,
    logStream,
  });
  await server.ready();
  return server;
}

beforeEach(async () => {
  database = await testDatabase(false);
  clock = new TestClock(NOON_IST_MS);
  // Cleared before `start`, because the server may log while it starts.
  logText = '';
  app = await start();
});

afterEach(async () => {
  await app.close();
  await database.remove();
});

const call = caller(() => app);

/**
 * Gives the raw reply, so that refusals can be inspected, whereas `signIn` gives the headers for
 * further calls.
 */
function login(email: string, password: string) {
  return call('POST', '/api/operator/login', {}, { email, password });
}

const signIn = (email: string, password = PASSWORD): Promise<Headers> =>
  signInWith(call, email, password);

/** The admin, two operators' owners and an attendant of the first operator, signed in. */
async function world() {
  const admin = await signIn(ADMIN.email, ADMIN.password);
  // One request creates the operator together with its owner's account, which is why the owner can
  // sign in straight afterwards.
  const operator = async (name: string, ownerEmail: string) => {
    const reply = await call('POST', '/api/operator/operators', admin, {
      name,
      ownerEmail,
      ownerPassword: PASSWORD,
    });
    expect(reply.statusCode).toBe(201);
    return reply.json<{ operator: { id: string }; owner: { id: string } }>();
  };
  const a = await operator('Alpha Parking', 'owner@alpha.example');
  const b = await operator('Beta Parking', 'owner@beta.example');
  const owner = await signIn('owner@alpha.example');
  // The address is sent with capitals and later signed in with in lower case, so every test that
  // uses `world` also relies on case being ignored.
  const attendantReply = await call('POST', '/api/operator/accounts', owner, {
    email: 'Gate@Alpha.example',
    password: PASSWORD,
    role: 'attendant',
    carParkIds: [],
  });
  expect(attendantReply.statusCode).toBe(201);
  return {
    admin,
    owner,
    attendant: await signIn('gate@alpha.example'),
    otherOwner: await signIn('owner@beta.example'),
    alpha: a,
    beta: b,
    attendantId: attendantReply.json<{ account: { id: string } }>().account.id,
  };
}

describe('the admin from the settings', () => {
  it('is created once, keeps its password when the setting changes, and is absent unset', async () => {
    await app.close();
    // The account already stored wins over the changed setting: the new password gets 401 and the
    // first one still works.
    app = await start({ ...ADMIN_ENV, ADMIN_PASSWORD: 'a changed password' });
    expect((await login(ADMIN.email, 'a changed password')).statusCode).toBe(401);
    const reply = await login(ADMIN.email, ADMIN.password);
    expect(reply.json()).toMatchObject({ success: true, role: 'admin', operatorId: null });
    expect(
      await database.value("SELECT COUNT(*) FROM operator_accounts WHERE role = 'admin'"),
    ).toSatisfy((count) => Number(count) === 1);

    await app.close();
    // Sessions go before the accounts their `account_id` points to. With no account left and no
    // admin in the settings, the next start must not create one.
    await database.rows('DELETE FROM operator_sessions');
    await database.rows('DELETE FROM operator_accounts');
    app = await start({});
    expect((await login(ADMIN.email, ADMIN.password)).statusCode).toBe(401);
    expect((await call('GET', '/api/operator/accounts')).statusCode).toBe(401);
  });
});

describe('signing in', () => {
  it('gives each role its token, and the same 401 for a wrong password and an unknown e-mail', async () => {
    const { alpha } = await world();
    for (const [email, password, role, operatorId] of [
      [' ADMIN@spotora.example', ADMIN.password, 'admin', null],
      ['owner@alpha.example', PASSWORD, 'owner', alpha.operator.id],
      ['gate@alpha.example', PASSWORD, 'attendant', alpha.operator.id],
    ] as const) {
      const reply = await login(email, password);
      expect(reply.statusCode).toBe(200);
      // The token is 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take
      // without padding. The clock stands still here, so the expiry is exactly 12 hours after
      // noon.
      expect(reply.json()).toEqual({
        success: true,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as string,
        role,
        operatorId,
        expiresAt: new Date(NOON_IST_MS + 12 * 3_600_000).toISOString(),
      });
    }
    const wrong = await login('owner@alpha.example', 'not the password');
    const unknown = await login('nobody@alpha.example', PASSWORD);
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    expect(unknown.json()).toEqual({ success: false, error: 'Wrong e-mail or password' });
    // Equal bodies keep the reply from telling whether an e-mail has an account.
    expect(wrong.json()).toEqual(unknown.json());
  });

  it('locks an e-mail out after 5 failures in 15 minutes, until the window passes', async () => {
    // The failures fall at minutes 0, 1, 2, 3 and 4, and the loop leaves the clock at minute 5.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await login(ADMIN.email, 'wrong password')).statusCode).toBe(401);
      clock.advanceMinutes(1);
    }
    // Even the right password waits; the first failure was 5 minutes ago.
    const locked = await login(ADMIN.email, ADMIN.password);
    expect(locked.statusCode).toBe(429);
    // The first failure leaves the 15-minute window in 10 minutes, given here as 600 seconds.
    expect(locked.headers['retry-after']).toBe(String(10 * 60));
    // Another e-mail still gets 401, so the lock belongs to the address and not to the server as a
    // whole.
    expect((await login('other@spotora.example', 'wrong password')).statusCode).toBe(401);
    clock.advanceMinutes(9);
    expect((await login(ADMIN.email, ADMIN.password)).statusCode).toBe(429);
    // Minute 15 ends the window counted from the first failure. The refused tries at minutes 5 and
    // 14 have not prolonged the lock.
    clock.advanceMinutes(1);
    expect((await login(ADMIN.email, ADMIN.password)).statusCode).toBe(200);
  });

  it('ends a sign-in at logout and when it expires', async () => {
    const first = await signIn(ADMIN.email, ADMIN.password);
    const second = await signIn(ADMIN.email, ADMIN.password);
    // Logging out ends the sign-in whose token is sent; `second`, of the same account, goes on
    // working.
    expect((await call('POST', '/api/operator/logout', first)).statusCode).toBe(200);
    expect((await call('GET', '/api/operator/accounts', first)).statusCode).toBe(401);
    // 719 minutes in, the token still works; at 720 it has expired. Using it in between does not
    // extend it.
    clock.advanceMinutes(12 * 60 - 1);
    expect((await call('GET', '/api/operator/accounts', second)).statusCode).toBe(200);
    clock.advanceMinutes(1);
    expect((await call('GET', '/api/operator/accounts', second)).json()).toEqual({
      success: false,
      error: 'This sign-in has ended; sign in again',
    });
  });

  it('keeps device tokens and operator tokens apart', async () => {
    const device = await registerDevice(app);
    const operator = await signIn(ADMIN.email, ADMIN.password);
    expect((await call('GET', '/api/operator/accounts', device)).statusCode).toBe(401);
    expect((await call('GET', '/api/bookings', operator)).statusCode).toBe(401);
  });
});

describe('operators and accounts', () => {
  // These names are also keys of what `world` returns, so `w[actor]` gives that actor's headers.
  const actors = ['admin', 'owner', 'attendant', 'otherOwner'] as const;
  type Actor = (typeof actors)[number];
  let n = 0;
  // The counter is not reset between tests, so an address is not handed out twice and a 409 for a
  // used e-mail cannot hide the status being checked.
  const fresh = () => `new${String((n += 1))}@example.com`;
  // Each case holds a label, a request that resolves to its status code, and the status expected
  // for each actor. The label becomes the key of the result tables below, so it has to be unique.
  const cases: [
    string,
    (w: Awaited<ReturnType<typeof world>>, as: Headers) => Promise<number>,
    Record<Actor, number>,
  ][] = [
    [
      'POST /api/operator/operators',
      async (w, as) =>
        (
          await call('POST', '/api/operator/operators', as, {
            name: 'Gamma',
            ownerEmail: fresh(),
            ownerPassword: PASSWORD,
          })
        ).statusCode,
      { admin: 201, owner: 403, attendant: 403, otherOwner: 403 },
    ],
    [
      'POST /api/operator/accounts',
      async (_w, as) =>
        (
          await call('POST', '/api/operator/accounts', as, {
            email: fresh(),
            password: PASSWORD,
            role: 'owner',
            carParkIds: [],
          })
        ).statusCode,
      { admin: 403, owner: 201, attendant: 403, otherOwner: 201 },
    ],
    [
      'GET /api/operator/accounts',
      async (_w, as) => (await call('GET', '/api/operator/accounts', as)).statusCode,
      { admin: 200, owner: 200, attendant: 403, otherOwner: 200 },
    ],
    [
      "DELETE /api/operator/accounts/:id of the first operator's attendant",
      async (w, as) => {
        // The first operator's owner makes a new attendant on every run, because a deletion that
        // succeeds would leave the next actor nothing to delete.
        const made = await call('POST', '/api/operator/accounts', w.owner, {
          email: fresh(),
          password: PASSWORD,
          role: 'attendant',
          carParkIds: [],
        });
        const id = made.json<{ account: { id: string } }>().account.id;
        // The other operator's owner gets 404 and not 403, so the reply does not confirm that the
        // account exists.
        return (await call('DELETE', `/api/operator/accounts/${id}`, as)).statusCode;
      },
      { admin: 200, owner: 200, attendant: 403, otherOwner: 404 },
    ],
    [
      'GET /api/operator/audit',
      async (_w, as) => (await call('GET', '/api/operator/audit', as)).statusCode,
      { admin: 200, owner: 200, attendant: 403, otherOwner: 200 },
    ],
  ];

  it('answer each role as the route allows', async () => {
    const w = await world();
    const seen: Record<string, Record<string, number>> = {};
    const expected: Record<string, Record<string, number>> = {};
    for (const [route, run, statuses] of cases) {
      seen[route] = {};
      expected[route] = statuses;
      for (const actor of actors) seen[route][actor] = await run(w, w[actor]);
    }
    // Compared once at the end, so a failure shows the whole table of routes and roles.
    expect(seen).toEqual(expected);
    expect((await call('GET', '/api/operator/accounts')).statusCode).toBe(401);
  });

  it('refuse a used e-mail, a short password, a malformed e-mail and an unknown role', async () => {
    const { admin, owner } = await world();
    const account = { email: fresh(), password: PASSWORD, role: 'attendant', carParkIds: ['CP-1'] };
    // Addresses that differ from a stored one only in case count as used and give 409.
    // `elevenchars` has 11 characters, which is too short, and `cp-none` is well formed but names
    // no car park.
    for (const [as, url, body, status] of [
      [
        admin,
        '/api/operator/operators',
        { name: 'X', ownerEmail: 'OWNER@beta.example', ownerPassword: PASSWORD },
        409,
      ],
      [owner, '/api/operator/accounts', { ...account, email: 'gate@ALPHA.example' }, 409],
      [
        admin,
        '/api/operator/operators',
        { name: 'X', ownerEmail: fresh(), ownerPassword: 'elevenchars' },
        400,
      ],
      [owner, '/api/operator/accounts', { ...account, password: 'elevenchars' }, 400],
      [owner, '/api/operator/accounts', { ...account, email: 'not an e-mail' }, 400],
      [owner, '/api/operator/accounts', { ...account, role: 'admin' }, 400],
      [owner, '/api/operator/accounts', { ...account, carParkIds: ['../x'] }, 400],
      [
        owner,
        '/api/operator/accounts',
        { ...account, email: fresh(), carParkIds: ['cp-none'] },
        400,
      ],
    ] as const) {
      const reply = await call('POST', url, as, body);
      // The URL and body are compared along with the status so that a failure names the row it
      // came from.
      expect([url, body, reply.statusCode]).toEqual([url, body, status]);
      expect(reply.json()).toMatchObject({ success: false });
    }
  });

  it('store an operator with its owner or not at all when two ask for one e-mail at once', async () => {
    const admin = await signIn(ADMIN.email, ADMIN.password);
    const body = (name: string) => ({
      name,
      ownerEmail: 'owner@race.example',
      ownerPassword: PASSWORD,
    });
    const replies = await Promise.all(
      ['Gamma', 'Delta', 'Epsilon'].map((name) =>
        call('POST', '/api/operator/operators', admin, body(name)),
      ),
    );
    // Any of the three requests may win, so the statuses are sorted before comparing.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 409, 409]);
    expect(await database.value('SELECT COUNT(*) FROM operators')).toBe(1);
    // Counts operators left without an account. The admin's `operator_id` is NULL, and a NULL
    // inside NOT IN keeps the condition from ever being true, so without the inner filter this
    // count would be 0 even with an orphaned operator.
    expect(
      await database.value(
        'SELECT COUNT(*) FROM operators WHERE id NOT IN (SELECT operator_id FROM operator_accounts WHERE operator_id IS NOT NULL)',
      ),
    ).toBe(0);
  });

  it("show only the owner's own accounts and audit, record before and after, and end a deleted account's sign-ins", async () => {
    const w = await world();
    const emails = async (as: Headers) =>
      (await call('GET', '/api/operator/accounts', as))
        .json<{ accounts: { email: string }[] }>()
        .accounts.map((account) => account.email)
        .sort();
    expect(await emails(w.owner)).toEqual(['gate@alpha.example', 'owner@alpha.example']);
    expect(await emails(w.admin)).toEqual([
      'admin@spotora.example',
      'gate@alpha.example',
      'owner@alpha.example',
      'owner@beta.example',
    ]);

    // Gives the deletion a time of its own, 5 minutes after the creations.
    clock.advanceMinutes(5);
    const deleted = await call('DELETE', `/api/operator/accounts/${w.attendantId}`, w.owner);
    expect(deleted.statusCode).toBe(200);
    expect((await call('POST', '/api/operator/logout', w.attendant)).statusCode).toBe(401);
    // The session rows themselves are gone, not merely refused.
    expect(
      await database.value('SELECT COUNT(*) FROM operator_sessions WHERE account_id = ?', [
        w.attendantId,
      ]),
    ).toSatisfy((count) => Number(count) === 0);

    const audit = (as: Headers) =>
      call('GET', '/api/operator/audit', as).then(
        (reply) =>
          reply.json<{
            entries: {
              action: string;
              targetId: string;
              actorId: string | null;
              operatorId: string;
              at: string;
              before: unknown;
              after: unknown;
            }[];
          }>().entries,
      );
    // Newest first. The three creations share one timestamp because the clock did not move, so the
    // order must also hold between entries of equal time. Index 1 is the attendant's creation and
    // index 2 the owner's.
    const ownEntries = await audit(w.owner);
    expect(ownEntries.map((entry) => entry.action)).toEqual([
      'account.delete',
      'account.create',
      'account.create',
      'operator.create',
    ]);
    expect(ownEntries.every((entry) => entry.operatorId === w.alpha.operator.id)).toBe(true);
    // Serves twice: as the state before the deletion and as the state after the creation.
    const attendant = {
      id: w.attendantId,
      email: 'gate@alpha.example',
      role: 'attendant',
      operatorId: w.alpha.operator.id,
      carParkIds: [],
      createdAt: new Date(NOON_IST_MS).toISOString(),
    };
    expect(ownEntries[0]).toMatchObject({
      action: 'account.delete',
      targetId: w.attendantId,
      actorId: w.alpha.owner.id,
      at: new Date(NOON_IST_MS + 5 * 60_000).toISOString(),
      before: attendant,
      after: null,
    });
    expect(ownEntries[1]).toMatchObject({
      action: 'account.create',
      before: null,
      after: attendant,
    });
    const allEntries = await audit(w.admin);
    // The admin's own creation at start, two operators with their owners, the attendant's
    // creation and deletion.
    expect(allEntries).toHaveLength(7);
    expect((await audit(w.otherOwner)).map((entry) => entry.action)).toEqual([
      'account.create',
      'operator.create',
    ]);
  });
});

it('stores and logs no password and no token', async () => {
  const w = await world();
  const tokens = [w.admin, w.owner, w.attendant, w.otherOwner].map((headers) =>
    (headers.authorization ?? '').replace('Bearer ', ''),
  );
  // A failed sign-in, so that a rejected password is searched for as well.
  await login('owner@alpha.example', 'a wrong password');
  const stored = JSON.stringify([
    await database.rows('SELECT * FROM operator_accounts'),
    await database.rows('SELECT * FROM operator_sessions'),
    await database.rows('SELECT * FROM operator_audit'),
  ]);
  // These two checks show that the password hashes were read and the login was logged; without
  // them the searches below would also pass on empty text.
  expect(stored).toContain('scrypt$');
  expect(logText).toContain('/api/operator/login');
  for (const secret of [ADMIN.password, PASSWORD, 'a wrong password', ...tokens]) {
    expect(stored).not.toContain(secret);
    expect(logText).not.toContain(secret);
  }
});
