/*
 * Pins the texts for lengths, durations and labels at the values where their wording changes, such
 * as 999.9 and 1000 metres.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirst, metresText, minutesText, secondsText, stayText } from './displayTexts';

describe('metresText', () => {
  // Metres are cut, not rounded, so 999.9 does not become "1000 m"; kilometres are rounded to a
  // tenth.
  it.each([
    [0, '0 m'],
    [8, '8 m'],
    [11, '11 m'],
    [999.9, '999 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [1051, '1.1 km'],
    [15320, '15.3 km'],
  ])('%d m reads %s', (metres, text) => {
    expect(metresText(metres)).toBe(text);
  });
});

describe('minutesText and secondsText', () => {
  it.each([
    [0, '< 1 min'],
    [0.99, '< 1 min'],
    [1, '1 min'],
    [7.9, '7 min'],
    [59.9, '59 min'],
    [60, '1 hr 0 min'],
    [125, '2 hr 5 min'],
    [1600, '26 hr 40 min'],
  ])('%d min reads %s', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
    // For 125 minutes this passes 7500 seconds, which must read the same.
    expect(secondsText(minutes * 60)).toBe(text);
  });
});

describe('stayText', () => {
  it.each([
    [15, '15 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [120, '2 h'],
  ])('writes %i minutes as %s', (minutes, text) => {
    expect(stayText(minutes)).toBe(text);
  });
});

describe('capitalizeFirst', () => {
  // "𐐨" takes two UTF-16 units, so upper-casing the first unit alone would leave it unchanged.
  it.each([
    ['residential', 'Residential'],
    ['Mall', 'Mall'],
    ['', ''],
    ['m', 'M'],
    ['street parking', 'Street parking'],
    ['éclair', 'Éclair'],
    ['𐐨x', '𐐀x'],
    ['🅿️', '🅿️'],
  ])('%j reads %j', (text, shown) => {
    expect(capitalizeFirst(text)).toBe(shown);
  });
});
