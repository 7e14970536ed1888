import { asJsonObject, readInteger, readNumber, readText } from '../../platform/jsonRead';

/** One car park's day in a report. */
export class ReportRow {
  constructor(
    readonly carParkId: string,
    readonly carParkName: string,
    readonly date: string,
    readonly reservations: number,
    readonly bookings: number,
    readonly hoursSold: number,
    readonly revenue: number,
    /** Held bay-hours over capacity × 24: 0 to 1. */
    readonly meanOccupancy: number,
  ) {}

  static fromJson(value: unknown): ReportRow {
    const obj = asJsonObject(value, 'report row');
    return new ReportRow(
      readText(obj, 'carParkId'),
      readText(obj, 'carParkName'),
      readText(obj, 'date'),
      readInteger(obj, 'reservations'),
      readInteger(obj, 'bookings'),
      readNumber(obj, 'hoursSold'),
      readNumber(obj, 'revenue'),
      readNumber(obj, 'meanOccupancy'),
    );
  }

  /** The mean share of bays held over the day, as the table shows it: "2.8 %". */
  get occupancyText(): string {
    return `${(Math.round(this.meanOccupancy * 1000) / 10).toFixed(1)} %`;
  }
}
