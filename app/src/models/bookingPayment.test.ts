/*
 * Checks that a booking's payment is read with its defaults, written with all its keys and refused
 * when a value is wrong. Readable cases go in as JSON text, refused ones as plain values given
 * straight to fromJson.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../platform/json';
import { writeJson } from '../platform/jsonWrite';
import { BookingPayment } from './bookingPayment';

describe('BookingPayment', () => {
  it.each([
    [
      'paid by UPI',
      '{"status":"paid","method":"upi","paidAt":"2025-03-05T09:39:00.000Z"}',
      ['paid', 'upi', '2025-03-05T09:39:00.000Z'],
    ],
    ['pending', '{"status":"pending","method":null,"paidAt":null}', ['pending', null, null]],
    ['empty', '{}', ['pending', null, null]],
  ])('reads a payment %s', (_case, text, [status, method, paidAt]) => {
    const payment = BookingPayment.fromJson(parseJson(text));
    // An unset paidAt is null, which the optional chaining turns into undefined; the fallback
    // makes it null again to match the table.
    expect([payment.status, payment.method, payment.paidAt?.toIsoString() ?? null]).toEqual([
      status,
      method,
      paidAt,
    ]);
  });

  it('writes every key, null where unset, and reads back the same', () => {
    const pending = BookingPayment.fromJson({});
    // Unset values are written as null, whereas a booking leaves its optional keys out.
    expect(writeJson(pending.toJson())).toBe('{"status":"pending","method":null,"paidAt":null}');
    const paid = BookingPayment.fromJson({
      status: 'paid',
      method: 'card',
      paidAt: '2025-03-05T09:39:00.000Z',
    });
    expect(BookingPayment.fromJson(parseJson(writeJson(paid.toJson())))).toEqual(paid);
  });

  // The cases for paidAt give no status: it falls back to "pending", so reading goes on to the
  // time. Choices are compared exactly, which is why "UPI" fails where "upi" passes.
  it.each([
    ['a status that is not text', { status: true }, /"status" must be a string/],
    ['an unknown status', { status: 'refunded' }, /"status" has an unknown value: refunded/],
    ['an unknown method', { status: 'paid', method: 'cheque' }, /"method" has an unknown value/],
    ['a method in capitals', { status: 'paid', method: 'UPI' }, /"method" has an unknown value/],
    ['a paid time that is a number', { paidAt: 1741167540 }, /"paidAt" must be a date-time/],
    ['a paid time that is no time', { paidAt: 'today' }, /"paidAt" is not a valid date-time/],
    ['not an object', ['paid'], /"payment" must be a JSON object/],
  ])('fails to read %s', (_case, json, error) => {
    // The pattern ties each failure to its own field, so an error about another key would not
    // pass.
    expect(() => BookingPayment.fromJson(json)).toThrow(error);
  });
});
