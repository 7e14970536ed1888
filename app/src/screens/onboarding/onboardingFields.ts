/** The fields of the onboarding form, their pages and their rules. */

import { normaliseVehicleNumber, vehicleNumberError } from '../../models/vehicleNumber';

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
 * The phone numbers the form takes, judged with spaces and hyphens taken out ("+91 98765-43210"):
 * an Indian mobile, ten digits from 6 to 9, optionally after +91 or 0; an Indian landline, its STD
 * code and number (ten digits, the first not 0) after 0 or +91 ("022 2345 6789"); or another
 * country's number, "+" and 8 to 15 digits ("+44 20 7946 0958"). A "+91" number is held to the
 * Indian shapes alone, so that "+91 1234 5678" is not taken for a foreign one.
 */
const indianMobile = /^(?:\+91|0)?[6-9][0-9]{9}$/;
const indianLandline = /^(?:\+91|0)[1-9][0-9]{9}$/;
const international = /^\+(?!91)[1-9][0-9]{7,14}$/;

export const phoneNumberError = 'Please enter a valid phone number';

function isPhoneNumber(text: string): boolean {
  const digits = text.replace(/[\s-]/g, '');
  return [indianMobile, indianLandline, international].some((shape) => shape.test(digits));
}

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
      return isPhoneNumber(text) ? undefined : phoneNumberError;
    case 'carModel':
      return empty ? 'Please enter your car model' : undefined;
    case 'registration':
      if (empty) return 'Please enter your vehicle number';
      return normaliseVehicleNumber(text) === null ? vehicleNumberError : undefined;
    case 'carBrand':
    case 'carColor':
      return empty ? 'Please select an option' : undefined;
  }
}
