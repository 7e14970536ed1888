import type { ParkingMatch } from '../../models/parking';
import { metresText } from '../../models/displayTexts';
import { TimeOfDay } from '../../platform/timeOfDay';
import { wholeRupees } from '../dynamicPrice/pricingBand';

/**
 * The one cheaper choice the detail sheet offers: a cheaper free spot of the same kind within a
 * short walk, or the same spot at a later hour when it will cost less.
 */
export type CheaperChoice =
  | {
      readonly kind: 'nearby';
      readonly spot: ParkingMatch;
      /** Rupees per hour at the spot now. */
      readonly price: number;
      readonly walkMeters: number;
    }
  | {
      readonly kind: 'later';
      /** Rupees per hour from that hour. */
      readonly price: number;
      /** The hour's start on the city's clock: "14:00". */
      readonly localTime: string;
    };

/**
 * The later hour's start in the app's clock style ("2:00 PM"); a text that is not a time of day
 * is shown as the price model wrote it. `locale` is for tests.
 */
export function laterHourText(localTime: string, locale?: string): string {
  return TimeOfDay.parse(localTime)?.format(locale) ?? localTime;
}

/** "₹25/hr at Linking Road, 300 m away" or "₹30/hr if you arrive after 2:00 PM". */
export function cheaperChoiceText(choice: CheaperChoice, locale?: string): string {
  const price = `${wholeRupees(choice.price)}/hr`;
  if (choice.kind === 'later') {
    return `${price} if you arrive after ${laterHourText(choice.localTime, locale)}`;
  }
  return `${price} at ${choice.spot.parkingSlot.area}, ${metresText(choice.walkMeters)} away`;
}
