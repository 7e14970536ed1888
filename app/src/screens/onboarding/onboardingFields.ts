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

const characters = new Intl.Segmenter('en-US', { granularity: 'grapheme' });

/** Lengths count characters as the driver sees them, whatever they are. */
function characterCount(text: string): number {
  let count = 0;
  for (const _character of characters.segment(text)) count += 1;
  return count;
}

/**
 * The message a field's rule shows for `value`, or undefined when it passes. "Empty" means no
 * characters at all: spaces count as filled. Nothing is checked beyond these rules.
 */
export function fieldError(field: OnboardingField, value: string): string | undefined {
  const empty = value.length === 0;
  switch (field) {
    case 'name':
      return empty ? 'Please enter your name' : undefined;
    case 'email':
      if (empty) return 'Please enter your email';
      return value.includes('@') ? undefined : 'Please enter a valid email';
    case 'phone':
      if (empty) return 'Please enter your phone number';
      return characterCount(value) < 10 ? 'Please enter a valid phone number' : undefined;
    case 'carModel':
      return empty ? 'Please enter your car model' : undefined;
    case 'registration':
      return empty ? 'Please enter your vehicle number' : undefined;
    case 'carBrand':
    case 'carColor':
      return empty ? 'Please select an option' : undefined;
  }
}
