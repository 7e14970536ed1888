import type { OccupancyHistoryRepository } from '../occupancy/occupancyHistoryRepository.js';
import type { SlotRepository } from '../parking/slotRepository.js';
import {
  basisOf,
  widerScope,
  type EstimateBasis,
  type OccupancyCount,
  type OccupancyScope,
} from '../occupancy/occupancy.js';
import { resolveScope } from '../occupancy/resolveScope.js';

/** The live side of an area's figures: the scope its slots are counted in, and the counts. */
export interface LiveFigures {
  readonly scope: OccupancyScope;
  readonly area: OccupancyCount;
  readonly city: OccupancyCount;
}

/** The usual side: the history of a type at an hour of the week. */
export interface UsualFigures {
  /** The history used (the area's, else the wider scope's); observed 0 when there is none. */
  readonly history: OccupancyCount;
  /** Whose history it is; null without history. */
  readonly historyBasis: EstimateBasis | null;
}

/**
 * The figures of an area and type at an hour of the week that change only with the slots'
 * physical status and the history, not with reservations and bookings.
 */
export type StandingFigures = LiveFigures & UsualFigures;

/** Where standing figures are read: the slots' counts and the history. */
export interface StandingSources {
  readonly slots: Pick<SlotRepository, 'liveCount'>;
  readonly history: OccupancyHistoryRepository;
}

/** The live figures of an area; they depend on neither the parking type nor the hour. */
export async function readLiveFigures(
  slots: Pick<SlotRepository, 'liveCount'>,
  city: string,
  area: string,
): Promise<LiveFigures> {
  const scope = await resolveScope(slots, city, area);
  const [areaCount, cityCount] = await Promise.all([
    slots.liveCount(scope, null),
    slots.liveCount(widerScope(scope), null),
  ]);
  return { scope, area: areaCount, city: cityCount };
}

/** The history of a type at an hour of the week in a scope, else in the wider scope. */
export async function readUsualFigures(
  history: OccupancyHistoryRepository,
  scope: OccupancyScope,
  type: string,
  hourOfWeek: number,
): Promise<UsualFigures> {
  const scoped = await history.count(scope, type, hourOfWeek);
  if (scoped.observed > 0) return { history: scoped, historyBasis: basisOf(scope) };
  const wider = widerScope(scope);
  const count = await history.count(wider, type, hourOfWeek);
  return { history: count, historyBasis: count.observed === 0 ? null : basisOf(wider) };
}

export async function readStandingFigures(
  sources: StandingSources,
  city: string,
  area: string,
  type: string,
  hourOfWeek: number,
): Promise<StandingFigures> {
  const live = await readLiveFigures(sources.slots, city, area);
  return { ...live, ...(await readUsualFigures(sources.history, live.scope, type, hourOfWeek)) };
}

/** How long the servers keep an area's standing figures. */
export const STANDING_FIGURES_MS = 60_000;
const MAX_ENTRIES = 20_000;

/** Reads kept for a while by key; a failed read is not kept. */
class KeptReads<Value> {
  private readonly entries = new Map<string, { atMs: number; value: Promise<Value> }>();

  constructor(
    private readonly now: () => number,
    private readonly keepMs: number,
  ) {}

  read(key: string, load: () => Promise<Value>): Promise<Value> {
    const nowMs = this.now();
    const kept = this.entries.get(key);
    if (kept !== undefined && nowMs - kept.atMs < this.keepMs) return kept.value;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    const value = load();
    this.entries.set(key, { atMs: nowMs, value });
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }
}

/**
 * Standing figures kept for a while: every reservation, booking and outlook is priced, and a
 * burst of them for one area would otherwise read the same counts again and again. The live
 * counts are kept per area, as they depend on neither type nor hour; the history per area, type
 * and hour of the week. Failed reads are not kept.
 */
export class StandingFiguresMemo {
  private readonly live;
  private readonly standing;

  constructor(
    private readonly sources: StandingSources,
    now: () => number,
    keepMs: number = STANDING_FIGURES_MS,
  ) {
    this.live = new KeptReads<LiveFigures>(now, keepMs);
    this.standing = new KeptReads<StandingFigures>(now, keepMs);
  }

  read(city: string, area: string, type: string, hourOfWeek: number): Promise<StandingFigures> {
    return this.standing.read(JSON.stringify([city, area, type, hourOfWeek]), async () => {
      const live = await this.live.read(JSON.stringify([city, area]), () =>
        readLiveFigures(this.sources.slots, city, area),
      );
      const usual = await readUsualFigures(this.sources.history, live.scope, type, hourOfWeek);
      return { ...live, ...usual };
    });
  }
}
