/**
 * Indian vehicle registration numbers (plates): the state series ("MH 01 AB 1234") and the
 * Bharat series ("22 BH 1234 AA"). A plate is kept and shown in one canonical form, capitals with
 * single spaces between its groups, so that "mh01ab1234" and "MH-01-AB-1234" are the same car.
 * The server holds a copy of this rule (server/src/booking/vehicleNumber.ts); keep them equal.
 */

export const vehicleNumberError =
  'Enter a registration number such as MH 01 AB 1234 or 22 BH 1234 AA';

/** The registration codes of the states and union territories, old ones (OR, UA) included. */
const stateCodes: ReadonlySet<string> = new Set([
  'AN', 'AP', 'AR', 'AS', 'BR', 'CG', 'CH', 'DD', 'DL', 'DN', 'GA', 'GJ', 'HP', 'HR',
  'JH', 'JK', 'KA', 'KL', 'LA', 'LD', 'MH', 'ML', 'MN', 'MP', 'MZ', 'NL', 'OD', 'OR',
  'PB', 'PY', 'RJ', 'SK', 'TG', 'TN', 'TR', 'TS', 'UA', 'UK', 'UP', 'WB',
]); // prettier-ignore

/** Spaces or hyphens between groups, or none: "MH01AB1234" is written as often as spaced. */
const gap = '[\\s-]*';

/**
 * State code and district of one or two digits (Delhi's may end in a letter, "DL 3C"), then up to
 * three series letters and up to four digits. Groups never hold a gap, so the driver's own
 * spacing decides where an unspaced run would be ambiguous ("DL 3 CAB 1" against "DL3CAB1").
 */
const stateSeries = new RegExp(
  `^(DL${gap}[0-9]{1,2}[A-Z]?|[A-Z]{2}${gap}[0-9]{1,2})${gap}([A-Z]{0,3})${gap}([0-9]{1,4})$`,
);

/** Two-digit year of registration, "BH", four digits, one or two letters. */
const bharatSeries = new RegExp(`^([0-9]{2})${gap}BH${gap}([0-9]{4})${gap}([A-Z]{1,2})$`);

/** The canonical plate for `text` ("MH 01 AB 1234"), or null when it is not an Indian plate. */
export function normaliseVehicleNumber(text: string): string | null {
  const plate = text.trim().toUpperCase();
  const bharat = bharatSeries.exec(plate);
  if (bharat) return `${bharat[1] ?? ''} BH ${bharat[2] ?? ''} ${bharat[3] ?? ''}`;
  const state = stateSeries.exec(plate);
  if (!state) return null;
  const [, region = '', series = '', digits = ''] = state;
  const code = region.slice(0, 2);
  if (!stateCodes.has(code)) return null;
  const district = region.slice(2).replace(/[\s-]/g, '');
  return [code, district, series, digits].filter((group) => group !== '').join(' ');
}
