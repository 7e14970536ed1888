/*
 * Drives the two-page onboarding form through its controller alone, without rendering anything,
 * and checks snapshots, navigation, messages and what is stored. Each test opens its own form over
 * fresh collaborators, so no entries or stored profile carry over between forms. Time moves only
 * when a test advances the manual clock, so a press of "Continue" starts the slide but the page
 * changes only after the clock has been advanced. Tests of the vehicle page therefore first fill
 * the personal page validly and let the slide finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnboardingController } from './OnboardingController';
import { phoneNumberError, type OnboardingField, type TextFieldId } from './onboardingFields';
import { vehicleNumberError } from '../../models/vehicleNumber';
import { ManualClock } from '../../testing/ManualClock';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { CapturedSnackBar } from '../../testing/capturedSnackBar';
import { CapturedLog } from '../../testing/CapturedLog';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { DriverProfileStore } from '../../services/driverProfileStore';

/**
 * Builds a controller whose outside effects can all be inspected. The clock handed in as `frames`
 * is the one returned, so advancing it moves the page slide. The profile store is the real class
 * over in-memory preferences, which lets a test load back what the form saved.
 */
function openForm() {
  const clock = new ManualClock();
  const navigator = new RecordingNavigator();
  const snackBar = new CapturedSnackBar();
  const preferences = new MemoryPreferences();
  const profiles = new DriverProfileStore(preferences, new CapturedLog());
  const form = new OnboardingController({ navigator, snackBar, frames: clock, profiles });
  form.open();
  return { clock, navigator, snackBar, form, profiles };
}

/**
 * Derived from `openForm`, so helpers that take the whole set follow any change to what it
 * returns.
 */
type Form = ReturnType<typeof openForm>;

/**
 * Passes every rule of the personal page. Cases spread their own texts over it, so only the
 * overridden field can cause a message.
 */
const validPersonal: Record<'name' | 'email' | 'phone', string> = {
  name: 'Asha Rao',
  email: 'asha@example.in',
  phone: '9876543210',
};

/**
 * Types through `_setText`, as the text fields do, so messages of fixed fields are taken down on
 * the way. Fields left out of `texts` stay untouched. Brand and colour are not text fields and
 * have their own methods.
 */
function fill(form: OnboardingController, texts: Partial<Record<TextFieldId, string>>): void {
  // `Object.entries` types its keys as plain strings, hence the cast back to field ids.
  for (const [field, text] of Object.entries(texts) as [TextFieldId, string][])
    form._setText(field, text);
}

/** Fills the personal page validly and moves to the vehicle page. */
function toVehiclePage({ clock, form }: Form): void {
  // The order matters: the button validates first, so an unfilled page would stay put. The 300 ms
  // match `pageChangeMs`; before the clock advances, `currentPage` is still 0 and a second press
  // would validate the personal fields again.
  fill(form, validPersonal);
  form._onBottomButtonPressed();
  clock.advance(300);
}

/**
 * Turns the snapshot's map into a plain object, so expectations can be written as literals and
 * `{}` means no messages.
 */
function errors(form: OnboardingController): Partial<Record<OnboardingField, string>> {
  return Object.fromEntries(form.getSnapshot().errors);
}

