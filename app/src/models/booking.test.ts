/*
 * Checks how booking and availability replies are read from JSON and how a booking is written
 * back. A booking text goes through parseJson and fromJson to a model, then through toJson and
 * writeJson to text again, and both ends are compared. The expected strings fix key order, number
 * form and time form, so a change in any of these fails here. Predictions are only read, never
 * written. Where times may be missing, a TickingClock stands in for the real one, which makes the
 * defaults predictable.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../platform/json';
import { writeJson } from '../platform/jsonWrite';
import { AvailabilityPrediction, BookingModel } from './booking';
import { TickingClock } from '../testing/TickingClock';

/**
 * The times differ in kind on purpose: bookingTime is UTC, startTime and endTime carry no zone,
 * checkinTime has microseconds and checkoutTime has an offset. pricePerHour is a bare 40, to show
 * how a whole number comes back.
 */
const FULL_BOOKING =
  '{"id":"BK1","userId":"U1","slotId":"TRY_001","city":"Trichy","area":"Srirangam",' +
  '"latitude":10.8,"longitude":78.69,"parkingType":"mall","bookingTime":"2025-03-05T09:00:00Z",' +
  '"startTime":"2025-03-05T14:30:00.000","endTime":"2025-03-05T16:30:00.000","pricePerHour":40,' +
  '"totalPrice":80.5,"status":"confirmed","isEVCharging":true,"isHandicap":false,' +
  '"availabilityProbability":0.85,"availabilityConfidence":"high","vehicleNumber":"TN 45 AB 1234",' +
  '"vehicleModel":"Nexon EV","specialRequests":"Near the lift","checkinTime":"2025-03-05T14:31:02.123456",' +
  '"checkoutTime":"2025-03-05T16:20:00+05:30"}';

