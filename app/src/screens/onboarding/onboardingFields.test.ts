import { describe, expect, it } from 'vitest';
import { vehicleNumberError } from '../../models/vehicleNumber';
import { fieldError, phoneNumberError } from './onboardingFields';

describe('the phone number rule', () => {
  it.each([
    // Indian mobiles, as before.
    '9876543210',
    '+91 98765 43210',
    '098765-43210',
    '6123456789',
    // Landlines with their STD code.
    '022 2345 6789',
    '080-23456789',
    '+91 22 2345 6789',
    '0145 234 5678',
    // Other countries' numbers.
    '+44 20 7946 0958',
    '+1 415 555 2671',
    '+1-415-555-2671',
    '+49 3012345',
    '+123456789012345',
  ])('takes %j', (phone) => {
    expect(fieldError('phone', phone)).toBeUndefined();
  });

  it.each([
    '12345',
    'abc',
    '+12',
    '1'.repeat(25),
    '+' + '1'.repeat(16),
    '+4420794', // seven digits
    '5876543210', // neither a mobile nor, without its 0, a landline
    '2223456789',
    '00 22 2345 6789',
    '022 2345 678',
    '+91 1234 5678', // an Indian number of eight digits is not a foreign one
    '+0 20 7946 0958',
    '+44 (20) 7946 0958',
    '98765 43210 ext 2',
  ])('refuses %j, naming the numbers it takes', (phone) => {
    expect(fieldError('phone', phone)).toBe(phoneNumberError);
  });
});

describe('the vehicle registration number rule', () => {
  it.each([
    ['', 'Please enter your vehicle number'],
    ['   ', 'Please enter your vehicle number'],
    ['TEST123', vehicleNumberError],
    ['DL 01 AB 12345', vehicleNumberError],
    ['dl 01 ab 1234', undefined],
    ['22 BH 1234 AA', undefined],
  ])('%j gives %j', (plate, message) => {
    expect(fieldError('registration', plate)).toBe(message);
  });
});
