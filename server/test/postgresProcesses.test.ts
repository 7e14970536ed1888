// Several backend processes on one PostgreSQL database, as an operator runs them behind a load
// balancer: one winner of any race, every process's search follows the others' writes within a
// second, and a killed process loses nothing it acknowledged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  postJson,
  registerDeviceAt,
  searchBody,
  slot,
  stopBackend,
  type BackendProcess,
} from './parkingFixtures.js';
import { ADMIN, ADMIN_ENV, PASSWORD } from './operatorFixtures.js';
import { NO_CLIENT_LIMITS } from './pricingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

/**
 * The storm also uses this as its modulus for choosing a process, so it must equal the number of
 * backends.
 */
const PROCESSES = 3;
/**
 * Gives P-00 to P-39, which the tests share out: P-39 for the race, P-00 for the searches, P-01 to
 * P-30 for the storm and P-35 for the booking after it.
 */
const SLOTS = 40;

let database: TestDatabase;
let backends: BackendProcess[] = [];

beforeAll(async () => {
  database = await testDatabase(false);
  // P-00 is the cheapest and nearest, so a search at its spot picks it while it is free.
  await database.insertSlots(
    Array.from({ length: SLOTS }, (_, n) =>
      slot({
        id: `P-${String(n).padStart(2, '0')}`,
        latitude: 10.7905 + n * 0.0002,
        longitude: 78.7047,
        pricePerHour: 20 + n,
      }),
    ),
  );
  // Started once the slots are stored, so that each process can find them from its first read.
  backends = await Promise.all(
    Array.from({ length: PROCESSES }, () =>
      database.startBackend({ ...NO_CLIENT_LIMITS, ...ADMIN_ENV }),
    ),
  );
}, 60_000);

afterAll(async () => {
  // The processes go before their database does. Process 0 is normally dead by now, killed by the
  // storm, and is passed to stopBackend all the same.
  await Promise.all(backends.map(stopBackend));
  await database.remove();
});

/**
 * Wraps around, so any count can be spread over the processes: with three of them, url(4) is
 * process 1. It reads the list when called and is of use only after beforeAll has filled it.
 */
const url = (n: number): string => backends[n % backends.length]?.parkingUrl ?? '';

async function bestSlot(base: string): Promise<string | null> {
  return bestSlotAt(base, { latitude: 10.7905, longitude: 78.7047 });
}

async function bestSlotAt(
  base: string,
  at: { latitude: number; longitude: number },
): Promise<string | null> {
  const reply = await postJson(`${base}/api/parking/search`, searchBody(at.latitude, at.longitude));
  const body = (await reply.json()) as { match?: { parkingSlot: { id: string } } };
  // Null means that the search offered no bay at all, which the callers must tell apart from a
  // different bay.
  return body.match?.parkingSlot.id ?? null;
}

