/*
 * Checks the car-park report from date range to CSV text. Hold times are written as India local
 * times and turned into microsecond instants; the row builder takes them with the car parks and
 * the local days and gives a row for each day asked for. The expected figures are worked by hand
 * from a car park of two bays, whose day has 48 bay-hours. The CSV cases share one row built from
 * no holds, so only the name varies.
 */
import { describe, expect, it } from 'vitest';
import { reportCsv } from '../src/carParks/reportCsv.js';
import {
  reportDays,
  reportRows,
  type ReportCarPark,
  type ReportHold,
} from '../src/carParks/reportRows.js';

/**
 * Date.parse gives milliseconds, hence the factor 1000; the fixed offset keeps the instants the
 * same in whatever time zone the tests run.
 */
const ist = (local: string): number => Date.parse(`${local}:00+05:30`) * 1000;

const PALLADIUM: ReportCarPark = {
  id: 'cp-1',
  name: 'Palladium P2',
  capacity: 2,
  offsetMinutes: 330,
};
const DAYS = ['2026-09-30', '2026-10-01'];

function hold(
  kind: ReportHold['kind'],
  from: string,
  to: string,
  totalPrice: number,
  status: ReportHold['status'] = 'confirmed',
  carParkId = 'cp-1',
): ReportHold {
  return { carParkId, kind, startsAtUs: ist(from), endsAtUs: ist(to), totalPrice, status };
}

describe('reportDays', () => {
  it('lists the local days, both ends included', () => {
    expect(reportDays('2024-02-28', '2024-03-01')).toEqual({
      ok: true,
      days: ['2024-02-28', '2024-02-29', '2024-03-01'],
    });
    // A leap year is exactly the 366 days allowed; 2025-01-01 to 2026-01-02 below makes 367 and is
    // refused.
    const year = reportDays('2024-01-01', '2024-12-31');
    expect(year.ok && year.days.length).toBe(366);
  });

  it.each([
    ['2026-9-30', '2026-10-01', 'from is not a date such as 2026-09-30'],
    ['2026-02-29', '2026-03-01', 'from is not a date such as 2026-09-30'],
    ['2026-09-30', '2026-10-01T00:00', 'to is not a date such as 2026-09-30'],
    ['2026-10-01', '2026-09-30', 'to must not be before from'],
    ['2025-01-01', '2026-01-02', 'from and to span more than 366 days'],
  ])('refuses %s to %s', (from, to, error) => {
    expect(reportDays(from, to)).toEqual({ ok: false, error });
  });
});

describe('reportRows', () => {
  it('counts a hold on its first day and its bay-hours on each day they fall in', () => {
    // Count, hours and revenue go whole to a hold's first local day, while occupancy is split at
    // midnight: the first booking sells 4 hours on the 30th but fills 2 there and 2 on the 1st.
    // The cancelled booking still counts in `bookings` but adds no hours, revenue or occupancy.
    const holds = [
      hold('booking', '2026-09-30T22:00', '2026-10-01T02:00', 240),
      hold('booking', '2026-09-30T10:00', '2026-09-30T11:30', 90, 'cancelled'),
      hold('reservation', '2026-10-01T09:00', '2026-10-01T09:30', 0),
      hold('booking', '2026-09-29T23:00', '2026-09-30T01:00', 120),
      hold('booking', '2026-09-30T12:00', '2026-09-30T13:00', 60, 'confirmed', 'cp-other'),
    ];
    expect(reportRows([PALLADIUM], DAYS, holds)).toEqual([
      {
        carParkId: 'cp-1',
        carParkName: 'Palladium P2',
        date: '2026-09-30',
        reservations: 0,
        bookings: 2,
        hoursSold: 4,
        revenue: 240,
        meanOccupancy: 0.063, // 2 h + the hour from the 29th, of 48 bay-hours
      },
      {
        carParkId: 'cp-1',
        carParkName: 'Palladium P2',
        date: '2026-10-01',
        reservations: 1,
        bookings: 0,
        hoursSold: 0.5,
        revenue: 0,
        meanOccupancy: 0.052, // 2 h + 0.5 h of 48
      },
    ]);
  });

  it("takes each car park's local days", () => {
    const london: ReportCarPark = {
      id: 'cp-2',
      name: 'Kings Cross',
      capacity: 1,
      offsetMinutes: 60,
    };
    // 01:30 on the 1st in India, 21:00 on the 30th in London.
    const late = {
      ...hold('booking', '2026-10-01T01:30', '2026-10-01T02:30', 50),
      carParkId: 'cp-2',
    };
    const rows = reportRows([london], DAYS, [late]);
    expect(rows.map(({ date, bookings }) => [date, bookings])).toEqual([
      ['2026-09-30', 1],
      ['2026-10-01', 0],
    ]);
  });

  it('rounds sums once', () => {
    // Three holds of 20 minutes make 1 hour, where rounding each to 0.33 first would give 0.99.
    const holds = [0.1, 0.2, 0.105].map((price) =>
      hold('booking', '2026-09-30T10:00', '2026-09-30T10:20', price),
    );
    const [row] = reportRows([PALLADIUM], ['2026-09-30'], holds);
    expect(row).toMatchObject({ hoursSold: 1, revenue: 0.41, meanOccupancy: 0.021 });
  });
});

describe('reportCsv', () => {
  const row = reportRows([PALLADIUM], ['2026-09-30'], [])[0];

  it('writes the header and CRLF-ended lines', () => {
    expect(reportCsv(row === undefined ? [] : [row])).toBe(
      'car_park_id,car_park_name,date,reservations,bookings,hours_sold,revenue,mean_occupancy\r\n' +
        'cp-1,Palladium P2,2026-09-30,0,0,0,0,0\r\n',
    );
  });

  // A comma, quote or line break puts the field in quotes, with inner quotes doubled. A leading =,
  // +, - or @ gets an apostrophe, so that a spreadsheet reads text and not a formula.
  it.each([
    ['Phoenix, Lower Parel', '"Phoenix, Lower Parel"'],
    ['The "P2" deck', '"The ""P2"" deck"'],
    ['Deck\nTwo', '"Deck\nTwo"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+91 lot', "'+91 lot"],
    ['-lot', "'-lot"],
    ['@lot', "'@lot"],
    ['Lot = 2', 'Lot = 2'],
  ])('writes the name %j as %s', (name, field) => {
    if (row === undefined) throw new Error('no row');
    // Splitting on CRLF leaves the bare newline inside a quoted name alone; index 1 skips the
    // header.
    const line = reportCsv([{ ...row, carParkName: name }]).split('\r\n')[1];
    expect(line).toBe(`cp-1,${field},2026-09-30,0,0,0,0,0`);
  });
});
