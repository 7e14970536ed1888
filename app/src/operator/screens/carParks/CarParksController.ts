import { ScreenController } from '../../../shell/ScreenController';
import type { Timers } from '../../../platform/timers';
import type { CarPark, CarParkStatus } from '../../models/carPark';
import type { OperatorSession } from '../../models/operatorSession';
import type { CarParkService } from '../../services/carParkService';

/** How often the live counts are read again while the list is shown. */
export const liveRefreshMs = 30_000;

export interface CarParkRow {
  readonly carPark: CarPark;
  /** Whether a status change is on its way. */
  readonly switching: boolean;
  /** Why the last status change was refused. */
  readonly error: string | undefined;
  /** The feed's count and age when the list was last read, if it has a feed. */
  readonly feedText: string | undefined;
}

export interface CarParksSnapshot {
  readonly phase: 'loading' | 'ready' | 'failed';
  readonly rows: readonly CarParkRow[];
  /** Why the list could not be loaded (or refreshed). */
  readonly error: string | undefined;
  readonly canSwitchStatus: boolean;
  readonly canEdit: boolean;
}

/** The car parks with their live occupancy, read again every half minute, and their status. */
export class CarParksController extends ScreenController<CarParksSnapshot> {
  private phase: CarParksSnapshot['phase'] = 'loading';
  private carParks: readonly CarPark[] = [];
  private error: string | undefined;
  private readonly switching = new Set<string>();
  private readonly rowErrors = new Map<string, string>();
  private cancelRefresh: (() => void) | undefined;
  private readAtMs = 0;

  constructor(
    private readonly service: CarParkService,
    private readonly session: OperatorSession,
    timers: Timers,
    /** Epoch milliseconds, for the age of each feed's count. */
    private readonly nowMs: () => number,
  ) {
    super(timers);
  }

  override open(): void {
    void this.load();
  }

  /** Reads the list again now (and restarts the half-minute refresh). */
  async load(): Promise<void> {
    this.cancelRefresh?.();
    const result = await this.service.list();
    if (this.isClosed()) return;
    if (result.ok) {
      this.carParks = result.value;
      this.readAtMs = this.nowMs();
      this.phase = 'ready';
      this.error = undefined;
    } else {
      this.error = result.error;
      if (this.phase === 'loading') this.phase = 'failed';
    }
    this.cancelRefresh = this.timers.setTimeout(() => void this.load(), liveRefreshMs);
    this.notify();
  }

  async setStatus(id: string, status: CarParkStatus): Promise<void> {
    if (!this.session.switchesStatus || this.switching.has(id)) return;
    this.switching.add(id);
    this.rowErrors.delete(id);
    this.notify();
    const result = await this.service.setStatus(id, status);
    if (this.isClosed()) return;
    this.switching.delete(id);
    if (result.ok) {
      const changed = result.value;
      this.carParks = this.carParks.map((carPark) => (carPark.id === id ? changed : carPark));
    } else {
      this.rowErrors.set(id, result.error);
    }
    this.notify();
  }

  protected override buildSnapshot(): CarParksSnapshot {
    return {
      phase: this.phase,
      rows: this.carParks.map((carPark) => ({
        carPark,
        switching: this.switching.has(carPark.id),
        error: this.rowErrors.get(carPark.id),
        feedText: carPark.feedText(this.readAtMs),
      })),
      error: this.error,
      canSwitchStatus: this.session.switchesStatus,
      canEdit: this.session.managesCarParks,
    };
  }
}