describe('OnboardingController', () => {
  it('opens on the personal page with "Continue", "White" and no brand', () => {
    const { form } = openForm();
    const snapshot = form.getSnapshot();
    expect([
      snapshot.currentPage,
      snapshot.buttonText,
      snapshot.selectedColor,
      snapshot.carBrand,
    ]).toEqual([0, 'Continue', 'White', '']);
    expect(form._carColors).toEqual([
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
    ]);
    expect(form._carBrands).toEqual([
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
    ]);
  });

  it('"Continue" on an empty page shows every field\'s message and stays', () => {
    const { clock, form } = openForm();
    form._onBottomButtonPressed();
    // Far longer than the 300 ms slide, so a slide started by mistake would have reached page 1 by
    // now.
    clock.advance(1000);
    expect(form.getSnapshot().currentPage).toBe(0);
    expect(errors(form)).toEqual({
      name: 'Please enter your name',
      email: 'Please enter your email',
      phone: 'Please enter your phone number',
    });
  });

  // The expected messages shared by the cases below, where the third entry of a row is the full
  // set of errors and `{}` stands for valid input.
  const invalidEmail = { email: 'Please enter a valid email' };
  const invalidPhone = { phone: phoneNumberError };
  it.each([
    ['a name of spaces', { name: '   ' }, { name: 'Please enter your name' }],
    ['an e-mail without "@"', { email: 'asha.example.in' }, invalidEmail],
    ['an e-mail without a domain', { email: 'rahul@' }, invalidEmail],
    ['an e-mail that is only "@"', { email: '@' }, invalidEmail],
    ['an e-mail without a dot in its domain', { email: 'rahul@example' }, invalidEmail],
    ['an e-mail with a space', { email: 'ra hul@example.in' }, invalidEmail],
    ['an e-mail of spaces', { email: '   ' }, { email: 'Please enter your email' }],
    ['an e-mail with spaces around it', { email: ' asha@mail.example.in ' }, {}],
    ['a phone number of letters', { phone: 'abcdefghij' }, invalidPhone],
    ['a phone number of ten emoji', { phone: '😀'.repeat(10) }, invalidPhone],
    ['a phone number of 9 digits', { phone: '98765 4321' }, invalidPhone],
    ['a phone number of 11 digits', { phone: '98765 432100' }, invalidPhone],
    ['a phone number starting with 5', { phone: '5876543210' }, invalidPhone],
    [
      'a phone number of spaces',
      { phone: '          ' },
      { phone: 'Please enter your phone number' },
    ],
    ['a number with +91 and spaces', { phone: '+91 98765 43210' }, {}],
    ['a number with a leading 0 and dashes', { phone: '098765-43210' }, {}],
    ['a number with +91 and dashes', { phone: '+91-98765-43210' }, {}],
    ['a plain ten-digit number', { phone: '6123456789' }, {}],
    ['a landline with its STD code', { phone: '080-23456789' }, {}],
    ['an international number', { phone: '+44 20 7946 0958' }, {}],
    ['both faults', { email: 'x', phone: '123' }, { ...invalidEmail, ...invalidPhone }],
  ])('validates %s on "Continue"', (_case, texts, expected) => {
    const { clock, form } = openForm();
    // The case's texts come last and so replace the valid ones: `{ email: 'x', phone: '123' }`
    // keeps the valid name and must give exactly two messages.
    fill(form, { ...validPersonal, ...texts });
    form._onBottomButtonPressed();
    clock.advance(300);
    expect(errors(form)).toEqual(expected);
    // No expected message means the form must have moved on to page 1; any message must hold it on
    // page 0.
    expect(form.getSnapshot().currentPage).toBe(Object.keys(expected).length === 0 ? 1 : 0);
  });

  it('takes a message down once its field is fixed, and puts none up while typing', () => {
    const { form } = openForm();
    fill(form, { ...validPersonal, email: 'asha', phone: '12' });
    form._onBottomButtonPressed();
    // 'asha@' still fails the rule, so the message stays although the text changed; only a passing
    // value removes it.
    form._setText('email', 'asha@');
    expect(errors(form)).toEqual({ ...invalidEmail, ...invalidPhone });
    form._setText('email', 'asha@example.in');
    expect(errors(form)).toEqual(invalidPhone);
    // The name is now invalid, yet no message appears, because typing can only remove messages.
    // The next press of the button validates the whole page and adds it.
    form._setText('name', '');
    expect(errors(form)).toEqual(invalidPhone);
    form._onBottomButtonPressed();
    expect(errors(form)).toEqual({ ...invalidPhone, name: 'Please enter your name' });
  });

  it.each([
    [
      'no brand',
      { brand: undefined, carModel: 'Tessa', registration: 'DL 01 AB 1234' },
      { carBrand: 'Please select an option' },
    ],
    [
      'no model',
      { brand: 'Toyota', carModel: '', registration: 'DL 01 AB 1234' },
      { carModel: 'Please enter your car model' },
    ],
    [
      'no registration',
      { brand: 'Tata', carModel: 'Tessa', registration: '' },
      { registration: 'Please enter your vehicle number' },
    ],
    [
      'a registration that is not a plate',
      { brand: 'Tata', carModel: 'Tessa', registration: 'TEST123' },
      { registration: vehicleNumberError },
    ],
    [
      'nothing',
      { brand: undefined, carModel: '', registration: '' },
      {
        carBrand: 'Please select an option',
        carModel: 'Please enter your car model',
        registration: 'Please enter your vehicle number',
      },
    ],
  ])(
    '"Complete Setup" with %s shows the messages and stays on the page',
    (_case, entries, expected) => {
      const forms = openForm();
      toVehiclePage(forms);
      const { form, navigator, snackBar } = forms;
      // `undefined` stands for no brand chosen and is stored as '', which fails the brand rule.
      form._onCarBrandChanged(entries.brand);
      fill(form, { carModel: entries.carModel, registration: entries.registration });
      form._onBottomButtonPressed();
      expect(errors(form)).toEqual(expected);
      expect(form.getSnapshot().currentPage).toBe(1);
      // A refused submission must have no effect outside the form: neither the map nor the welcome
      // message.
      expect([navigator.calls, snackBar.messages]).toEqual([[], []]);
    },
  );

  it('moves to the vehicle page over 300 ms, switching page half way, and back with the arrow', () => {
    const { clock, form } = openForm();
    fill(form, validPersonal);
    form._onBottomButtonPressed();
    // After 100 of 300 ms the row has left position 0 but not passed the middle, so the page is
    // still 0. At 200 ms it is past the middle, and the page and button text switch before the
    // slide ends.
    clock.advance(100);
    expect(form.getSnapshot().currentPage).toBe(0);
    expect(form.getSnapshot().pagePosition).toBeGreaterThan(0);
    clock.advance(100);
    expect(form.getSnapshot().currentPage).toBe(1);
    expect(form.getSnapshot().buttonText).toBe('Complete Setup');
    clock.advance(100);
    expect([form.getSnapshot().pagePosition, form.getSnapshot().pageMoving]).toEqual([1, false]);

    // The way back takes the same 300 ms and must land exactly on 0, with the button text
    // following the page.
    form._previousPage();
    clock.advance(300);
    expect([
      form.getSnapshot().currentPage,
      form.getSnapshot().pagePosition,
      form.getSnapshot().buttonText,
    ]).toEqual([0, 0, 'Continue']);
  });

  it('keeps every entry, brand and colour across page changes', () => {
    const forms = openForm();
    toVehiclePage(forms);
    const { clock, form } = forms;
    form._onCarBrandChanged('Maruti Suzuki');
    form._onCarColorChanged('Red');
    fill(form, { carModel: 'Quarro', registration: 'KA 05 MN 4321' });
    form._previousPage();
    clock.advance(300);
    // "Continue" validates the personal page again, so reaching page 1 a second time already needs
    // the earlier entries to have survived.
    form._onBottomButtonPressed();
    clock.advance(300);
    const snapshot = form.getSnapshot();
    expect(snapshot.currentPage).toBe(1);
    expect(snapshot.texts).toEqual({
      ...validPersonal,
      carModel: 'Quarro',
      registration: 'KA 05 MN 4321',
    });
    expect([snapshot.carBrand, snapshot.selectedColor]).toEqual(['Maruti Suzuki', 'Red']);
  });

  it('takes "no choice" from the drop-downs as no brand and as "White"', () => {
    const { form } = openForm();
    // Real choices come first, so the `undefined` calls must undo them; on a fresh form the
    // expected values would hold anyway.
    form._onCarBrandChanged('Audi');
    form._onCarColorChanged('Blue');
    form._onCarBrandChanged(undefined);
    form._onCarColorChanged(undefined);
    expect([form.getSnapshot().carBrand, form.getSnapshot().selectedColor]).toEqual(['', 'White']);
  });

  it('replaces the form by the map and welcomes the driver by the name as typed, without the spaces around it', () => {
    const forms = openForm();
    toVehiclePage(forms);
    const { clock, form, navigator, snackBar } = forms;
    form._previousPage();
    clock.advance(300);
    // The outer spaces are trimmed while the two inside stay, so ' Asha  Rao ' is greeted as 'Asha
    // Rao'. The name is edited on page 0, which is why the test goes back and then forward again.
    form._setText('name', ' Asha  Rao ');
    form._onBottomButtonPressed();
    clock.advance(300);
    form._onCarBrandChanged('Toyota');
    fill(form, { carModel: 'Tessa', registration: 'DL 01 AB 1234' });
    form._onBottomButtonPressed();
    expect(navigator.calls).toEqual([{ action: 'replace', screen: 'map', transition: undefined }]);
    expect(snackBar.messages).toEqual([
      { text: 'Welcome, Asha  Rao!', color: '#4CAF50', durationMs: 4000 },
    ]);
  });

  it('"Complete Setup" keeps the details on the device, the plate in capitals; "Skip" keeps nothing', async () => {
    const forms = openForm();
    toVehiclePage(forms);
    const { form, profiles } = forms;
    form._onCarBrandChanged('Tata');
    form._onCarColorChanged('Blue');
    fill(form, { carModel: 'Nexon EV', registration: ' ka05-mn4321' });
    form._onBottomButtonPressed();
    // The controller starts the save without waiting for it, so the check is retried until the
    // stored profile matches. The plate typed as ' ka05-mn4321' must come back as 'KA 05 MN 4321'.
    await vi.waitFor(async () => {
      expect((await profiles.load())?.toJson()).toEqual({
        name: 'Asha Rao',
        email: 'asha@example.in',
        phone: '9876543210',
        carBrand: 'Tata',
        carModel: 'Nexon EV',
        registrationNumber: 'KA 05 MN 4321',
        carColor: 'Blue',
      });
    });
    // A second form with its own preferences, so the profile saved above cannot be found here. Its
    // personal page is filled, which shows that skipping drops even valid entries.
    const skipped = openForm();
    toVehiclePage(skipped);
    skipped.form._skip();
    expect(await skipped.profiles.load()).toBeNull();
  });

  it.each([0, 1])('"Skip" on page %i opens the map without checks or message', (page) => {
    const forms = openForm();
    // Page 0 is skipped while still empty, so the lack of messages below shows that no validation
    // ran.
    if (page === 1) toVehiclePage(forms);
    forms.form._skip();
    expect(forms.navigator.calls).toEqual([
      { action: 'replace', screen: 'map', transition: undefined },
    ]);
    expect(forms.snackBar.messages).toEqual([]);
    expect(errors(forms.form)).toEqual({});
  });

  it('stops its page driver when closed', () => {
    const { clock, form } = openForm();
    fill(form, validPersonal);
    form._onBottomButtonPressed();
    // Stops 50 ms into the 300 ms slide, while it still needs frames; closing must leave none
    // pending on the clock.
    clock.advance(50);
    form.dispose();
    expect(clock.pendingFrames).toBe(0);
  });
});
