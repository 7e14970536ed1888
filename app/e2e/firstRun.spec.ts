import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { testNow } from './support/suiteClock';
import { button, landingContent, onVehiclePage, splashContent } from './support/journeySteps';
import { vehicleNumberError } from '../src/models/vehicleNumber';
import { phoneNumberError } from '../src/screens/onboarding/onboardingFields';

// The map screen asks for the position when it opens; grant it so it has nothing to complain about.
test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

const brands = [
  'Corvanta',
  'Toyota',
  'Honda',
  'Hyundai',
  'Maruti Suzuki',
  'Tata',
  'Mahindra',
  'Ford',
  'BMW',
  'Mercedes-Benz',
  'Audi',
  'Other',
];
const colors = [
  'White',
  'Black',
  'Silver',
  'Gray',
  'Red',
  'Blue',
  'Green',
  'Yellow',
  'Orange',
  'Brown',
];

/** Records every Web Animation the page starts, to check the page transitions it runs. */
async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: { className: string; duration: unknown; opacity: unknown[] }[] = [];
    Object.assign(window, { startedAnimations: started });
    const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')
      ?.value as Element['animate'];
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const frames = Array.isArray(keyframes) ? (keyframes as Record<string, unknown>[]) : [];
      started.push({
        className: this.className,
        duration: typeof options === 'object' ? options.duration : options,
        opacity: frames.map((frame) => frame.opacity),
      });
      return animate.call(this, keyframes, options);
    };
  });
}

/** Opens the app on a paused fake clock: nothing moves until the test runs the clock. */
async function openPaused(page: Page, openApp: () => Promise<Page>): Promise<void> {
  await page.clock.install({ time: new Date('2025-03-05T10:00:00+05:30') });
  await page.clock.pauseAt(new Date('2025-03-05T10:00:01+05:30'));
  await openApp();
  await expect(splashContent(page)).toBeAttached();
}

/** Opens the app and passes the splash screen quickly: the clock jumps its 3 s. */
async function openAtLanding(page: Page, openApp: () => Promise<Page>): Promise<void> {
  await page.clock.install({ time: testNow() });
  await openApp();
  await expect(splashContent(page)).toBeVisible();
  await page.clock.fastForward(3000);
  await expect(button(page, 'Get Started')).toBeVisible();
  await expect(landingContent(page)).toHaveCSS('opacity', '1');
}

async function openOnboarding(page: Page, openApp: () => Promise<Page>): Promise<void> {
  await openAtLanding(page, openApp);
  await button(page, 'Get Started').click();
  await expect(page.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
}

/** Watches the landing content's style from now on: any change means its entrance ran again. */
async function watchLandingStyle(page: Page): Promise<void> {
  await landingContent(page).evaluate((element) => {
    const changes: string[] = [];
    Object.assign(window, { landingStyleChanges: changes });
    new MutationObserver(() => changes.push(element.getAttribute('style') ?? '')).observe(element, {
      attributes: true,
      attributeFilter: ['style'],
    });
  });
}

async function expectLandingBackUntouched(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/landing$/);
  await expect(button(page, 'Get Started')).toBeVisible();
  await expect(landingContent(page)).toHaveCSS('opacity', '1');
  expect(
    await page.evaluate(
      () => (window as unknown as { landingStyleChanges: string[] }).landingStyleChanges,
    ),
  ).toEqual([]);
}

async function fillPersonal(page: Page, name: string, email: string, phone: string): Promise<void> {
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Phone Number').fill(phone);
}

