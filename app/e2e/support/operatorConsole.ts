import {
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type { Backend } from './fixtures';
import { platformAdmin } from './operatorAdmin';

/** Where the operator console is served. */
export const consolePath = '/operator/';

export interface OperatorLogin {
  readonly email: string;
  readonly password: string;
}

/** Signs in over the API and answers the token. */
export async function operatorToken(
  request: APIRequestContext,
  backend: Backend,
  login: OperatorLogin,
): Promise<string> {
  const reply = await request.post(`${backend.parkingUrl}/api/operator/login`, { data: login });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { token: string }).token;
}

/** An e-mail no other test of the worker's backend uses. */
export function uniqueEmail(testInfo: TestInfo, who: string): string {
  return `${who}-${testInfo.testId}-${String(testInfo.repeatEachIndex)}@palladium.test`;
}

/** A new operator made by the admin, and its owner's sign-in. */
export async function newOwner(
  request: APIRequestContext,
  backend: Backend,
  testInfo: TestInfo,
): Promise<OperatorLogin & { readonly token: string }> {
  const admin = await operatorToken(request, backend, platformAdmin);
  const owner = { email: uniqueEmail(testInfo, 'owner'), password: 'owner password 123' };
  const reply = await request.post(`${backend.parkingUrl}/api/operator/operators`, {
    headers: { Authorization: `Bearer ${admin}` },
    data: { name: 'Palladium Parking', ownerEmail: owner.email, ownerPassword: owner.password },
  });
  expect(reply.status()).toBe(201);
  return { ...owner, token: await operatorToken(request, backend, owner) };
}

/** A car park made over the API by an owner; `name` and the point are the test's. */
export async function carParkOverApi(
  request: APIRequestContext,
  backend: Backend,
  ownerToken: string,
  name: string,
  point: { readonly latitude: number; readonly longitude: number },
): Promise<string> {
  const reply = await request.post(`${backend.parkingUrl}/api/operator/car-parks`, {
    headers: { Authorization: `Bearer ${ownerToken}` },
    data: {
      name,
      city: 'Mumbai',
      area: 'Lower Parel',
      ...point,
      type: 'mall',
      openingHours: 'Mo-Su 08:00-23:30',
      bays: { total: 12, ev: 2, accessible: 1 },
      tariff: { perHour: 60, firstMinutesFree: 0, dailyCap: 400 },
    },
  });
  expect(reply.status()).toBe(201);
  return ((await reply.json()) as { carPark: { id: string } }).carPark.id;
}

/** An attendant of the owner's operator for the given car parks. */
export async function newAttendant(
  request: APIRequestContext,
  backend: Backend,
  ownerToken: string,
  carParkIds: readonly string[],
  testInfo: TestInfo,
): Promise<OperatorLogin> {
  const attendant = { email: uniqueEmail(testInfo, 'gate'), password: 'attendant pass 123' };
  const reply = await request.post(`${backend.parkingUrl}/api/operator/accounts`, {
    headers: { Authorization: `Bearer ${ownerToken}` },
    data: { ...attendant, role: 'attendant', carParkIds },
  });
  expect(reply.status()).toBe(201);
  return attendant;
}

/** Signs in on the console's own form and waits for the car parks. */
export async function signInOnConsole(page: Page, login: OperatorLogin): Promise<void> {
  await page.getByLabel('E-mail').fill(login.email);
  await page.getByLabel('Password').fill(login.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Car parks', level: 1 })).toBeVisible();
}

/** The card of a car park in the console's list. */
export const carParkCard = (page: Page, name: string): Locator =>
  page.locator('.console-card').filter({ has: page.getByRole('heading', { name, exact: true }) });

/** The console's menu. */
export const consoleNav = (page: Page): Locator =>
  page.getByRole('navigation', { name: 'Console' });

/** A segment's button by its text: the host element takes the tap, not its inner button. */
export const segmentButton = (scope: Page | Locator, text: string): Locator =>
  scope.locator('ion-segment-button').filter({ hasText: new RegExp(`^${text}$`) });
