import {
  DEFAULT_EARLY_MINUTES,
  type CarPark,
  type CarParkInput,
  type CarParkStatus,
} from '../carParks/carPark.js';
import type { SlotRecord } from '../parking/slot.js';

/** A `car_parks` row as both stores read it. */
export interface CarParkRow {
  id: string;
  operator_id: string | null;
  status: string;
  settings: string;
  created_at_us: number | string;
}

export const CAR_PARK_COLUMNS = 'id, operator_id, status, settings, created_at_us';

export function carParkFromRow(row: CarParkRow): CarPark {
  const settings = JSON.parse(row.settings) as Partial<CarParkInput>;
  return {
    ...(settings as CarParkInput),
    // Car parks stored before the gate settings existed have no gate.
    earlyMinutes: settings.earlyMinutes ?? DEFAULT_EARLY_MINUTES,
    noShowMinutes: settings.noShowMinutes ?? null,
    id: row.id,
    operatorId: row.operator_id,
    status: row.status as CarParkStatus,
    createdAtUs: Number(row.created_at_us),
  };
}

/** The operator's settings alone, as the `settings` column keeps them. */
export function settingsJson(carPark: CarPark): string {
  const settings: CarParkInput = {
    name: carPark.name,
    city: carPark.city,
    area: carPark.area,
    latitude: carPark.latitude,
    longitude: carPark.longitude,
    entrance: carPark.entrance,
    type: carPark.type,
    openingHours: carPark.openingHours,
    bays: carPark.bays,
    tariff: carPark.tariff,
    dynamicPricing: carPark.dynamicPricing,
    features: carPark.features,
    maxHeightMeters: carPark.maxHeightMeters,
    upiId: carPark.upiId,
    gstin: carPark.gstin,
    earlyMinutes: carPark.earlyMinutes,
    noShowMinutes: carPark.noShowMinutes,
  };
  return JSON.stringify(settings);
}

export function carParkValues(carPark: CarPark): (string | number | null)[] {
  return [
    carPark.id,
    carPark.operatorId,
    carPark.status,
    settingsJson(carPark),
    carPark.createdAtUs,
  ];
}

/** The columns a new bay is written with, in `bayValues`' order. */
export const BAY_COLUMNS = `id, latitude, longitude, h3_index, city, area, type, status,
  price_per_hour, is_ev_charging, is_handicap, status_changed_at_us, car_park_id, bay_number`;

/** A bay's row values; `bayNumber` is the number its id ends in. */
export function bayValues(bay: SlotRecord, nowUs: number): (string | number | boolean | null)[] {
  return [
    bay.id,
    bay.latitude,
    bay.longitude,
    bay.h3Index,
    bay.city,
    bay.area,
    bay.type,
    bay.status,
    bay.pricePerHour,
    bay.isEVCharging,
    bay.isHandicap,
    nowUs,
    bay.carParkId,
    Number(bay.id.slice(bay.id.lastIndexOf('-') + 1)),
  ];
}
