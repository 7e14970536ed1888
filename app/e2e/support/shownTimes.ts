// Times as the driver reads them, worked out here by Intl on India's zone rather than by the
// app's own formatting, so that a test compares the screen with an independent reading.

/** Part of a date or time of `at` in India, as Intl writes it in American English. */
const inIndia = (at: Date, part: Intl.DateTimeFormatOptions): string =>
  new Intl.DateTimeFormat('en-US', { ...part, timeZone: 'Asia/Kolkata' }).format(at);

/** "10:30 AM": the time of day in India. */
export const clockText = (at: Date): string => inIndia(at, { hour: 'numeric', minute: '2-digit' });

/** "Wed 30 Sep, 10:30 AM – 12:30 PM": a window of one day as My bookings and the pass write it. */
export function windowText(start: Date, end: Date): string {
  const day = `${inIndia(start, { weekday: 'short' })} ${inIndia(start, { day: 'numeric' })} ${inIndia(start, { month: 'short' })}`;
  return `${day}, ${clockText(start)} – ${clockText(end)}`;
}
