import type { ParkingCatalog } from '../parking/parkingCatalog.js';
import { microsFromMillis } from '../time/instant.js';
import type { BookingRepository } from './bookingRepository.js';

/** How often bookings are looked at for no-shows, on the server's clock. */
export const NO_SHOW_SWEEP_MS = 15_000;
const MICROS_PER_MINUTE = 60_000_000;

/**
 * Finds the bookings of car parks with a gate that nobody checked in by their start plus the car
 * park's no-show minutes, marks them, and frees their bays in the catalog. A sweep runs at most
 * every `NO_SHOW_SWEEP_MS` of the server's clock: before the requests that read or take bays
 * (`catchUp`) and on a timer for a quiet server. In a store several processes share, each
 * booking is marked by one of them and the others hear of it as of a cancellation.
 */
export class NoShows {
  private lastSweepMs = -Infinity;
  private running: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly catalog: ParkingCatalog,
    private readonly bookings: Pick<BookingRepository, 'markNoShows'>,
    /** Epoch milliseconds. */
    private readonly now: () => number,
  ) {}

  /** Sweeps on a timer too, until `stop`. */
  start(): void {
    this.timer = setInterval(() => {
      void this.catchUp();
    }, NO_SHOW_SWEEP_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Resolves once no sweep is due: at once mostly, after a sweep every 15 s. Never rejects. */
  catchUp(): Promise<void> {
    if (this.running !== null) return this.running;
    const nowMs = this.now();
    if (nowMs - this.lastSweepMs < NO_SHOW_SWEEP_MS) return Promise.resolve();
    this.lastSweepMs = nowMs;
    this.running = this.sweep(nowMs).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async sweep(nowMs: number): Promise<void> {
    const nowUs = microsFromMillis(nowMs);
    for (const carPark of this.catalog.carParksWithGates()) {
      const minutes = carPark.record.noShowMinutes;
      if (minutes === null) continue;
      try {
        const marked = await this.bookings.markNoShows(
          carPark.record.id,
          nowUs - minutes * MICROS_PER_MINUTE,
          nowUs,
        );
        for (const booking of marked) this.catalog.forgetBooking(booking.slotId, booking.id);
      } catch (error: unknown) {
        console.error(`Marking the no-shows of ${carPark.record.id} failed: ${String(error)}`);
      }
    }
  }
}
