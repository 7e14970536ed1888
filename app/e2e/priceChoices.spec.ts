/*
 * Checks how a price is explained, how a cheaper choice is offered and which price a reservation
 * ends up with. Each test first picks a spot whose cheaper-nearby reply suits its case, then has
 * the search find that spot, and compares the screen with figures taken from the backend's replies
 * instead of fixed amounts. Handlers and listeners are set before the tap that sends the request
 * they are meant for.
 */
import { expect, test } from './support/fixtures';
import {
  button,
  confirmDialog,
  decimal,
  detailSheet,
  findParking,
  keepNextReply,
  marker,
  routeCard,
  snackBar,
  successDialog,
} from './support/journeySteps';
import { closeDetails, openMap } from './support/mapScreen';
import {
  liveFigure,
  nextPriceReply,
  outlookCheaperAt,
  paise,
  rupees,
  searchFinds,
  spotWhoseNearby,
} from './support/priceChoices';

// A returning driver, onboarded with their car's plate, which a reservation goes with.
test.use({ keptProfile: true });

/**
 * The paragraphs under the price come in a fixed order: the first gives the reason and the last
 * the base price, which is why the tests address them as first and last.
 */
const reasonLines = '.parking-sheet__price-reason p';
const cheaperChoice = '.parking-sheet__cheaper';
const snippet = '.spotora-info-window-snippet';

