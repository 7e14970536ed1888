/*
 * Carries out what operator accounts read and change on car parks. A change to an existing car
 * park starts at `find`, which settles access, then goes through the store, the audit log and a
 * catalog reload, in that order; new ones go through `prepare` and `store` instead. The desk keeps
 * no car parks itself: the store holds the records, and the catalog holds the copy that is served,
 * which is why a change ends with a reload.
 */
import { randomBytes } from 'node:crypto';
import type { CityOffsets } from '../cities/cityOffsets.js';
import type { Store } from '../db/store.js';
import { HttpError } from '../http/errors.js';
import type { OperatorAccount, AuditEntry } from '../operators/operatorRepository.js';
import type { ParkingCatalog } from '../parking/parkingCatalog.js';
import { MICROS_PER_HOUR, microsFromMillis, type EpochMicros } from '../time/instant.js';
import { carParkAccess } from './carParkAccess.js';
import { bayChange, carParkInput, patchedCarPark } from './carParkEdits.js';
import { checkCarParkInput } from './carParkChecks.js';
import type { CarPark, CarParkInput, CarParkStatus } from './carPark.js';
import type {
  CarParkPatchBody,
  NewCarParkBody,
  OperatorCarParkJson,
} from './carParkJsonSchemas.js';
import { liveCounts, operatorCarParkJson } from './carParkViews.js';
import { dayStartUs } from './reportRows.js';
import { ServingCarPark } from './servingCarPark.js';

export const NO_CAR_PARK = 'There is no such car park';
const NOT_YOURS = 'This account may not act on this car park';
const DAY_US = 24 * MICROS_PER_HOUR;

export interface CarParkDeskOptions {
  readonly store: Pick<Store, 'carParks' | 'bookings' | 'operatorAudit' | 'cities'>;
  readonly catalog: ParkingCatalog;
  readonly cityOffsets: CityOffsets;
  /** Epoch milliseconds. */
  readonly now: () => number;
}

/**
 * The operators' side of car parks: who may see and change which, every change stored, audited
 * and then served to drivers (the catalog reloads before the change is answered). Refusals are
 * `HttpError`s; another operator's car park is 404, as if there were none.
 */
export class CarParkDesk {
  constructor(private readonly options: CarParkDeskOptions) {}

  nowUs(): EpochMicros {
    return microsFromMillis(this.options.now());
  }

  /** The car parks the account may read: all for the admin, its operator's, an attendant's own. */
  async visible(account: OperatorAccount): Promise<CarPark[]> {
    // Reads every car park and filters in memory. Only 'yes' passes, so an attendant's unlisted
    // car parks drop out here without the 403 that `find` would give.
    const all = await this.options.store.carParks.all();
    return all.filter((carPark) => carParkAccess(account, carPark) === 'yes');
  }

  /** The car park if the account may act on it: 404 for another operator's, 403 for an attendant's other ones. */
  async find(account: OperatorAccount, id: string): Promise<CarPark> {
    const carPark = await this.options.store.carParks.find(id);
    // A missing car park is folded into 'other-operator', so both cases reach the same 404 with
    // the same words.
    const access = carPark === null ? 'other-operator' : carParkAccess(account, carPark);
    if (carPark === null || access === 'other-operator') throw new HttpError(404, NO_CAR_PARK);
    if (access === 'other-car-park') throw new HttpError(403, NOT_YOURS);
    return carPark;
  }

  /**
   * Prefers the catalog's copy, which is as of its last reload. A car park the catalog does not
   * hold gets a temporary one built from the stored record and its city's offset.
   */
  serving(carPark: CarPark): ServingCarPark {
    return (
      this.options.catalog.carPark(carPark.id) ??
      ServingCarPark.of(carPark, this.options.cityOffsets.offsetOf(carPark.city))
    );
  }

