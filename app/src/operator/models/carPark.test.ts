/*
 * Checks how CarPark reads a server reply, which replies it refuses, and the sentences it makes
 * for hours and occupancy. Cases start from the carParkJson fixture and override a few keys where
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../platform/jsonRead';
import { carParkJson } from '../../testing/operatorBackend';
import { CarPark } from './carPark';

describe('CarPark', () => {
  it('reads the operator reply and says its hours and live counts in words', () => {
    const carPark = CarPark.fromJson(carParkJson());
    expect(carPark.entrance?.latitude).toBe(18.9943);
    expect(carPark.tariff).toEqual({ perHour: 60, firstMinutesFree: 0, dailyCap: 400 });
    expect(carPark.hoursText).toBe('Open now · closes 23:30');
    expect(carPark.occupancyText).toBe('117 free · 1 reserved · 2 booked · 0 occupied of 120');
  });

  // The text follows openNow first, then closesAt or opensAt; the status in the last row plays no
  // part in it.
  it.each([
    [{ openNow: true, closesAt: null }, 'Open 24 hours'],
    [{ openNow: false, closesAt: null, opensAt: '08:00' }, 'Closed · opens 08:00'],
    [{ openNow: false, closesAt: null, opensAt: null, status: 'closed' }, 'Closed'],
  ])('hours %j read "%s"', (change, text) => {
    expect(CarPark.fromJson(carParkJson(change)).hoursText).toBe(text);
  });

  // Each row spoils one key of an otherwise readable reply, so the message must come from that
  // key.
  it.each([
    [{ type: 'garage' }, '"type" must be one of'],
    [{ features: ['covered', 'sauna'] }, '"features" must be one of'],
    [{ bays: { total: 12.5, ev: 0, accessible: 0 } }, '"total" must be an integer'],
    [{ tariff: null }, '"tariff" is missing'],
  ])('refuses %j', (change, message) => {
    // The reply is parsed twice because one toThrow checks either the error's class or its
    // message.
    expect(() => CarPark.fromJson(carParkJson(change))).toThrow(JsonReadError);
    expect(() => CarPark.fromJson(carParkJson(change))).toThrow(message);
  });
});