test.describe('the price explained and a cheaper choice', () => {
  test("the sheet gives the model's reason and a cheaper spot nearby, which opens with its route", async ({
    context,
    openApp,
    backend,
    google,
  }) => {
    // The predicate keeps only a spot that has a cheaper one near it. The null check after it
    // narrows the type for the compiler and stops the test early if that ever fails.
    const { match, nearby } = await spotWhoseNearby(backend, (reply) => reply.spot !== null);
    const spot = nearby.spot;
    if (spot === null) throw new Error('no cheaper spot');
    const page = await openMap(context, openApp);
    await searchFinds(page, match);
    // Listening begins before the tap and is awaited after it. Started later, it could miss a
    // quick reply and wait for one that never comes.
    const priced = nextPriceReply(page);
    await findParking(page).click();
    const { predicted_price: price, explanation } = await priced;

    const sheet = detailSheet(page);
    await expect(sheet.getByText(`Slot ID: ${match.parkingSlot.id}`)).toBeVisible();
    await expect(sheet.locator('.dynamic-price__amount')).toHaveText(rupees(price));
    // Only the start of the line is pinned down, so the model's further wording may differ from
    // one spot to the next.
    await expect(sheet.locator(reasonLines).first()).toHaveText(
      new RegExp(`^${liveFigure(explanation)}`),
    );
    await expect(sheet.locator(reasonLines).last()).toHaveText(
      new RegExp(`^${rupees(match.parkingSlot.pricePerHour)} base · `),
    );
    // One choice only: the cheaper spot comes before a later hour.
    await expect(sheet.locator(cheaperChoice)).toHaveText([
      `${rupees(nearby.predicted_price ?? 0)}/hr at ${spot.parkingSlot.area}, ${String(nearby.walk_meters)} m away`,
    ]);
    // The pin's popup names the same price, and its tap brings the sheet and the choice back.
    await closeDetails(page);
    await marker(page, 'parking_slot').click();
    await expect(page.locator(snippet)).toHaveText(new RegExp(`^${rupees(price)}/hr • `));
    // An array with one text, as used above, also demands exactly one element. This plain
    // visibility check likewise fails if there are two choices, since a locator must match a
    // single element here.
    await expect(sheet.locator(cheaperChoice)).toBeVisible();

    // The count is taken just before the tap, so that a higher one afterwards can only mean a
    // route asked for since then.
    const routesBefore = google.requests.length;
    await sheet.locator(cheaperChoice).click();
    await expect(sheet.getByText(`Slot ID: ${spot.parkingSlot.id}`)).toBeVisible();
    await expect(sheet.locator('.dynamic-price__amount')).toHaveText(
      rupees(nearby.predicted_price ?? 0),
    );
    await expect(routeCard(page)).toBeVisible();
    // The route goes to the spot tapped.
    await expect.poll(() => google.requests.length).toBeGreaterThan(routesBefore);
    // The newest request is the one the tap caused. A missing body becomes empty text, so the
    // check below fails with a readable mismatch.
    const to = google.requests.at(-1)?.body ?? '';
    expect(to).toContain(String(spot.parkingSlot.latitude));
  });

  test('with no cheaper spot nearby the later hour is offered, and tapping it says how to pay that', async ({
    context,
    openApp,
    backend,
  }) => {
    const { match, nearby } = await spotWhoseNearby(backend, (reply) => reply.spot === null);
    const page = await openMap(context, openApp);
    await searchFinds(page, match);
    // The outlook for 14:00 is set 2 below the current price, so a spot at 40 now is expected to
    // cost 38 then, and the later hour has something to offer.
    await outlookCheaperAt(page, '14:00', nearby.current_price - 2);
    await findParking(page).click();
    const sheet = detailSheet(page);
    // The price model's "14:00" reads in the phone's clock style (the tests' phone is American).
    const later = `${rupees(nearby.current_price - 2)}/hr if you arrive after 2:00 PM`;
    await expect(sheet.locator(cheaperChoice)).toHaveText([later]);
    await sheet.locator(cheaperChoice).click();
    await expect(snackBar(page)).toHaveText(
      `From 2:00 PM this spot is expected to cost ${rupees(nearby.current_price - 2)}/hr: reserve it then, or book it ahead for 2:00 PM with "Book".`,
    );
    // Tapping a later hour only explains how to get it. The sheet must still show the same spot,
    // unlike the cheaper-spot choice, which switches to another one.
    await expect(sheet.getByText(`Slot ID: ${match.parkingSlot.id}`)).toBeVisible();
  });

  test('a simulated price is an estimate without reasons until the parking API says its price', async ({
    context,
    openApp,
    backend,
  }) => {
    const { match, nearby } = await spotWhoseNearby(backend, () => true);
    const page = await openMap(context, openApp);
    await searchFinds(page, match);
    // With the price model's request failing, the app has only its own estimate to show.
    await page.route('**/api/predict-price', (route) => route.abort());
    // The promise runs its function at once, so release is the real resolver before anyone can
    // call it. The empty function merely gives the variable a value the compiler accepts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // This reply carries the current price that ends the estimate. Holding it keeps the estimate
    // on screen long enough to be checked.
    await page.route('**/api/parking/cheaper-nearby**', async (route) => {
      await held;
      await route.continue();
    });
    await findParking(page).click();
    const sheet = detailSheet(page);
    // The simulated amount is not known in advance, so only its form is checked: the sign for
    // "about" and whole rupees.
    await expect(sheet.locator('.dynamic-price__amount')).toHaveText(/^≈ ₹\d+$/);
    await expect(sheet.locator('.dynamic-price__estimate')).toHaveText('· estimate');
    await expect(sheet.locator(reasonLines)).toHaveCount(0);
    release();
    // Once the held reply is through, the amount has to be the parking API's own, without the
    // sign, and the estimate note has to go.
    await expect(sheet.locator('.dynamic-price__amount')).toHaveText(rupees(nearby.current_price));
    await expect(sheet.locator('.dynamic-price__estimate')).toHaveCount(0);
  });

  test('the confirmation asks the price shown, and the success dialog shows the price charged', async ({
    context,
    openApp,
    backend,
  }) => {
    const { match } = await spotWhoseNearby(backend, () => true);
    const page = await openMap(context, openApp);
    await searchFinds(page, match);
    const priced = nextPriceReply(page);
    await findParking(page).click();
    const { predicted_price: price } = await priced;
    await button(detailSheet(page), 'Reserve Parking').click();
    // Further paragraphs may follow the question, so only the first is compared. The amount goes
    // through paise, the precision in which it is asked and charged.
    await expect(confirmDialog(page).locator('.app-dialog__content p').first()).toHaveText(
      `Reserve parking at ${match.parkingSlot.area} for ₹${decimal(paise(price))}/hr?`,
    );
    // The reply is kept as it comes: the page moves on before a late read of its body.
    const occupied = (await keepNextReply(page, '**/api/parking/mark-occupied/**')).reply;
    // Confirm can be tapped now because keepNextReply wraps the reply's promise in an object. Had
    // it returned the bare promise, the await above would have waited for a reply to a request not
    // yet sent.
    await button(confirmDialog(page), 'Confirm').click();
    const reply = (await (await occupied).json()) as {
      reservation: { pricePerHour: number; priceBasis?: string };
    };
    expect(reply.reservation.priceBasis).toBe('model');
    // Two digits mean a difference below 0.005, so floating-point noise passes and a whole paisa
    // does not.
    expect(reply.reservation.pricePerHour).toBeCloseTo(price, 2);
    // The expected text is built from the amount in the server's reply, so a dialog that repeated
    // some other price would fail.
    await expect(successDialog(page).locator('.success-dialog__price')).toHaveText(
      `₹${decimal(paise(reply.reservation.pricePerHour))}/hr`,
    );
  });
});
