import type { Store } from '../db/store.js';
import {
  basisOf,
  widerScope,
  type EstimateBasis,
  type OccupancyCount,
  type OccupancyScope,
} from '../occupancy/occupancy.js';
import { resolveScope } from '../occupancy/resolveScope.js';

/**
 * The figures of an area and type at an hour of the week that change only with the slots'
 * physical status and the history, not with reservations and bookings.
 */
export interface StandingFigures {
  readonly scope: OccupancyScope;
  readonly area: OccupancyCount;
  readonly city: OccupancyCount;
  /** The history used (the area's, else the wider scope's); observed 0 when there is none. */
  readonly history: OccupancyCount;
  /** Whose history it is; null without history. */
  readonly historyBasis: EstimateBasis | null;
}

export async function readStandingFigures(
  store: Pick<Store, 'slots' | 'history'>,
  city: string,
  area: string,
  type: string,
  hourOfWeek: number,
): Promise<StandingFigures> {
  const scope = await resolveScope(store.slots, city, area);
  const wider = widerScope(scope);
  const [scoped, areaCount, cityCount] = await Promise.all([
    store.history.count(scope, type, hourOfWeek),
    store.slots.liveCount(scope, null),
    store.slots.liveCount(wider, null),
  ]);
  const history = scoped.observed > 0 ? scoped : await store.history.count(wider, type, hourOfWeek);
  return {
    scope,
    area: areaCount,
    city: cityCount,
    history,
    historyBasis: history.observed === 0 ? null : basisOf(scoped.observed > 0 ? scope : wider),
  };
}

/** How long the parking server keeps an area's standing figures. */
export const STANDING_FIGURES_MS = 60_000;
const MAX_ENTRIES = 20_000;

/**
 * Standing figures kept for a while: the parking server prices every reservation and booking, and
 * a burst of them for one area would otherwise read the same counts again and again while each
 * waits for the database. Failed reads are not kept.
 */
export class StandingFiguresMemo {
  private readonly entries = new Map<string, { atMs: number; figures: Promise<StandingFigures> }>();

  constructor(
    private readonly store: Pick<Store, 'slots' | 'history'>,
    private readonly now: () => number,
    private readonly keepMs: number = STANDING_FIGURES_MS,
  ) {}

  read(city: string, area: string, type: string, hourOfWeek: number): Promise<StandingFigures> {
    const key = JSON.stringify([city, area, type, hourOfWeek]);
    const nowMs = this.now();
    const kept = this.entries.get(key);
    if (kept !== undefined && nowMs - kept.atMs < this.keepMs) return kept.figures;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    const figures = readStandingFigures(this.store, city, area, type, hourOfWeek);
    this.entries.set(key, { atMs: nowMs, figures });
    figures.catch(() => {
      if (this.entries.get(key)?.figures === figures) this.entries.delete(key);
    });
    return figures;
  }
}
