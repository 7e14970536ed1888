import { capitalizeFirst } from '../../models/displayTexts';
import type { ParkingSlot } from '../../models/parking';
import type { PriceExplanation, PriceFactor } from '../../models/priceExplanation';

/** The part of the day an hour falls in, as drivers speak of it. */
export function dayPart(hour: number): 'morning' | 'afternoon' | 'evening' | 'night' {
  if (hour >= 5 && hour < 12) return 'morning';
  if (hour >= 12 && hour < 17) return 'afternoon';
  if (hour >= 17 && hour < 21) return 'evening';
  return 'night';
}

/** A share of 0 to 1 as whole percent: 0.82 reads "82 %". */
function percentText(share: number): string {
  return `${String(Math.round(share * 100))} %`;
}

/** "on Friday evenings", or "at this hour" when the model did not say when. */
function whenText(explanation: PriceExplanation): string {
  const { dayOfWeek, localHour } = explanation;
  if (dayOfWeek === '' || localHour === undefined) return 'at this hour';
  return `on ${dayOfWeek} ${dayPart(localHour)}s`;
}

/** "Bandra West is 82 % full now; usually 60 % on Friday evenings", from the figures there are. */
function occupancyLine(explanation: PriceExplanation, city: string): string | undefined {
  const { area, areaSlots, liveOccupancy, usualOccupancy, usualScope } = explanation;
  const live =
    liveOccupancy !== undefined && areaSlots > 0 && area !== ''
      ? `${area} is ${percentText(liveOccupancy)} full now`
      : undefined;
  let usual: string | undefined;
  if (usualOccupancy !== undefined) {
    const share = percentText(usualOccupancy);
    const when = whenText(explanation);
    // The city's history stood in for an area that has none: say whose figure it is.
    const cityName = city === '' ? 'the city' : city;
    const whose = usualScope === 'city' ? cityName : live === undefined ? area : '';
    usual = whose === '' ? `usually ${share} ${when}` : `${whose} is usually ${share} full ${when}`;
  }
  const parts = [live, usual].filter((part) => part !== undefined);
  if (parts.length === 0) return undefined;
  const line = parts.join('; ');
  return capitalizeFirst(line);
}

const factorNames: Readonly<Record<PriceFactor, string>> = {
  ev_charging: 'EV bay',
  event: 'event',
};

/** Rupees and paise with their sign: "+₹3.50", "−₹1.25". */
function effectText(amount: number): string {
  return `${amount < 0 ? '−' : '+'}₹${Math.abs(amount).toFixed(2)}`;
}

/** "₹20 base · now +₹3.50 · usual +₹1.25 · EV bay +₹0.75": how each term moved the price. */
function effectsLine(explanation: PriceExplanation, basePrice: number): string | undefined {
  const otherName =
    explanation.factors.length === 0
      ? 'limit'
      : explanation.factors.map((factor) => factorNames[factor]).join(' and ');
  const effects = [
    ['now', explanation.liveEffect],
    ['usual', explanation.usualEffect],
    [otherName, explanation.otherEffect],
  ] as const;
  // Below half a paisa a term moved nothing the driver pays.
  const moved = effects.filter(([, amount]) => Math.abs(amount) >= 0.005);
  if (moved.length === 0) return undefined;
  const base = `₹${String(Math.round(basePrice))} base`;
  return [base, ...moved.map(([name, amount]) => `${name} ${effectText(amount)}`)].join(' · ');
}

/**
 * Why the slot costs what it does, in one or two short lines, only for a price from the model:
 * a simulated price has no reasons, and a figure the model did not give is not worded.
 */
export function priceReasonLines(slot: ParkingSlot): readonly string[] {
  const explanation = slot.priceExplanation;
  if (slot.pricingSource !== 'model' || explanation === undefined) return [];
  return [
    occupancyLine(explanation, slot.city),
    effectsLine(explanation, slot.pricePerHour),
  ].filter((line) => line !== undefined);
}
