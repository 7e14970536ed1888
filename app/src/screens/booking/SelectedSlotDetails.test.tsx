// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ParkingSlot } from '../../models/parking';
import { SelectedSlotDetails } from './SelectedSlotDetails';

// Unmounts the summary after each case; with two on the page, getByText would throw on finding
// several "Total Price" labels.
afterEach(cleanup);

function totalShown(slotJson: Record<string, unknown>, hours: number): string | null {
  render(
    <SelectedSlotDetails
      slot={ParkingSlot.fromJson({ id: 'MUM-BAN-001', area: 'Bandra West', ...slotJson })}
      durationHours={hours}
      prediction={undefined}
      price={{ pricePerHour: 60, isEstimate: false }}
    />,
  );
  // DetailRow puts the value right after its label, so the label's next sibling holds the total.
  return screen.getByText('Total Price').nextElementSibling?.textContent ?? null;
}

const carPark = (tariff: Record<string, unknown>) => ({
  carPark: { name: 'Bandra West mall parking', tariff: { perHour: 60, ...tariff } },
});

describe('the booking summary', () => {
  // At ₹60 an hour, 20 hours make 1200, which the cap cuts to 400; 2 hours less 30 free minutes
  // leave 1.5 × 60 = 90.
  it.each([
    ['without a car park, the hourly price times the hours', {}, 20, '₹1200.00'],
    ["under its car park's daily cap", carPark({ dailyCap: 400 }), 20, '₹400.00'],
    ["less its car park's free minutes", carPark({ firstMinutesFree: 30 }), 2, '₹90.00'],
  ])('totals %s', (_case, slotJson, hours, total) => {
    expect(totalShown(slotJson, hours)).toBe(total);
  });
});