  /** The car parks as their operators read them, with live counts read in one query. */
  async views(carParks: readonly CarPark[]): Promise<OperatorCarParkJson[]> {
    // One instant serves the query, the opening state, the counts and the feed, so that the parts
    // of a view cannot disagree about the time.
    const nowUs = this.nowUs();
    // The window is one microsecond wide, so it asks for what holds a bay right now rather than
    // over a period.
    const held = await this.options.store.bookings.ofCarParks(
      carParks.map((carPark) => carPark.id),
      nowUs,
      nowUs + 1,
    );
    // The answer keeps the order and number of the car parks given, and `view` relies on that. The
    // holds of all of them arrive in one list, so each car park picks out its own by id.
    return carParks.map((carPark) => {
      const serving = this.serving(carPark);
      return operatorCarParkJson(
        carPark,
        serving.openAt(nowUs),
        liveCounts(
          this.options.catalog.baysOf(carPark.id),
          held.filter((hold) => hold.carParkId === carPark.id),
          nowUs,
        ),
        serving.feedJson(nowUs),
      );
    });
  }

  /**
   * One car park in gives one view out; the check is there for the type checker, to which the
   * first element may be undefined.
   */
  async view(carPark: CarPark): Promise<OperatorCarParkJson> {
    const [json] = await this.views([carPark]);
    if (json === undefined) throw new Error('a car park without its view');
    return json;
  }

  /** A 400 naming the field, unless the settings are acceptable. */
  private async check(input: CarParkInput): Promise<void> {
    // The field checks come first because they need no query. The city is then compared exactly,
    // so a name in different capitals is refused, with the known names in the message.
    const refusal = checkCarParkInput(input);
    if (refusal !== null) throw new HttpError(400, refusal);
    const cities = await this.options.store.cities.zones();
    if (!cities.some((city) => city.name === input.city)) {
      throw new HttpError(400, `city must be one of ${cities.map((city) => city.name).join(', ')}`);
    }
  }

  /** New car parks of the account's operator, checked, each with its bays. */
  async prepare(account: OperatorAccount, inputs: readonly CarParkInput[]): Promise<CarPark[]> {
    // A car park made here takes its operator from the account, so an account without one has
    // nothing to give it.
    if (account.operatorId === null)
      throw new HttpError(403, 'Only an operator’s owner can add car parks');
    const nowUs = this.nowUs();
    // Nothing is stored in this loop. If the second of three inputs is refused, the throw discards
    // the first as well, and the caller hears of the earliest bad one.
    const carParks: CarPark[] = [];
    for (const input of inputs) {
      await this.check(input);
      // The id is "cp-" and 5 random bytes as 10 hex digits, 13 characters in all. The spread
      // comes first, so the id, operator, status and creation time set after it win over anything
      // of the same name in the input.
      carParks.push({
        ...input,
        id: `cp-${randomBytes(5).toString('hex')}`,
        operatorId: account.operatorId,
        status: 'open',
        createdAtUs: nowUs,
      });
    }
    return carParks;
  }

  async create(account: OperatorAccount, body: NewCarParkBody): Promise<CarPark> {
    const [carPark] = await this.prepare(account, [carParkInput(body)]);
    if (carPark === undefined) throw new Error('no car park prepared');
    await this.store(account, [carPark], 'carPark.create');
    return carPark;
  }

  /** Stores checked car parks together, audits each and serves them. */
  async store(
    account: OperatorAccount,
    carParks: readonly CarPark[],
    action: string,
  ): Promise<void> {
    // An empty list ends here, without an audit entry or a needless reload.
    if (carParks.length === 0) return;
    // Expects car parks that `prepare` has already checked; no check is repeated here. All go to
    // the store in a single call.
    await this.options.store.carParks.create(carParks, this.nowUs());
    for (const carPark of carParks) {
      await this.audit(account, carPark.id, action, carPark.operatorId, null, carPark);
    }
    // Stands after the loop so that a batch of many car parks costs one reload.
    await this.options.catalog.reload();
  }

