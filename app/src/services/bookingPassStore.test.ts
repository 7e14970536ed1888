/*
 * Checks how passes survive in a device's preferences: merged by booking id, ordered by latest end
 * first, cut to a limit and read back. Tests get fresh in-memory preferences and a captured log
 * from setUp, and some build a second store over the same preferences to show that nothing depends
 * on the first instance. Storage failures come back as an empty list or false plus log lines, so
 * several tests compare the log as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { BookingModel } from '../models/booking';
import { OwnedBooking, type BookingState } from '../models/ownedBooking';
import { DateTime } from '../platform/dateTime';
import { CapturedLog } from '../testing/CapturedLog';
import { MemoryPreferences } from '../testing/memoryPreferences';
import { bookingPassesKey, BookingPassStore, keptPassLimit } from './bookingPassStore';

const day = DateTime.local(2025, 3, 5);

/**
 * The end is counted in seconds from midnight, so an hour past 24 rolls into a later day: endHour
 * 105 is 378000 seconds, four days and nine hours on. The limit test relies on this for distinct,
 * rising ends.
 */
function owned(id: string, endHour: number, state: BookingState = 'upcoming'): OwnedBooking {
  const booking = BookingModel.fromJson({
    id,
    slotId: 'MUM-BAN-001',
    area: 'Bandra West',
    startTime: day.withTime(endHour - 1, 0).toIsoString(),
    endTime: day.addSeconds(endHour * 3600).toIsoString(),
    bookingTime: day.toIsoString(),
    totalPrice: 40,
    status: state === 'cancelled' ? 'cancelled' : 'confirmed',
  });
  return new OwnedBooking(booking, 'booking', state, `${id}.c2lnbmF0dXJl`);
}

function setUp() {
  const preferences = new MemoryPreferences();
  const log = new CapturedLog();
  return { preferences, log, store: new BookingPassStore(preferences, log) };
}

describe('BookingPassStore', () => {
  it('keeps passes for a later store on the device, a newer copy replacing an older', async () => {
    const { preferences, log, store } = setUp();
    expect(await store.all()).toEqual([]);
    await store.remember([owned('BK-1', 10), owned('BK-2', 12)]);
    // Same id and same end, only the state differs, so the stored entry for BK-1 must be replaced
    // rather than doubled.
    await store.remember([owned('BK-1', 10, 'cancelled')]);

    const later = new BookingPassStore(preferences, log);
    const passes = await later.all();
    expect(passes.map((pass) => [pass.id, pass.state, pass.passCode])).toEqual([
      ['BK-2', 'upcoming', 'BK-2.c2lnbmF0dXJl'],
      ['BK-1', 'cancelled', 'BK-1.c2lnbmF0dXJl'],
    ]);
    expect((await later.find('BK-2'))?.toJson()).toEqual(owned('BK-2', 12).toJson());
    expect(await later.find('BK-9')).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('loses nothing when stores on the same device remember at the same time', async () => {
    const { preferences, log, store } = setUp();
    // Both stores hold the same preferences object, which keys the queue. Each remember reads,
    // merges and saves; if they overlapped, all could read an empty list and the last save would
    // drop the others.
    const other = new BookingPassStore(preferences, log);
    await Promise.all([
      store.remember([owned('BK-1', 10)]),
      other.remember([owned('BK-2', 11)]),
      store.remember([owned('BK-3', 12)]),
    ]);
    expect((await store.all()).map((pass) => pass.id)).toEqual(['BK-3', 'BK-2', 'BK-1']);
  });

  it(`keeps the ${String(keptPassLimit)} passes that end last`, async () => {
    const { store } = setUp();
    // With a limit of 100 this makes BK-0 to BK-104, ending at hours 1 to 105. The five earliest
    // ends, BK-0 to BK-4, are cut, which leaves BK-5 last.
    const many = Array.from({ length: keptPassLimit + 5 }, (_, index) =>
      owned(`BK-${String(index)}`, 1 + index),
    );
    await store.remember(many);
    const kept = await store.all();
    expect(kept).toHaveLength(keptPassLimit);
    expect(kept.at(-1)?.id).toBe('BK-5');
  });

  it('starts afresh from an unreadable kept list, and reports a refusing storage', async () => {
    const { preferences, log, store } = setUp();
    // Valid JSON of the wrong shape: the read throws, is logged and counts as empty, so the next
    // remember overwrites it.
    preferences.values.set(bookingPassesKey, '{"not":"a list"}');
    expect(await store.all()).toEqual([]);
    expect(await store.remember([owned('BK-1', 10)])).toBe(true);
    expect((await store.all()).map((pass) => pass.id)).toEqual(['BK-1']);

    preferences.refuse = new Error('storage full');
    expect(await store.remember([owned('BK-2', 11)])).toBe(false);
    // The first two lines come from all() and from the read inside the first remember. The refused
    // remember adds the other two, since it still tries to save after its read fails.
    expect(log.lines).toEqual([
      'Error reading booking passes: JsonReadError: kept passes must be a JSON array',
      'Error reading booking passes: JsonReadError: kept passes must be a JSON array',
      'Error reading booking passes: Error: storage full',
      'Error saving booking passes: Error: storage full',
    ]);
  });

  it('keeps what the gate and the car park add, and still reads passes kept before them', async () => {
    const { preferences, log, store } = setUp();
    const reply = {
      ...owned('BK-1', 10).toJson(),
      state: 'checked-in',
      checkedInAt: '2025-03-05T03:32:00.000Z',
      carParkId: 'cp-mumbai-bandra-west-street',
      carParkName: 'Bandra West street parking',
      payment: { status: 'pending', method: null, paidAt: null },
      passCode: 'SP1.eyJiIjoiQkstMSJ9.c2ln',
    };
    await store.remember([OwnedBooking.fromJson(reply)]);
    const [kept] = await new BookingPassStore(preferences, log).all();
    expect(kept?.toJson()).toEqual(OwnedBooking.fromJson(reply).toJson());
    expect([kept?.placeName, kept?.gate.checkedInAt?.toIsoString(), kept?.passCode]).toEqual([
      'Bandra West street parking',
      '2025-03-05T03:32:00.000Z',
      'SP1.eyJiIjoiQkstMSJ9.c2ln',
    ]);

    // As an earlier version of the app wrote it.
    preferences.values.set(
      bookingPassesKey,
      '[{"id":"BK-2","slotId":"MUM-BAN-001","area":"Bandra West","startTime":"2025-03-05T09:00:00.000",' +
        '"endTime":"2025-03-05T10:00:00.000","status":"confirmed","kind":"booking","state":"upcoming",' +
        '"passCode":"BK-2.c2ln"}]',
    );
    const [old] = await store.all();
    // Entries without the newer keys still load: the place name falls back to the area, and the
    // gate and payment texts are undefined.
    expect([old?.id, old?.state, old?.placeName, old?.gateText, old?.paymentText]).toEqual([
      'BK-2',
      'upcoming',
      'Bandra West',
      undefined,
      undefined,
    ]);
    expect(log.lines).toEqual([]);
  });
});
