import { tariffTotal } from '../../models/tariffTotal';
import type { DynamicPricing, Tariff } from './carPark';

const minutesPerDay = 24 * 60;

/** What a stay of `minutes` costs at `perHour` under the tariff, as the server charges it. */
function stayTotal(perHour: number, tariff: Tariff, minutes: number): number {
  return tariffTotal(perHour, minutes, {
    firstMinutesFree: tariff.firstMinutesFree,
    dailyCap: tariff.dailyCap ?? undefined,
  });
}

/** "₹120", "₹90.50": whole rupees without paise. */
export function rupees(amount: number): string {
  return Number.isInteger(amount) ? `₹${amount}` : `₹${amount.toFixed(2)}`;
}

/**
 * The worked example under the tariff's fields: a two-hour stay on a Saturday evening, and with
 * dynamic pricing the range the hourly price moves in.
 */
export function workedExample(tariff: Tariff, dynamic: DynamicPricing | null): readonly string[] {
  const lines = [`2 h on Saturday at 18:00: ${rupees(stayTotal(tariff.perHour, tariff, 120))}`];
  if (tariff.dailyCap !== null) {
    lines.push(`A whole day: ${rupees(stayTotal(tariff.perHour, tariff, minutesPerDay))}`);
  }
  if (dynamic?.enabled === true) {
    lines.push(
      `With dynamic pricing the hourly price may move between ${rupees(dynamic.floor)} and ${rupees(dynamic.ceiling)}, so this may be from ${rupees(stayTotal(dynamic.floor, tariff, 120))} to ${rupees(stayTotal(dynamic.ceiling, tariff, 120))}.`,
    );
  }
  return lines;
}