  async update(account: OperatorAccount, id: string, patch: CarParkPatchBody): Promise<CarPark> {
    const current = await this.find(account, id);
    const next = patchedCarPark(current, patch);
    // Checks the merged settings, not the patch alone, since some rules span fields: cutting
    // `bays.total` from 40 to 8 is refused while 10 EV bays remain, though 8 is a valid total by
    // itself.
    await this.check(next);
    const result = await this.options.store.carParks.update(
      next,
      bayChange(current, next),
      this.nowUs(),
    );
    // `find` saw the car park, but it can be removed before the store applies the update; that
    // ends as the same 404.
    if ('gone' in result) throw new HttpError(404, NO_CAR_PARK);
    // The store refused the change because of bookings ahead. Throwing here keeps a refused change
    // out of the audit log and skips the reload.
    if ('bookedAhead' in result) {
      throw new HttpError(
        409,
        `${String(result.bookedAhead)} of its bays hold bookings from now on; ` +
          'it can have no fewer bays than that until they end or are cancelled',
      );
    }
    // Records the settings before and after in full, which is why `current` is kept apart from
    // `next`.
    await this.audit(account, id, 'carPark.update', current.operatorId, current, next);
    await this.options.catalog.reload();
    return next;
  }

  async remove(account: OperatorAccount, id: string): Promise<void> {
    const current = await this.find(account, id);
    // The store answers as it does for an update: the car park may be gone by now, or have bays
    // with bookings ahead, and either refusal leaves the method before the audit.
    const result = await this.options.store.carParks.remove(id, this.nowUs());
    if ('gone' in result) throw new HttpError(404, NO_CAR_PARK);
    if ('bookedAhead' in result) {
      throw new HttpError(
        409,
        `${String(result.bookedAhead)} of its bays hold bookings from now on; ` +
          'it can be removed once they end or are cancelled',
      );
    }
    // Null as the state after marks a removal, mirroring the null before that `store` records for
    // a new car park.
    await this.audit(account, id, 'carPark.delete', current.operatorId, current, null);
    await this.options.catalog.reload();
  }

  async setStatus(account: OperatorAccount, id: string, status: CarParkStatus): Promise<CarPark> {
    const current = await this.find(account, id);
    // False means that there was no car park to set, as when it was removed after `find`. The
    // settings do not change, so `check` is not run.
    if (!(await this.options.store.carParks.setStatus(id, status))) {
      throw new HttpError(404, NO_CAR_PARK);
    }
    await this.audit(
      account,
      id,
      'carPark.status',
      current.operatorId,
      { status: current.status },
      { status },
    );
    await this.options.catalog.reload();
    // Answers the record read at the start with the new status laid over it, without a second
    // read.
    return { ...current, status };
  }

  /** The start and end of a local day of the car park's city; 400 for no such day. */
  dayOf(carPark: CarPark, date: string): { fromUs: EpochMicros; toUs: EpochMicros } {
    // For a city at UTC+5:30, 2026-09-30 starts at 18:30 UTC on the 29th, and `toUs` is 24 hours
    // later, 18:30 UTC on the 30th.
    const fromUs = dayStartUs(date, this.options.cityOffsets.offsetOf(carPark.city));
    if (fromUs === null) throw new HttpError(400, 'date is not a date such as 2026-09-30');
    return { fromUs, toUs: fromUs + DAY_US };
  }

  /**
   * `operatorId` is the car park's and not the actor's, so a change made by the admin is filed
   * under the operator it concerns. Callers await the entry before they reload the catalog.
   */
  private audit(
    account: OperatorAccount,
    targetId: string,
    action: string,
    operatorId: string | null,
    before: unknown,
    after: unknown,
  ): Promise<void> {
    const entry: AuditEntry = {
      actorId: account.id,
      operatorId,
      action,
      targetId,
      before,
      after,
      atUs: this.nowUs(),
    };
    return this.options.store.operatorAudit.record(entry);
  }
}