test.describe('splash screen', () => {
  test('animates in for 1.5 s, stays still, and at 3 s fades into the landing page, which replaces it', async ({
    page,
    openApp,
  }) => {
    await recordAnimations(page);
    await openPaused(page, openApp);
    const entries = await page.evaluate(() => history.length);
    await expect(splashContent(page)).toHaveCSS('opacity', '0');
    await expect(page.getByText('Smart Parking, Made Simple')).toBeAttached();

    await page.clock.runFor(750);
    const scaleMidway = await splashContent(page).evaluate(
      (element) => new DOMMatrix(getComputedStyle(element).transform).a,
    );
    expect(scaleMidway).toBeGreaterThan(0.5);

    // The first frame drawn after 1.5 s shows the end of the animation.
    await page.clock.runFor(766);
    await expect(splashContent(page)).toHaveCSS('opacity', '1');
    await expect(splashContent(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

    await page.clock.runFor(1483);
    await expect(splashContent(page)).toHaveCSS('opacity', '1');
    await expect(landingContent(page)).toHaveCount(0);
    await expect(page).not.toHaveURL(/landing/);

    await page.clock.runFor(1);
    await expect(landingContent(page)).toBeAttached();
    // Half way through the fade, past the moment the router unmounts the replaced splash, the
    // splash is still drawn beneath the landing page: no empty grey stack shows through.
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) animation.pause();
    });
    await page.clock.runFor(300);
    const beneath = await page.evaluate(() => {
      const splash = document.querySelector<HTMLElement>('.splash');
      if (splash === null) return 'nothing';
      const style = getComputedStyle(splash);
      const box = splash.getBoundingClientRect();
      const covers = box.width >= window.innerWidth && box.height >= window.innerHeight;
      return style.display !== 'none' && style.visibility === 'visible' && covers
        ? 'visible'
        : 'hidden';
    });
    expect(beneath).toBe('visible');
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) animation.play();
    });
    await page.clock.resume();
    await expect(button(page, 'Get Started')).toBeVisible();
    await expect(splashContent(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/landing$/);

    const animations = await page.evaluate(
      () =>
        (
          window as unknown as {
            startedAnimations: { className: string; duration: unknown; opacity: unknown[] }[];
          }
        ).startedAnimations,
    );
    const fade = animations.filter(
      (animation) => animation.className.includes('landing') && animation.duration === 500,
    );
    expect(fade.map((animation) => animation.opacity.map(Number))).toEqual([[0, 1]]);

    // The splash's history entry was replaced: going back does not return to it.
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });
});