/** Milliseconds until `check` holds, polling every 20 ms; rejects after `limitMs`. */
async function timeUntil(check: () => Promise<boolean>, limitMs: number): Promise<number> {
  // The check runs before the clock is looked at, so it runs at least once, and a success in the
  // last round counts even if that round ended past the limit. An error thrown by the check
  // rejects at once.
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`not within ${String(limitMs)} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return Date.now() - started;
}

/**
 * With n = 0 the booking runs from 4 to 5 hours ahead, with n = 1 from 5 to 6. Each call reads the
 * clock again, so calls for one slot should come in rising n: the next start is then no earlier
 * than the previous end.
 */
function booking(slotId: string, n: number) {
  // Distinct hours, so no two bookings of the storm overlap, and beyond the next hours in
  // which a device may hold only a few bays.
  const start = Date.now() + (4 + n) * 3_600_000;
  return {
    userId: 'user-123',
    slotId,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 3_600_000).toISOString(),
    vehicleNumber: 'MH 01 AB 1234',
    vehicleModel: null,
    specialRequests: null,
  };
}

describe('several API processes on one PostgreSQL database', () => {
  it('gives one winner to racers spread over the processes', async () => {
    const devices = await Promise.all(
      Array.from({ length: 90 }, (_, n) => registerDeviceAt(url(n))),
    );
    // Each device registers with one process and races through the next (device 0 with process 0,
    // then process 1), so a registration must hold in every process. The 90 requests put 30 on
    // each, which makes rivals both within a process and across them.
    const replies = await Promise.all(
      devices.map((headers, n) =>
        fetch(`${url(n + 1)}/api/parking/mark-occupied/P-39`, { method: 'POST', headers }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    // One 200 and 89 replies of 409 add up to all 90, which leaves no room for an error of another
    // kind.
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(devices.length - 1);
    expect(await database.value("SELECT COUNT(*) FROM bookings WHERE slot_id = 'P-39'")).toBe(1);
  });

  it("shows a reservation, its end and a booking in the other processes' searches within a second", async () => {
    for (const base of backends.map((backend) => backend.parkingUrl)) {
      // Every process must start out offering P-00; otherwise the waits below for something other
      // than P-00 would succeed without any news having arrived.
      expect(await bestSlot(base)).toBe('P-00');
    }
    const headers = await registerDeviceAt(url(0));
    const reserved = await fetch(`${url(0)}/api/parking/mark-occupied/P-00`, {
      method: 'POST',
      headers,
    });
    expect(reserved.status).toBe(200);
    const { reservation } = (await reserved.json()) as { reservation: { id: string } };
    await timeUntil(async () => (await bestSlot(url(1))) !== 'P-00', 1000);
    await timeUntil(async () => (await bestSlot(url(2))) !== 'P-00', 1000);

    const ended = await fetch(`${url(0)}/api/booking/${reservation.id}/end`, {
      method: 'POST',
      headers,
    });
    expect(ended.status).toBe(200);
    // Besides showing that the end was heard, this confirms that P-00 is on offer again, without
    // which the last wait of this test would prove nothing.
    await timeUntil(async () => (await bestSlot(url(1))) === 'P-00', 1000);

    // A booking from now, made through process 2, takes the bay from process 1's search.
    const now = Date.now();
    // The interval from booking() would begin 4 hours ahead, so both times are overridden with the
    // hour that starts now.
    const booked = await postJson(
      `${url(2)}/api/booking/create`,
      {
        ...booking('P-00', 0),
        startTime: new Date(now).toISOString(),
        endTime: new Date(now + 3_600_000).toISOString(),
      },
      headers,
    );
    expect(booked.status).toBe(201);
    await timeUntil(async () => (await bestSlot(url(1))) !== 'P-00', 1000);
  });

  it("shows a new car park, its feed, its closing and its removal in the other processes' searches within a second", async () => {
    // Signs in through process 0, yet the owner's headers are later sent to process 2 as well, so
    // a token has to be valid beyond the process that issued it.
    const signIn = async (email: string, password: string) => {
      const reply = await postJson(`${url(0)}/api/operator/login`, { email, password });
      const { token } = (await reply.json()) as { token: string };
      return { authorization: `Bearer ${token}` };
    };
    const admin = await signIn(ADMIN.email, ADMIN.password);
    const made = await postJson(
      `${url(0)}/api/operator/operators`,
      { name: 'Gamma Parking', ownerEmail: 'owner@gamma.example', ownerPassword: PASSWORD },
      admin,
    );
    expect(made.status).toBe(201);
    const owner = await signIn('owner@gamma.example', PASSWORD);
    const at = { latitude: 18.994, longitude: 72.8258 };
    const added = await postJson(
      `${url(0)}/api/operator/car-parks`,
      {
        name: 'Gamma P1',
        city: 'Mumbai',
        area: 'Lower Parel',
        ...at,
        type: 'mall',
        openingHours: '24/7',
        bays: { total: 5, ev: 0, accessible: 0 },
        tariff: { perHour: 50, firstMinutesFree: 0, dailyCap: null },
      },
      owner,
    );
    expect(added.status).toBe(201);
    const { carPark } = (await added.json()) as { carPark: { id: string } };
    // A bay belongs to the car park when its id starts with the car park's id and a hyphen.
    // Comparing with true turns the undefined of an empty search into false.
    const inGamma = async (n: number) =>
      (await bestSlotAt(url(n), at))?.startsWith(`${carPark.id}-`) === true;
    await timeUntil(() => inGamma(1), 1000);
    await timeUntil(() => inGamma(2), 1000);

    // Its feed, sent to one process, says no bay is free: the others offer none either.
    const key = await fetch(`${url(0)}/api/operator/car-parks/${carPark.id}/feed-keys`, {
      method: 'POST',
      headers: owner,
    });
    const { key: feedKey } = (await key.json()) as { key: string };
    const full = await postJson(
      `${url(0)}/api/feed/occupancy`,
      { free: 0 },
      {
        authorization: `Bearer ${feedKey}`,
      },
    );
    expect(full.status).toBe(202);
    await timeUntil(async () => !(await inGamma(1)), 1000);
    await timeUntil(async () => !(await inGamma(2)), 1000);
    // All 5 bays are free again, and the wait below confirms it. Were the car park still full, the
    // check after its closing would pass whether or not the closing was heard.
    await postJson(
      `${url(0)}/api/feed/occupancy`,
      { free: 5 },
      { authorization: `Bearer ${feedKey}` },
    );
    await timeUntil(() => inGamma(1), 1000);

    const closed = await postJson(
      `${url(0)}/api/operator/car-parks/${carPark.id}/status`,
      { status: 'closed' },
      owner,
    );
    expect(closed.status).toBe(200);
    await timeUntil(async () => !(await inGamma(1)), 1000);
    // Reopened through process 2, so process 1 now follows a different writer, and the car park is
    // on offer again before its removal is tested.
    await postJson(
      `${url(2)}/api/operator/car-parks/${carPark.id}/status`,
      { status: 'open' },
      owner,
    );
    await timeUntil(() => inGamma(1), 1000);
    const removed = await fetch(`${url(2)}/api/operator/car-parks/${carPark.id}`, {
      method: 'DELETE',
      headers: owner,
    });
    expect(removed.status).toBe(200);
    // Process 2 made the removal, so this time process 0 is among those that have to hear of it.
    await timeUntil(async () => !(await inGamma(0)), 1000);
    await timeUntil(async () => !(await inGamma(1)), 1000);
  });

  it('reads the bookings again after its listening connection broke', async () => {
    // Asked for rather than assumed, since the earlier tests leave bays such as P-00 taken.
    const best = await bestSlot(url(1));
    expect(best).not.toBeNull();
    // Every process's listening connection is cut; what is committed meanwhile is not announced.
    await database.value(
      `SELECT COUNT(pg_terminate_backend(pid)) FROM pg_stat_activity
        WHERE application_name = 'spotora-feed' AND datname = current_database()`,
    );
    const reply = await fetch(`${url(2)}/api/parking/mark-occupied/${best ?? ''}`, {
      method: 'POST',
      headers: await registerDeviceAt(url(2)),
    });
    expect(reply.status).toBe(200);
    // Twice the limit used elsewhere: process 1 has to connect and read the bookings again before
    // its search can change.
    await timeUntil(async () => (await bestSlot(url(1))) !== best, 2000);
  });

  it('loses nothing acknowledged when one process is killed mid-storm; the others keep serving', async () => {
    const headers = await Promise.all(
      backends.map((backend) => registerDeviceAt(backend.parkingUrl)),
    );
    const acknowledged: string[] = [];
    const victim = backends[0];
    let killed = false;
    // The requests cover 300 different pairs of slot and hour: n = 0 to 29 take P-01 to P-30 in
    // the first hour, n = 30 returns to P-01 in the second, and n = 299 takes P-30 in the tenth.
    // None of them competes with another.
    const storm = Array.from({ length: 300 }, async (_, n) => {
      const target = n % PROCESSES;
      // Spread over about a second; process 0 is killed once 60 bookings are acknowledged.
      await new Promise((resolve) => setTimeout(resolve, n * 3));
      try {
        const reply = await postJson(
          `${url(target)}/api/booking/create`,
          booking(`P-${String(1 + (n % 30)).padStart(2, '0')}`, Math.floor(n / 30)),
          headers[target],
        );
        // An id counts only once the whole reply has been read. If the kill cuts the body short,
        // json() throws and the booking stays out of the list.
        if (reply.status === 201) acknowledged.push(((await reply.json()) as { id: string }).id);
      } catch {
        // A request to the killed process fails without an answer: it was never acknowledged.
        expect(target).toBe(0);
      }
      // No await separates the test from setting the flag, so just one request does the killing
      // even though many see 60 or more.
      if (!killed && acknowledged.length >= 60) {
        killed = true;
        victim?.child.kill('SIGKILL');
      }
    });
    await Promise.all(storm);
    // Without this, a storm that never reached 60 acknowledgements would go on to check durability
    // with no process killed.
    expect(killed).toBe(true);
    expect(await victim?.exited).toBe('SIGKILL');
    // The two survivors receive 100 requests each. What process 0 acknowledged before its end
    // counts towards the 200 too.
    expect(acknowledged.length).toBeGreaterThanOrEqual(200);
    const stored = await database.rows<{ id: string }>('SELECT id FROM bookings');
    const ids = new Set(stored.map((row) => row.id));
    // Checked in one direction only: a booking may be stored although the kill swallowed its
    // reply, but an acknowledged one may not be absent.
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    for (const survivor of backends.slice(1)) {
      expect((await fetch(`${survivor.parkingUrl}/api/parking/stats`)).status).toBe(200);
    }
    // P-35 lies outside the storm's slots and n = 20 starts 24 hours ahead, so no booking of the
    // storm can stand in its way.
    const after = await postJson(`${url(1)}/api/booking/create`, booking('P-35', 20), headers[1]);
    expect(after.status).toBe(201);
  });
});
