/** A city with parking, and the point its searches and maps centre on. */
export interface CityCentre {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Reads the `cities` table. */
export interface CityRepository {
  /** Every city, by name. */
  centres(): Promise<CityCentre[]>;
  /** Minutes east of UTC of every city's local time, by city name. */
  utcOffsets(): Promise<ReadonlyMap<string, number>>;
}
