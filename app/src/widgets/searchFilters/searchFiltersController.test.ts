/*
 * Exercises the filters controller without rendering anything, then the text helpers that the
 * sheet shows. A small harness records each hand-over and counts notifications, so the tests can
 * tell an edit, which only redraws, from an apply, which only hands back. Several cases check list
 * identity as well as content, because the controller copies the list on the way in but hands out
 * its own on apply.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirst } from '../../models/displayTexts';
import { distanceBadgeText, priceBadgeText } from './filterTexts';
import { defaultSearchFilters, type SearchFilters } from '../../models/searchFilters';
import { SearchFiltersSheetController } from './searchFiltersController';

/**
 * Follows the parameter order of `ApplyFilters`, so index 4 is the list of types.
 */
type Applied = [number, number, boolean, boolean, string[]];

/**
 * Each call builds a separate controller and separate records, so no state leaks between tests.
 */
function openSheet(initial: SearchFilters = defaultSearchFilters) {
  const applied: Applied[] = [];
  const sheet = new SearchFiltersSheetController(initial, (...values) => {
    // Stores the arguments as received, without cloning the list; the identity checks below depend
    // on that.
    applied.push(values);
  });
  let redraws = 0;
  sheet.subscribe(() => {
    redraws += 1;
  });
  // `redraws` is a function because a plain number would be copied here and stay at 0.
  return { sheet, applied, redraws: () => redraws };
}

describe('SearchFiltersSheetController', () => {
  it('starts from a copy of the screen filters and leaves the screen list alone', () => {
    const screenTypes = ['mall'];
    const { sheet } = openSheet({
      ...defaultSearchFilters,
      maxDistance: 7.5,
      preferredTypes: screenTypes,
    });
    // The price and both switches come from the defaults; only the distance and the types were
    // overridden.
    expect(sheet.getSnapshot()).toMatchObject({
      maxDistance: 7.5,
      maxPrice: 100,
      requiresEV: false,
      requiresHandicap: false,
      preferredTypes: ['mall'],
      parkingTypes: ['mall', 'street', 'residential', 'commercial', 'airport'],
    });
    sheet._setTypeSelected('airport', true);
    sheet._setTypeSelected('mall', false);
    expect(screenTypes).toEqual(['mall']);
    expect(sheet.getSnapshot().preferredTypes).toEqual(['airport']);
  });

  it('hands back every edited value in order, with types in the order chosen', () => {
    const { sheet, applied, redraws } = openSheet();
    sheet._setMaxDistance(7.5);
    sheet._setMaxPrice(150);
    sheet._setRequiresEV(true);
    sheet._setRequiresHandicap(true);
    sheet._setTypeSelected('airport', true);
    sheet._setTypeSelected('mall', true);
    // Four value setters and two type selections, with one notification each.
    expect(redraws()).toBe(6);
    expect(applied).toEqual([]);
    sheet._applyFilters();
    expect(applied).toEqual([[7.5, 150, true, true, ['airport', 'mall']]]);
    // The list handed over is the sheet's own list, which becomes the screen's: later edits
    // change the same list.
    sheet._setTypeSelected('street', true);
    sheet._applyFilters();
    // `toBe` compares identity: both hand-overs carry the very same array, which is why the first
    // record also shows 'street' below.
    expect(applied[1]?.[4]).toBe(applied[0]?.[4]);
    expect(applied[0]?.[4]).toEqual(['airport', 'mall', 'street']);
  });

  it('deselecting removes only the first occurrence, and all of them leaves an empty list', () => {
    const { sheet, applied } = openSheet({
      ...defaultSearchFilters,
      preferredTypes: ['street', 'mall', 'street'],
    });
    // The list [street, mall, street] loses index 0 and becomes [mall, street], so a second
    // deselect is needed to clear the type.
    sheet._setTypeSelected('street', false);
    expect(sheet.getSnapshot().preferredTypes).toEqual(['mall', 'street']);
    sheet._setTypeSelected('street', false);
    sheet._setTypeSelected('mall', false);
    sheet._applyFilters();
    expect(applied).toEqual([[5, 100, false, false, []]]);
  });

  it('reset puts the defaults back in one redraw, empties the list in place and hands nothing back', () => {
    const { sheet, applied, redraws } = openSheet({
      maxDistance: 9,
      maxPrice: 35,
      requiresEV: true,
      requiresHandicap: true,
      preferredTypes: ['mall'],
    });
    // Applying first is the way to get hold of the controller's own list, since a snapshot carries
    // only a copy.
    sheet._applyFilters();
    const list = applied[0]?.[4];
    // Clears the record of that apply, so the emptiness check after the reset covers the reset
    // alone.
    applied.length = 0;
    const seen = redraws();
    sheet._resetFilters();
    expect(redraws() - seen).toBe(1);
    expect(applied).toEqual([]);
    // The reference taken before the reset is empty too, which shows the list was emptied in place
    // and not replaced.
    expect(list).toEqual([]);
    expect(sheet.getSnapshot()).toMatchObject({
      maxDistance: 5,
      maxPrice: 100,
      requiresEV: false,
      requiresHandicap: false,
      preferredTypes: [],
    });
  });
});

describe('filter texts', () => {
  it.each([
    [5, '5.0 km'],
    [7.5, '7.5 km'],
    [10, '10.0 km'],
    [1, '1.0 km'],
  ])('distance %s reads %s', (km, text) => {
    expect(distanceBadgeText(km)).toBe(text);
  });

  // The 102.5 row pins the rounding: `Math.round` takes a half upwards, giving 103.
  it.each([
    [100, '₹100'],
    [10, '₹10'],
    [102.5, '₹103'],
  ])('price %s reads %s', (rupees, text) => {
    expect(priceBadgeText(rupees)).toBe(text);
  });

  // The last row starts with a letter that takes two UTF-16 units, so capitalizing by the first
  // unit alone would leave it unchanged.
  it.each([
    ['mall', 'Mall'],
    ['', ''],
    ['eV', 'EV'],
    ['Airport', 'Airport'],
    ['𐐨x', '𐐀x'],
  ])('chip label of %j is %j', (type, label) => {
    expect(capitalizeFirst(type)).toBe(label);
  });
});
