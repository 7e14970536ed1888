/** The fields of the onboarding form, their pages and their rules. */

export type TextFieldId = 'name' | 'email' | 'phone' | 'carModel' | 'registration';
export type DropdownFieldId = 'carBrand' | 'carColor';
export type OnboardingField = TextFieldId | DropdownFieldId;

export const personalFields: readonly OnboardingField[] = ['name', 'email', 'phone'];
export const vehicleFields: readonly OnboardingField[] = [
  'carBrand',
  'carModel',
  'registration',
  'carColor',
];

export const carColors: readonly string[] = [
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

export const carBrands: readonly string[] = [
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

/** Something, one "@", something with a dot in it: the shape of an address, not a check of it. */
const emailShape = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/**
 * An Indian mobile number: ten digits starting with 6 to 9, optionally after +91 or 0, with
 * spaces and dashes allowed anywhere between ("+91 98765 43210", "098765-43210").
 */
const indianMobile = /^(?:\+91|0)?[6-9][0-9]{9}$/;

/**
 * The message a field's rule shows for `value`, or undefined when it passes. Texts are judged
 * without the spaces around them, so a name of spaces counts as empty.
 */
export function fieldError(field: OnboardingField, value: string): string | undefined {
  const text = value.trim();
  const empty = text.length === 0;
  switch (field) {
    case 'name':
      return empty ? 'Please enter your name' : undefined;
    case 'email':
      if (empty) return 'Please enter your email';
      return emailShape.test(text) ? undefined : 'Please enter a valid email';
    case 'phone':
      if (empty) return 'Please enter your phone number';
      return indianMobile.test(text.replace(/[\s-]/g, ''))
        ? undefined
        : 'Please enter a valid phone number';
    case 'carModel':
      return empty ? 'Please enter your car model' : undefined;
    case 'registration':
      return empty ? 'Please enter your vehicle number' : undefined;
    case 'carBrand':
    case 'carColor':
      return empty ? 'Please select an option' : undefined;
  }
}
