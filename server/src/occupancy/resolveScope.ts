import type { SlotRepository } from '../parking/slotRepository.js';
import type { OccupancyScope } from './occupancy.js';

/**
 * The narrowest scope the database holds slots for: the area, else its city, else every city.
 * Names that match nothing (invented, misspelt) are estimated from the wider figures instead of
 * from an empty area.
 */
export async function resolveScope(
  slots: Pick<SlotRepository, 'liveCount'>,
  city: string,
  area: string,
): Promise<OccupancyScope> {
  const inArea = await slots.liveCount({ kind: 'area', city, area }, null);
  if (inArea.observed > 0) return { kind: 'area', city, area };
  const inCity = await slots.liveCount({ kind: 'city', city }, null);
  return inCity.observed > 0 ? { kind: 'city', city } : { kind: 'all' };
}
