/** Reads the `cities` table. */
export interface CityRepository {
  /** Minutes east of UTC of every city's local time, by city name. */
  utcOffsets(): Promise<ReadonlyMap<string, number>>;
}
