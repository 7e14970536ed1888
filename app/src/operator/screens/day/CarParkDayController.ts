/*
 * Fetches one car park's bookings and occupancy for the current day in India and keeps them for
 * the snapshot the view draws. Opening the screen starts both requests; each result then becomes
 * its own ready or failed state, so a refusal of one leaves the other usable.
 */
import type { Clock } from '../../../platform/clock';
import { ScreenController } from '../../../shell/ScreenController';
import type { Arrival } from '../../models/arrival';
import type { CarPark } from '../../models/carPark';
import { indiaDateOf } from '../../models/indiaDate';
import type { OccupancyDay } from '../../models/occupancyDay';
import type { CarParkService } from '../../services/carParkService';
import type { ApiResult } from '../../services/operatorCaller';

export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'failed'; readonly error: string };

export interface DaySnapshot {
  readonly carPark: CarPark;
  /** Today in India, "YYYY-MM-DD". */
  readonly date: string;
  readonly arrivals: Loaded<readonly Arrival[]>;
  readonly occupancy: Loaded<OccupancyDay>;
}

const loadedOf = <T>(result: ApiResult<T>): Loaded<T> =>
  result.ok ? { state: 'ready', value: result.value } : { state: 'failed', error: result.error };

/** A car park's day: today's arrivals and how many bays are held through the day. */
export class CarParkDayController extends ScreenController<DaySnapshot> {
  private readonly date: string;
  private arrivals: Loaded<readonly Arrival[]> = { state: 'loading' };
  private occupancy: Loaded<OccupancyDay> = { state: 'loading' };

  constructor(
    private readonly service: CarParkService,
    private readonly carPark: CarPark,
    clock: Clock,
  ) {
    super();
    // Read once, so that both requests and the snapshot name the same day even if midnight passes
    // in India in between.
    this.date = indiaDateOf(clock);
  }

  override open(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Both requests run at the same time, and neither half leaves 'loading' until the slower one
    // has answered.
    const [arrivals, occupancy] = await Promise.all([
      this.service.bookings(this.carPark.id, this.date),
      this.service.occupancy(this.carPark.id, this.date),
    ]);
    // The screen can be closed while the requests are on their way; late answers are then dropped
    // before they change a field or notify.
    if (this.isClosed()) return;
    this.arrivals = loadedOf(arrivals);
    this.occupancy = loadedOf(occupancy);
    this.notify();
  }

  protected override buildSnapshot(): DaySnapshot {
    return {
      carPark: this.carPark,
      date: this.date,
      arrivals: this.arrivals,
      occupancy: this.occupancy,
    };
  }
}
