/** A city's local-time offset and centre. */
export interface CityZone {
  readonly name: string;
  /** Minutes east of UTC. */
  readonly utcOffsetMinutes: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** Reads the `cities` table. */
export interface CityRepository {
  /** Every city with its local-time offset and centre. */
  zones(): Promise<CityZone[]>;
}
