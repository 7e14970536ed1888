import { DateTime } from '../../platform/dateTime';
import {
  asJsonObject,
  JsonReadError,
  readArray,
  readOptionalText,
  readText,
  type JsonObjectLike,
} from '../../platform/jsonRead';
import type { CheckOutOf } from '../services/gateService';

/** A check-in or check-out made while the server could not be reached, kept until it is sent. */
export type QueuedScan =
  | {
      readonly action: 'check-in';
      readonly passCode: string;
      readonly bookingId: string;
      readonly vehicleNumber: string;
      /** When the attendant scanned it (ISO), which the attendant's list shows. */
      readonly scannedAt: string;
    }
  | {
      readonly action: 'check-out';
      readonly of: CheckOutOf;
      readonly vehicleNumber: string;
      readonly scannedAt: string;
    };

/** How many of its own check-ins a gate remembers, for telling a pass scanned twice. */
export const rememberedCheckIns = 500;

function readScan(value: unknown): QueuedScan {
  const obj = asJsonObject(value, 'queued scan');
  const scannedAt = readText(obj, 'scannedAt');
  const vehicleNumber = readText(obj, 'vehicleNumber');
  if (readText(obj, 'action') === 'check-in') {
    return {
      action: 'check-in',
      passCode: readText(obj, 'passCode'),
      bookingId: readText(obj, 'bookingId'),
      vehicleNumber,
      scannedAt,
    };
  }
  if (readText(obj, 'action') !== 'check-out') throw new JsonReadError('"action" is unknown');
  const of = asJsonObject(obj.of, 'check-out');
  const passCode = readOptionalText(of, 'passCode');
  return {
    action: 'check-out',
    of:
      passCode === undefined
        ? { carParkId: readText(of, 'carParkId'), vehicleNumber: readText(of, 'vehicleNumber') }
        : { passCode },
    vehicleNumber,
    scannedAt,
  };
}

function readCheckIn(value: unknown): readonly [string, string] {
  const obj: JsonObjectLike = asJsonObject(value, 'check-in');
  return [readText(obj, 'bookingId'), readText(obj, 'at')];
}

/**
 * The gate's own record on this device, kept across reloads: the scans waiting to be sent, the
 * check-ins it made (so that a pass shown twice while offline is caught), and when it last
 * heard from the server. Each change gives a new ledger.
 */
export class GateLedger {
  private constructor(
    readonly queue: readonly QueuedScan[],
    /** Booking id → when this gate checked it in (ISO), oldest first. */
    private readonly checkIns: ReadonlyMap<string, string>,
    readonly lastSyncedAt: string | null,
  ) {}

  static readonly empty = new GateLedger([], new Map(), null);

  static fromJson(value: unknown): GateLedger {
    const obj = asJsonObject(value, 'gate ledger');
    return new GateLedger(
      readArray(obj, 'queue').map(readScan),
      new Map(readArray(obj, 'checkIns').map(readCheckIn)),
      readOptionalText(obj, 'lastSyncedAt') ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      queue: this.queue,
      checkIns: [...this.checkIns].map(([bookingId, at]) => ({ bookingId, at })),
      lastSyncedAt: this.lastSyncedAt,
    };
  }

  /** When this gate checked the booking in, if it did. */
  checkInOf(bookingId: string): DateTime | undefined {
    const at = this.checkIns.get(bookingId);
    return at === undefined ? undefined : DateTime.parse(at);
  }

  withCheckIn(bookingId: string, at: DateTime): GateLedger {
    const checkIns = new Map(this.checkIns);
    checkIns.delete(bookingId);
    checkIns.set(bookingId, at.toUtc().toIsoString());
    for (const oldest of checkIns.keys()) {
      if (checkIns.size <= rememberedCheckIns) break;
      checkIns.delete(oldest);
    }
    return new GateLedger(this.queue, checkIns, this.lastSyncedAt);
  }

  withQueued(scan: QueuedScan): GateLedger {
    return new GateLedger([...this.queue, scan], this.checkIns, this.lastSyncedAt);
  }

  /** The ledger once the first queued scan has had the server's answer. */
  withFirstSent(): GateLedger {
    return new GateLedger(this.queue.slice(1), this.checkIns, this.lastSyncedAt);
  }

  withSyncedAt(at: DateTime): GateLedger {
    return new GateLedger(this.queue, this.checkIns, at.toUtc().toIsoString());
  }
}
