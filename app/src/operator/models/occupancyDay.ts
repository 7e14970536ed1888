import { asJsonObject, readArray, readInteger, readText } from '../../platform/jsonRead';

export interface OccupancyPoint {
  /** "HH:MM" on the car park's clock. */
  readonly time: string;
  readonly held: number;
}

/** The bays held every half hour of one local day. */
export class OccupancyDay {
  constructor(
    readonly date: string,
    readonly capacity: number,
    readonly points: readonly OccupancyPoint[],
  ) {}

  static fromJson(value: unknown): OccupancyDay {
    const obj = asJsonObject(value, 'occupancy');
    return new OccupancyDay(
      readText(obj, 'date'),
      readInteger(obj, 'capacity'),
      readArray(obj, 'points').map((item) => {
        const point = asJsonObject(item, 'occupancy point');
        return { time: readText(point, 'time'), held: readInteger(point, 'held') };
      }),
    );
  }

  /** The busiest half hour, for the chart's caption: "Busiest 18:00 with 12 of 120 bays held". */
  get peakText(): string {
    let peak: OccupancyPoint | undefined;
    for (const point of this.points) if (peak === undefined || point.held > peak.held) peak = point;
    if (peak === undefined || peak.held === 0) return 'No bays held this day';
    return `Busiest ${peak.time} with ${peak.held} of ${this.capacity} bays held`;
  }
}
