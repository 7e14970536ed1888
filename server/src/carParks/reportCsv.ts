import type { ReportRow } from './reportRows.js';

const HEADER = [
  'car_park_id',
  'car_park_name',
  'date',
  'reservations',
  'bookings',
  'hours_sold',
  'revenue',
  'mean_occupancy',
];
/** What makes a spreadsheet read a cell as a formula (tab and CR included, as OWASP lists). */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** The report as RFC 4180 CSV with CRLF line ends, every line ended. */
export function reportCsv(rows: readonly ReportRow[]): string {
  const lines = [
    HEADER.join(','),
    ...rows.map((row) =>
      [
        text(row.carParkId),
        text(row.carParkName),
        text(row.date),
        row.reservations,
        row.bookings,
        row.hoursSold,
        row.revenue,
        row.meanOccupancy,
      ].join(','),
    ),
  ];
  return lines.map((line) => `${line}\r\n`).join('');
}

/** A text field, defused as a formula and quoted when it must be. */
function text(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}
