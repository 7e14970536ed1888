import { OwnedBooking } from '../models/ownedBooking';
import type { ConsoleLog } from '../platform/log';
import { asJsonArray } from '../platform/jsonRead';
import type { Preferences } from '../platform/preferences';
import { KeptJson } from './keptJson';
import { errorText } from './serviceDeps';

export const bookingPassesKey = 'spotora.bookingPasses';

/** The passes kept at most; those that end last are kept, so no coming booking loses its pass. */
export const keptPassLimit = 100;

/** Changes of one device's passes, one after another, whichever store makes them. */
const queues = new WeakMap<Preferences, Promise<unknown>>();

function queued<T>(preferences: Preferences, task: () => Promise<T>): Promise<T> {
  const result = (queues.get(preferences) ?? Promise.resolve()).then(task);
  queues.set(
    preferences,
    result.catch(() => undefined),
  );
  return result;
}

/**
 * The passes of this device's bookings and reservations, kept on the device whenever a booking
 * is made, listed or changed, so that a pass opens with no network.
 */
export class BookingPassStore {
  private readonly kept: KeptJson<readonly OwnedBooking[]>;

  constructor(
    private readonly preferences: Preferences,
    private readonly log: ConsoleLog,
  ) {
    this.kept = new KeptJson<readonly OwnedBooking[]>(
      preferences,
      bookingPassesKey,
      (json) => asJsonArray(json, 'kept passes').map((item) => OwnedBooking.fromJson(item)),
      (passes) => passes.map((pass) => pass.toJson()),
    );
  }

  /**
   * Keeps the passes of these bookings, each in place of an earlier copy of the same booking.
   * Whether they were kept. Never throws.
   */
  remember(bookings: readonly OwnedBooking[]): Promise<boolean> {
    return queued(this.preferences, async () => {
      const byId = new Map((await this.read()).map((pass) => [pass.id, pass]));
      for (const booking of bookings) if (booking.id !== '') byId.set(booking.id, booking);
      const passes = [...byId.values()]
        .sort((a, b) => b.booking.endTime.compareTo(a.booking.endTime))
        .slice(0, keptPassLimit);
      try {
        await this.kept.save(passes);
        return true;
      } catch (error) {
        this.log.log(`Error saving booking passes: ${errorText(error)}`);
        return false;
      }
    });
  }

  /** Every kept pass, latest end first; empty when there are none or they cannot be read. */
  all(): Promise<readonly OwnedBooking[]> {
    return queued(this.preferences, () => this.read());
  }

  /** The kept pass of one booking, or null. Never throws. */
  async find(id: string): Promise<OwnedBooking | null> {
    return (await this.all()).find((pass) => pass.id === id) ?? null;
  }

  private async read(): Promise<readonly OwnedBooking[]> {
    try {
      return (await this.kept.load()) ?? [];
    } catch (error) {
      this.log.log(`Error reading booking passes: ${errorText(error)}`);
      return [];
    }
  }
}
