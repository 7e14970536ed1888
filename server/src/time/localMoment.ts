/** Local time of a city from a UTC instant, as the occupancy history counts it. */

const MS_PER_MINUTE = 60_000;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface LocalMoment {
  /** 0 = Monday 00:00-00:59 ... 167 = Sunday 23:00-23:59. */
  readonly hourOfWeek: number;
  readonly hour: number;
  readonly dayOfWeek: string;
}

export function localMoment(instantMs: number, utcOffsetMinutes: number): LocalMoment {
  const local = new Date(instantMs + utcOffsetMinutes * MS_PER_MINUTE);
  const sundayFirst = local.getUTCDay();
  const hour = local.getUTCHours();
  const mondayFirst = (sundayFirst + 6) % 7;
  return {
    hourOfWeek: mondayFirst * 24 + hour,
    hour,
    dayOfWeek: DAY_NAMES[sundayFirst] ?? 'Sunday',
  };
}
