import type { CarParkTariff } from './carPark';

const minutesPerStretch = 24 * 60;

/**
 * What the server charges for a window of `windowMinutes` at `pricePerHour` under a car park's
 * tariff: the first free minutes cost nothing, the rest is charged pro rata per hour, and each
 * 24 hours from the start cost at most the daily cap. Rupees, rounded to the paisa.
 */
export function tariffTotal(
  pricePerHour: number,
  windowMinutes: number,
  tariff: Pick<CarParkTariff, 'firstMinutesFree' | 'dailyCap'>,
): number {
  const window = Math.max(0, windowMinutes);
  const freeUntil = Math.max(0, tariff.firstMinutesFree);
  let total = 0;
  for (let start = 0; start < window; start += minutesPerStretch) {
    const end = Math.min(window, start + minutesPerStretch);
    // The free minutes lie at the start of the window, so they come off the first stretch.
    const chargeable = end - Math.min(end, Math.max(start, freeUntil));
    const cost = (pricePerHour * chargeable) / 60;
    total += tariff.dailyCap === undefined ? cost : Math.min(cost, tariff.dailyCap);
  }
  return Math.round(total * 100) / 100;
}