test.describe('landing page', () => {
  test('shows its texts and cards after its entrance; the cards do nothing', async ({
    page,
    openApp,
  }) => {
    await openAtLanding(page, openApp);
    await expect(page.getByRole('heading', { name: 'Spotora' })).toBeVisible();
    await expect(page.getByText('Smart Parking Made Simple', { exact: true })).toBeVisible();
    await expect(page.locator('.landing__tagline-text')).toHaveText(
      'Find, Book & Navigate to your parking spot\nwith ease',
      {
        useInnerText: true,
      },
    );
    const cards = [
      { title: 'Find', subtitle: 'Nearby Spots' },
      { title: 'Book', subtitle: 'In Advance' },
      { title: 'Navigate', subtitle: 'Effortlessly' },
    ];
    for (const { title, subtitle } of cards) {
      await page.getByText(title, { exact: true }).click();
      await expect(page.getByText(subtitle, { exact: true })).toBeVisible();
    }
    await expect(page).toHaveURL(/\/landing$/);
    await expect(landingContent(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  });

  test('"Continue as Guest" leaves only the map screen: back leaves the app', async ({
    page,
    openApp,
  }) => {
    await openAtLanding(page, openApp);
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Continue as Guest' }).click();
    await expect(page).toHaveURL(/\/map$/);
    await expect(landingContent(page)).toHaveCount(0);
    // The app keeps one history entry for the whole visit, so back leads out of it.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('"Get Started" opens the form on top; its back control shows the landing page as it was', async ({
    page,
    openApp,
  }) => {
    await openOnboarding(page, openApp);
    await expect(page).toHaveURL(/\/onboarding$/);
    await watchLandingStyle(page);
    await page.locator('ion-back-button').click();
    await expectLandingBackUntouched(page);
  });

  test('"Get Started" after going back opens a fresh form, not the one left behind', async ({
    page,
    openApp,
  }) => {
    await openOnboarding(page, openApp);
    await page.getByLabel('Full Name').fill('Asha Rao');
    await page.locator('ion-back-button').click();
    await expect(button(page, 'Get Started')).toBeVisible();
    await button(page, 'Get Started').click();
    await expect(page.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
    await expect(page.getByLabel('Full Name')).toHaveValue('');
  });
});

test.describe('onboarding', () => {
  test('a fresh form: "Continue", a grey second segment, "White" and no brand, lists in order', async ({
    page,
    openApp,
  }) => {
    await openOnboarding(page, openApp);
    await expect(button(page, 'Continue')).toBeVisible();
    await expect(page.getByTestId('progress-second-segment')).toHaveCSS(
      'background-color',
      'rgb(224, 224, 224)',
    );
    await expect(page.getByLabel('Car Brand')).toHaveValue('');
    await expect(page.getByLabel('Car Color')).toHaveValue('White');
    expect(
      await page.getByLabel('Car Brand').locator('option:not([hidden])').allTextContents(),
    ).toEqual(brands);
    expect(await page.getByLabel('Car Color').locator('option').allTextContents()).toEqual(colors);
  });

  test('offers the keyboard and capitalisation each field asks for', async ({ page, openApp }) => {
    await openOnboarding(page, openApp);
    const fields = [
      {
        label: 'Full Name',
        type: 'text',
        keyboard: 'text',
        capitalize: 'words',
        hint: 'Rahul Sharma',
      },
      {
        label: 'Email Address',
        type: 'text',
        keyboard: 'email',
        capitalize: 'words',
        hint: 'rahul.sharma@example.com',
      },
      {
        label: 'Phone Number',
        type: 'tel',
        keyboard: 'tel',
        capitalize: 'words',
        hint: '+91 98765 43210',
      },
      {
        label: 'Car Model',
        type: 'text',
        keyboard: 'text',
        capitalize: 'words',
        hint: 'Astrel, Tessa, Quarro',
      },
      {
        label: 'Vehicle Registration Number',
        type: 'text',
        keyboard: 'text',
        capitalize: 'characters',
        hint: 'DL 01 AB 1234',
      },
    ];
    for (const { label, type, keyboard, capitalize, hint } of fields) {
      const input = page.getByLabel(label);
      await expect(input).toHaveAttribute('type', type);
      await expect(input).toHaveAttribute('inputmode', keyboard);
      await expect(input).toHaveAttribute('autocapitalize', capitalize);
      await expect(input).toHaveAttribute('placeholder', hint);
    }
  });

  test('validates on the button, clears a fixed field at once, keeps entries across pages and welcomes the driver on the map', async ({
    page,
    openApp,
  }) => {
    await openOnboarding(page, openApp);
    await button(page, 'Continue').click();
    await expect(page.getByText(/^Please /)).toHaveText([
      'Please enter your name',
      'Please enter your email',
      'Please enter your phone number',
    ]);
    await expect(page.getByRole('heading', { name: 'Personal Information' })).toBeVisible();

    // The name is fixed, so its message goes; the other two still fail and keep theirs.
    await fillPersonal(page, 'Asha  Rao ', 'asha.example.in', '98765 432');
    await expect(page.getByText(/^Please /)).toHaveText([
      'Please enter your email',
      'Please enter your phone number',
    ]);
    await button(page, 'Continue').click();
    await expect(page.getByText(/^Please /)).toHaveText([
      'Please enter a valid email',
      phoneNumberError,
    ]);

    // Spaces alone are no entry; a fixed field loses its message as it is typed.
    await page.getByLabel('Email Address').fill('   ');
    await button(page, 'Continue').click();
    await expect(page.getByText('Please enter your email')).toBeVisible();
    await page.getByLabel('Email Address').fill('asha@example.in');
    await expect(page.getByText(/^Please /)).toHaveText([phoneNumberError]);
    await page.getByLabel('Phone Number').fill('+91 98765-43210');
    await expect(page.getByText(/^Please /)).toHaveCount(0);
    await button(page, 'Continue').click();
    await onVehiclePage(page);
    await expect(page.getByTestId('progress-second-segment')).toHaveCSS(
      'background-color',
      'rgb(0, 0, 0)',
    );
    await expect(
      page.getByText('This information helps us provide personalized parking recommendations.'),
    ).toBeVisible();

    await page.getByLabel('Car Model').fill('Tessa');
    await page.getByLabel('Vehicle Registration Number').fill('DL 01 AB 1234');
    await page.getByLabel('Car Color').selectOption('Silver');
    await button(page, 'Complete Setup').click();
    await expect(page.getByText('Please select an option')).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/);

    await page.getByLabel('Car Brand').selectOption('Maruti Suzuki');
    await button(page, 'Back').click();
    await expect(page.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
    await expect(page.getByLabel('Full Name')).toHaveValue('Asha  Rao ');
    await button(page, 'Continue').click();
    await expect(page.getByLabel('Car Brand')).toHaveValue('Maruti Suzuki');
    await expect(page.getByLabel('Car Color')).toHaveValue('Silver');
    await expect(page.getByLabel('Car Model')).toHaveValue('Tessa');

    await watchLandingStyle(page);
    await button(page, 'Complete Setup').click();
    await expect(page).toHaveURL(/\/map$/);
    const toast = page.locator('.app-snack-bar');
    await expect(toast).toBeVisible();
    expect(await toast.textContent()).toBe('Welcome, Asha  Rao!');
    // Shown as typed: the run of spaces inside the name is not collapsed.
    expect(await toast.evaluate((element) => (element as HTMLElement).innerText)).toBe(
      'Welcome, Asha  Rao!',
    );
    await expect(toast).toHaveCSS('background-color', 'rgb(76, 175, 80)');

    // The form was replaced, the landing page kept below the map.
    await page.goBack();
    await expectLandingBackUntouched(page);
  });

  test('takes a landline and refuses a registration number that is not a plate, showing its shapes', async ({
    page,
    openApp,
  }) => {
    await openOnboarding(page, openApp);
    await fillPersonal(page, 'Asha', 'a@b.in', '022 2345 6789');
    await button(page, 'Continue').click();
    await onVehiclePage(page);
    await page.getByLabel('Car Brand').selectOption('Tata');
    await page.getByLabel('Car Model').fill('Tessa');
    await page.getByLabel('Vehicle Registration Number').fill('TEST123');
    await button(page, 'Complete Setup').click();
    await expect(page.getByText(vehicleNumberError)).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/);
    await page.getByLabel('Vehicle Registration Number').fill('dl-01-ab-1234');
    await expect(page.getByText(vehicleNumberError)).toHaveCount(0);
    await button(page, 'Complete Setup').click();
    await expect(page).toHaveURL(/\/map$/);
  });

  for (const onPage of ['personal', 'vehicle'] as const) {
    test(`"Skip" on the ${onPage} page opens the map at once; back shows the landing page`, async ({
      page,
      openApp,
    }) => {
      await openOnboarding(page, openApp);
      if (onPage === 'vehicle') {
        await fillPersonal(page, 'Asha', 'a@b.in', '9876543210');
        await button(page, 'Continue').click();
        await onVehiclePage(page);
      }
      await watchLandingStyle(page);
      await button(page, 'Skip').click();
      await expect(page).toHaveURL(/\/map$/);
      await expect(page.locator('.app-snack-bar')).toHaveCount(0);
      await page.goBack();
      await expectLandingBackUntouched(page);
    });
  }
});

test.describe('settings', () => {
  const key = 'AIzaSyD-secret-key-0123456789abcdefghij';

  test.describe('without a backend host', () => {
    test.use({ appConfig: { googleMapsApiKey: key } });

    test('shows the error screen naming "backendHost", never the key', async ({
      page,
      openApp,
    }) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await openApp();
      const alert = page.getByRole('alert');
      await expect(alert).toBeVisible();
      await expect(alert.locator('code')).toHaveText('backendHost');
      await expect(page.getByText('Spotora cannot start')).toBeVisible();
      expect(await page.content()).not.toContain('secret');
      expect(lines.join('\n')).toContain('Error loading settings: "backendHost" is required');
      expect(lines.join('\n')).not.toContain('secret');
    });
  });

  test.describe('with an empty object', () => {
    test.use({ appConfig: {} });

    test('names "backendHost"', async ({ page, openApp }) => {
      await openApp();
      await expect(page.getByRole('alert').locator('code')).toHaveText('backendHost');
      await expect(splashContent(page)).toHaveCount(0);
    });
  });

  test.describe('with no file', () => {
    test.use({ appConfig: {} });

    test('names config.json', async ({ page, openApp }) => {
      await page.route('**/config.json', (route) =>
        route.fulfill({ status: 404, body: 'not found' }),
      );
      await openApp();
      await expect(page.getByRole('alert').locator('code')).toHaveText('config.json');
      await expect(page.getByRole('alert')).toContainText('status 404');
    });
  });
});
