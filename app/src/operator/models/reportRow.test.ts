/*
 * Checks how a report row read from JSON turns its occupancy share into a percentage with one
 * decimal.
 */
import { describe, expect, it } from 'vitest';
import { ReportRow } from './reportRow';

describe('ReportRow', () => {
  // For 0.028, times 1000 rounds to 28, and 28 / 10 gives 2.8.
  it.each([
    [0, '0.0 %'],
    [0.028, '2.8 %'],
    [0.25, '25.0 %'],
    [1, '100.0 %'],
  ])('shows a mean occupancy of %d as %s', (meanOccupancy, text) => {
    const row = ReportRow.fromJson({
      carParkId: 'cp-1',
      carParkName: 'Palladium P2',
      date: '2026-09-30',
      reservations: 0,
      bookings: 2,
      hoursSold: 2,
      revenue: 120,
      meanOccupancy,
    });
    expect(row.occupancyText).toBe(text);
  });
});