describe('BookingModel', () => {
  it('reads an empty object with the defaults, reading the clock once per time', () => {
    const booking = BookingModel.fromJson({}, new TickingClock());
    expect([booking.id, booking.userId, booking.slotId, booking.city, booking.area]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect([booking.latitude, booking.longitude, booking.pricePerHour, booking.totalPrice]).toEqual(
      [0, 0, 0, 0],
    );
    expect([booking.status, booking.isEVCharging, booking.isHandicap]).toEqual([
      'pending',
      false,
      false,
    ]);
    // Three different seconds show that each missing time takes its own clock reading, in the
    // order bookingTime, startTime, endTime. Reordering those reads would swap the values.
    expect([booking.bookingTime, booking.startTime, booking.endTime].map(String)).toEqual([
      '2025-03-05T14:30:01.000',
      '2025-03-05T14:30:02.000',
      '2025-03-05T14:30:03.000',
    ]);
    // Object.keys keeps insertion order, so this fixes both the order and the absence of optional
    // keys such as vehicleNumber.
    expect(Object.keys(booking.toJson())).toEqual([
      'id',
      'userId',
      'slotId',
      'city',
      'area',
      'latitude',
      'longitude',
      'parkingType',
      'bookingTime',
      'startTime',
      'endTime',
      'pricePerHour',
      'totalPrice',
      'status',
      'isEVCharging',
      'isHandicap',
    ]);
  });

  it('reads every field and writes them back in order, keeping the kind of each time', () => {
    const booking = BookingModel.fromJson(parseJson(FULL_BOOKING));
    expect(booking.startTime.isUtc).toBe(false);
    expect(booking.bookingTime.isUtc).toBe(true);
    // Not the input text: 40 becomes 40.0, bookingTime gains milliseconds, and 16:20 at +05:30
    // becomes 10:50 UTC. Times without a zone stay without one, and the microseconds survive.
    expect(writeJson(booking.toJson())).toBe(
      '{"id":"BK1","userId":"U1","slotId":"TRY_001","city":"Trichy","area":"Srirangam",' +
        '"latitude":10.8,"longitude":78.69,"parkingType":"mall","bookingTime":"2025-03-05T09:00:00.000Z",' +
        '"startTime":"2025-03-05T14:30:00.000","endTime":"2025-03-05T16:30:00.000","pricePerHour":40.0,' +
        '"totalPrice":80.5,"status":"confirmed","isEVCharging":true,"isHandicap":false,' +
        '"availabilityProbability":0.85,"availabilityConfidence":"high","vehicleNumber":"TN 45 AB 1234",' +
        '"vehicleModel":"Nexon EV","specialRequests":"Near the lift",' +
        '"checkinTime":"2025-03-05T14:31:02.123456","checkoutTime":"2025-03-05T10:50:00.000Z"}',
    );
    // The first writing normalises the text, so the second must change nothing more.
    const again = BookingModel.fromJson(parseJson(writeJson(booking.toJson())));
    expect(writeJson(again.toJson())).toBe(writeJson(booking.toJson()));
  });

  it('reads its own written object back, and JSON.stringify writes the doubles as numbers', () => {
    const booking = BookingModel.fromJson(parseJson(FULL_BOOKING));
    // No text in between here: fromJson must accept the very values toJson puts in its object,
    // doubles included.
    expect(BookingModel.fromJson(booking.toJson())).toEqual(booking);
    const stringified = JSON.stringify(booking.toJson());
    expect(stringified).toContain('"latitude":10.8,"longitude":78.69,');
    // JSON.stringify gives 40 where writeJson gives 40.0; both must read back to an equal booking.
    expect(stringified).toContain('"pricePerHour":40,"totalPrice":80.5,');
    expect(BookingModel.fromJson(JSON.parse(stringified))).toEqual(booking);
  });

  it('leaves out optional fields that are null or missing', () => {
    const booking = BookingModel.fromJson(
      { vehicleModel: null, checkinTime: null, availabilityProbability: null, status: null },
      new TickingClock(),
    );
    expect(booking.vehicleModel).toBeUndefined();
    expect(booking.status).toBe('pending');
    // Sixteen is the count of keys written for an empty booking, so a null counts the same as a
    // missing key.
    expect(Object.keys(booking.toJson())).toHaveLength(16);
    expect(writeJson(booking.toJson())).not.toContain('vehicleModel');
  });

  // Each object has one bad field and leaves the rest to their defaults, so nothing else can cause
  // the failure. Text is not converted to numbers or booleans, nor numbers to times.
  it.each([
    '{"pricePerHour":"40"}',
    '{"totalPrice":true}',
    '{"status":1}',
    '{"isEVCharging":"false"}',
    '{"startTime":1741185000}',
    '{"startTime":"5 March 2025"}',
    '{"endTime":"2025-03-05T25:00"}',
    '{"checkinTime":"tomorrow"}',
    '{"availabilityProbability":"0.8"}',
    '{"vehicleNumber":1234}',
    '"BK1"',
  ])('refuses %s', (text) => {
    // Any error satisfies this, parseJson's too, so a new case has to be valid JSON to reach the
    // reader.
    expect(() => BookingModel.fromJson(parseJson(text), new TickingClock())).toThrow();
  });
});

describe('AvailabilityPrediction', () => {
  // The numbers follow the order of the expectation below. An unknown key such as "success" is
  // ignored, and a whole 1 is accepted as a confidence.
  it.each([
    ['{"success": true}', [false, 0, 0, 0]],
    [
      '{"is_available":true,"availability_probability":0.82,"occupancy_probability":0.18,' +
        '"confidence":1,"prediction_time":"2025-03-05T14:30:00","features_used":{"hour":14}}',
      [true, 0.82, 0.18, 1],
    ],
    ['{"features_used":null,"prediction_time":null}', [false, 0, 0, 0]],
  ])('reads %s', (text, expected) => {
    const prediction = AvailabilityPrediction.fromJson(parseJson(text));
    expect([
      prediction.isAvailable,
      prediction.availabilityProbability,
      prediction.occupancyProbability,
      prediction.confidence,
    ]).toEqual(expected);
  });

  // An array is refused both as the whole reply and as features_used, although JavaScript's typeof
  // calls it an object.
  it.each([
    '{"prediction_time":"yesterday"}',
    '{"prediction_time":1741185000}',
    '{"features_used":[]}',
    '{"features_used":"hour"}',
    '{"is_available":"true"}',
    '{"confidence":"0.9"}',
    '[]',
  ])('refuses %s', (text) => {
    expect(() => AvailabilityPrediction.fromJson(parseJson(text))).toThrow();
  });
});
