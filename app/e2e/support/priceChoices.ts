import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { trichy, type MatchJson } from './journeySteps';

/** The parking API's cheaper-nearby reply, as the tests read it. */
export interface NearbyJson {
  readonly current_price: number;
  readonly spot: MatchJson | null;
  readonly predicted_price?: number;
  readonly walk_meters?: number;
}

/** The explanation of the price server's reply. */
export interface ExplanationJson {
  readonly area: string;
  readonly live_occupancy: number;
}

async function json<T>(response: Response): Promise<T> {
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/**
 * The first free spot around the driver whose cheaper-nearby reply `accept`s, best match first,
 * with that reply: the seed prices spots of one area and type apart by their base prices, so
 * which spot has a cheaper neighbour does not hang on the hour.
 */
export async function spotWhoseNearby(
  backend: Backend,
  accept: (nearby: NearbyJson) => boolean,
): Promise<{ readonly match: MatchJson; readonly nearby: NearbyJson }> {
  const around = await json<{ matches: MatchJson[] }>(
    await fetch(`${backend.parkingUrl}/api/parking/around`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userLat: trichy.latitude,
        userLng: trichy.longitude,
        maxDistance: 5,
        maxPrice: 100,
        requiresEV: false,
        requiresHandicap: false,
        preferredTypes: [],
        priority: 1,
        limit: 50,
      }),
    }),
  );
  for (const match of around.matches) {
    const nearby = await json<NearbyJson>(
      await fetch(
        `${backend.parkingUrl}/api/parking/cheaper-nearby?slotId=${encodeURIComponent(match.parkingSlot.id)}&walkMeters=400`,
      ),
    );
    if (accept(nearby)) return { match, nearby };
  }
  throw new Error('no spot near Trichy fits the test');
}

/** The next searches find `match`; pricing, the cheaper choices and routes stay the real ones. */
export async function searchFinds(page: Page, match: MatchJson): Promise<void> {
  await page.route('**/api/parking/search', (route) =>
    route.fulfill({ json: { success: true, match } }),
  );
}

/** The price server's reply to the next price prediction, once it has come. */
export function nextPriceReply(
  page: Page,
): Promise<{ predicted_price: number; explanation: ExplanationJson }> {
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === '/api/predict-price')
    .then(
      (response) =>
        response.json() as Promise<{ predicted_price: number; explanation: ExplanationJson }>,
    );
}

/** How the sheet begins its reasons: "Trichy Central is 82 % full now". */
export function liveFigure(explanation: ExplanationJson): string {
  return `${explanation.area} is ${String(Math.round(explanation.live_occupancy * 100))} % full now`;
}

/** Whole rupees as the sheet and the pin write them. */
export const rupees = (amount: number): string => `₹${String(Math.round(amount))}`;

/** An amount to the paisa, as the reservation dialogs round it before writing it. */
export const paise = (amount: number): number => Math.round(amount * 100) / 100;

/**
 * The price outlook says the spot costs `price` from `localTime`: whether a coming hour is cheaper
 * depends on the clock, so a test that needs one gives the real reply that hour.
 */
export async function outlookCheaperAt(
  page: Page,
  localTime: string,
  price: number,
): Promise<void> {
  await page.route('**/api/price-outlook**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    const cheapest = {
      start: '2026-12-20T08:30:00.000Z',
      local_time: localTime,
      predicted_price: price,
      price_multiplier: 0.8,
    };
    await route.fulfill({ response, json: { ...body, cheapest } });
  });
}
