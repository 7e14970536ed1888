import { bookingState, type Booking } from '../booking/booking.js';
import type { CarParkBooking } from '../booking/bookingRepository.js';
import type { IndexedSlot } from '../parking/slotIndex.js';
import { formatUtc, type EpochMicros } from '../time/instant.js';
import type { CarPark } from './carPark.js';
import type { OperatorCarParkJson } from './carParkJsonSchemas.js';
import type { OpenNow } from './servingCarPark.js';

/** How a car park's bays stand now. */
export interface LiveCounts {
  readonly capacity: number;
  readonly free: number;
  readonly reserved: number;
  readonly booked: number;
  readonly occupied: number;
}

function holdsAt(booking: Booking, atUs: EpochMicros): boolean {
  return booking.status === 'confirmed' && booking.startsAtUs <= atUs && booking.endsAtUs > atUs;
}

/**
 * The live counts of a car park's bays from its reservations and bookings around `nowUs`: a bay
 * held counts as reserved or booked, one physically taken and not held as occupied.
 */
export function liveCounts(
  bays: readonly IndexedSlot[],
  held: readonly CarParkBooking[],
  nowUs: EpochMicros,
): LiveCounts {
  const kindOf = new Map<string, Booking['kind']>();
  for (const { booking } of held) {
    if (holdsAt(booking, nowUs)) kindOf.set(booking.slotId, booking.kind);
  }
  let reserved = 0;
  let booked = 0;
  let occupied = 0;
  for (const bay of bays) {
    const kind = kindOf.get(bay.record.id);
    if (kind === 'reservation') reserved += 1;
    else if (kind === 'booking') booked += 1;
    else if (!bay.available) occupied += 1;
  }
  return {
    capacity: bays.length,
    free: bays.length - reserved - booked - occupied,
    reserved,
    booked,
    occupied,
  };
}

/** A car park as its operator reads it: its settings, status, whether it is open, its counts. */
export function operatorCarParkJson(
  carPark: CarPark,
  open: OpenNow,
  counts: LiveCounts,
  feed: OperatorCarParkJson['feed'],
): OperatorCarParkJson {
  return {
    id: carPark.id,
    operatorId: carPark.operatorId,
    name: carPark.name,
    city: carPark.city,
    area: carPark.area,
    latitude: carPark.latitude,
    longitude: carPark.longitude,
    entrance: carPark.entrance,
    type: carPark.type,
    openingHours: carPark.openingHours,
    bays: carPark.bays,
    tariff: carPark.tariff,
    dynamicPricing: carPark.dynamicPricing,
    features: [...carPark.features],
    maxHeightMeters: carPark.maxHeightMeters,
    upiId: carPark.upiId,
    gstin: carPark.gstin,
    earlyMinutes: carPark.earlyMinutes,
    noShowMinutes: carPark.noShowMinutes,
    status: carPark.status,
    ...open,
    ...counts,
    feed,
  };
}

/** One of a car park's reservations or bookings as its operator reads it: no device, no pass. */
export function dayBookingJson(booking: Booking, nowUs: EpochMicros) {
  return {
    bookingId: booking.id,
    slotId: booking.slotId,
    kind: booking.kind,
    startTime: formatUtc(booking.startsAtUs),
    endTime: formatUtc(booking.endsAtUs),
    vehicleNumber: booking.vehicleNumber,
    state: bookingState(booking, nowUs),
    pricePerHour: booking.pricePerHour,
    totalPrice: booking.totalPrice,
  };
}

/** Bays held at each instant: distinct bays with a confirmed reservation or booking then. */
export function heldAtEach(
  bookings: readonly CarParkBooking[],
  instants: readonly EpochMicros[],
): number[] {
  return instants.map((atUs) => {
    const bays = new Set<string>();
    for (const { booking } of bookings) if (holdsAt(booking, atUs)) bays.add(booking.slotId);
    return bays.size;
  });
}
