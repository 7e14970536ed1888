// Back-test of the two models on the seeded history: the last week is held out and every hour
// of it is predicted from the weeks before, as the servers would predict it from their history.
//   - Availability: the fitted occupancy of each area and type at each hour of the week (no live
//     figures, as for an hour days ahead), scored by the Brier score over every slot-hour of the
//     held-out week, against always predicting the training weeks' overall occupancy rate.
//   - Price: the multiplier of each area and type for each hour of the held-out week, with that
//     hour's occupancy as the live figure and the training weeks as the history, and how often it
//     changes band (discount, normal, peak, surge, as the app shows them) from one hour to the
//     next, against a price from the live figure alone (no history).
// The history is synthetic (the seed writes it from typical occupancy curves with noise), so the
// figures show that the models work as designed, not how well they predict a real city.
import { predictAvailability } from '../src/availability/availabilityModel.js';
import { HISTORY_WEEKS, seedRows, type SeedHistoryRow } from '../src/db/seed.js';
import type { OccupancyCount } from '../src/occupancy/occupancy.js';
import { predictPrice } from '../src/pricing/priceModel.js';

const HOURS_PER_WEEK = 168;

type Band = 'discount' | 'normal' | 'peak' | 'surge';

/** The band the app shows for a multiplier. */
function bandOf(multiplier: number): Band {
  if (multiplier < 0.9) return 'discount';
  if (multiplier > 1.5) return 'surge';
  return multiplier > 1.2 ? 'peak' : 'normal';
}

/** Sums of slot-hours by key. */
class Counts {
  private readonly sums = new Map<string, { observed: number; occupied: number }>();

  add(key: string, observed: number, occupied: number): void {
    const sum = this.sums.get(key) ?? { observed: 0, occupied: 0 };
    sum.observed += observed;
    sum.occupied += occupied;
    this.sums.set(key, sum);
  }

  get(key: string): OccupancyCount {
    return this.sums.get(key) ?? { observed: 0, occupied: 0 };
  }
}

function key(...parts: (string | number)[]): string {
  return parts.join('|');
}

/** Brier score of predicting occupancy `q` for `total` slot-hours of which `occupied` were. */
function brierSum(q: number, total: number, occupied: number): number {
  return occupied * (1 - q) ** 2 + (total - occupied) * q ** 2;
}

function main(): void {
  const weeks = HISTORY_WEEKS;
  const { history, summary } = seedRows({ nowMs: Date.UTC(2025, 0, 6) });
  const first = Math.min(...history.map((row) => row[3]));
  const weekUs = HOURS_PER_WEEK * 3_600_000_000;
  const heldOutFrom = first + (weeks - 1) * weekUs;
  const training: SeedHistoryRow[] = [];
  const heldOut: SeedHistoryRow[] = [];
  for (const row of history) (row[3] >= heldOutFrom ? heldOut : training).push(row);

  const byAreaType = new Counts();
  const byCityType = new Counts();
  let trainObserved = 0;
  let trainOccupied = 0;
  for (const [city, area, type, , hourOfWeek, total, occupied] of training) {
    byAreaType.add(key(city, area, type, hourOfWeek), total, occupied);
    byCityType.add(key(city, type, hourOfWeek), total, occupied);
    trainObserved += total;
    trainOccupied += occupied;
  }
  const overallRate = trainOccupied / trainObserved;

  // Availability: every held-out slot-hour scored.
  let model = 0;
  let baseline = 0;
  let slotHours = 0;
  for (const [city, area, type, , hourOfWeek, total, occupied] of heldOut) {
    const result = predictAvailability({
      areaHistory: byAreaType.get(key(city, area, type, hourOfWeek)),
      cityHistory: byCityType.get(key(city, type, hourOfWeek)),
      live: { observed: 0, occupied: 0 },
      bookedSlots: 0,
      hoursAhead: HOURS_PER_WEEK,
    });
    model += brierSum(result.occupancyProbability, total, occupied);
    baseline += brierSum(overallRate, total, occupied);
    slotHours += total;
  }
  const brier = model / slotHours;
  const brierBaseline = baseline / slotHours;

  // Price: each area and type's multiplier hour by hour through the held-out week.
  const liveArea = new Counts();
  const liveCity = new Counts();
  for (const [city, area, , , hourOfWeek, total, occupied] of heldOut) {
    liveArea.add(key(city, area, hourOfWeek), total, occupied);
    liveCity.add(key(city, hourOfWeek), total, occupied);
  }
  const series = new Map<string, SeedHistoryRow[]>();
  for (const row of heldOut) {
    const name = key(row[0], row[1], row[2]);
    series.set(name, [...(series.get(name) ?? []), row]);
  }
  const stability = { withHistory: 0, liveOnly: 0, transitions: 0 };
  const bands = new Map<Band, number>();
  for (const rows of series.values()) {
    rows.sort((a, b) => a[3] - b[3]);
    let previous: { withHistory: Band; liveOnly: Band } | null = null;
    for (const [city, area, type, , hourOfWeek] of rows) {
      const input = {
        basePrice: 40,
        isEVCharging: false,
        isEvent: false,
        area: liveArea.get(key(city, area, hourOfWeek)),
        city: liveCity.get(key(city, hourOfWeek)),
        bookedSlots: 0,
        hoursAhead: 0,
      };
      const history = byAreaType.get(key(city, area, type, hourOfWeek));
      const current = {
        withHistory: bandOf(predictPrice({ ...input, history }).priceMultiplier),
        liveOnly: bandOf(predictPrice({ ...input, history: null }).priceMultiplier),
      };
      bands.set(current.withHistory, (bands.get(current.withHistory) ?? 0) + 1);
      if (previous !== null) {
        stability.transitions += 1;
        if (previous.withHistory !== current.withHistory) stability.withHistory += 1;
        if (previous.liveOnly !== current.liveOnly) stability.liveOnly += 1;
      }
      previous = current;
    }
  }
  const percent = (part: number, whole: number): string => `${((100 * part) / whole).toFixed(1)} %`;
  const hours = [...bands.values()].reduce((sum, n) => sum + n, 0);

  const line = (label: string, value: string): void => {
    console.log(`  ${label.padEnd(42)}${value}`);
  };
  console.log(
    `Back-test on the seeded (synthetic) history: ${String(summary.slots)} slots, ` +
      `${String(weeks)} weeks; weeks 1-${String(weeks - 1)} train, week ${String(weeks)} held out ` +
      `(${String(heldOut.length)} area-type-hours, ${String(slotHours)} slot-hours)`,
  );
  console.log('Availability (Brier score over held-out slot-hours, lower is better)');
  line('model (fitted history, no live figures)', brier.toFixed(4));
  line(`always the overall rate ${overallRate.toFixed(3)}`, brierBaseline.toFixed(4));
  line(
    'ratio model / overall rate',
    `${(brier / brierBaseline).toFixed(3)} (skill ${(1 - brier / brierBaseline).toFixed(3)})`,
  );
  console.log('Price (band changes from one hour to the next, over area-type series)');
  line(
    'model (live and history)',
    `${percent(stability.withHistory, stability.transitions)} of ` +
      `${String(stability.transitions)} hours`,
  );
  line('live occupancy alone', percent(stability.liveOnly, stability.transitions));
  line(
    'hours per band (model)',
    [...bands.entries()]
      .sort(([x], [y]) => x.localeCompare(y))
      .map(([band, n]) => `${band} ${percent(n, hours)}`)
      .join(', '),
  );
}

main();
