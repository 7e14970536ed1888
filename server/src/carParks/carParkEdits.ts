/*
 * Turns operator request bodies into car park settings and works out what an edit means for the
 * bays. A new body becomes complete settings with no field left undefined. A patch is first merged
 * over the current car park, and the versions before and after are then compared to give the
 * change the repository applies. The functions only build new objects and leave their arguments
 * untouched.
 */
import type { BayChange } from './carParkRepository.js';
import {
  DEFAULT_EARLY_MINUTES,
  DEFAULT_NO_SHOW_MINUTES,
  type CarPark,
  type CarParkInput,
} from './carPark.js';
import type { CarParkPatchBody, NewCarParkBody } from './carParkJsonSchemas.js';

/** A new car park's settings from what the operator sent, with the optional fields filled in. */
export function carParkInput(body: NewCarParkBody): CarParkInput {
  const perHour = body.tariff.perHour;
  // An explicit null for `noShowMinutes` means never, so only undefined takes the default; `??`
  // would replace that null too.
  return {
    name: body.name.trim(),
    city: body.city,
    area: body.area.trim(),
    latitude: body.latitude,
    longitude: body.longitude,
    entrance: body.entrance ?? { latitude: body.latitude, longitude: body.longitude },
    type: body.type,
    openingHours: body.openingHours.trim(),
    bays: body.bays,
    tariff: { ...body.tariff, dailyCap: body.tariff.dailyCap ?? null },
    dynamicPricing: body.dynamicPricing ?? { enabled: false, floor: perHour, ceiling: perHour },
    features: body.features ?? [],
    maxHeightMeters: body.maxHeightMeters ?? null,
    upiId: body.upiId ?? null,
    gstin: body.gstin ?? null,
    earlyMinutes: body.earlyMinutes ?? DEFAULT_EARLY_MINUTES,
    noShowMinutes: body.noShowMinutes === undefined ? DEFAULT_NO_SHOW_MINUTES : body.noShowMinutes,
  };
}

/** The car park with the fields the operator sent replaced (`bays` and `tariff` whole). */
export function patchedCarPark(current: CarPark, patch: CarParkPatchBody): CarPark {
  // These four need trimming or a filled `dailyCap`, so they are kept out of `rest`, which is
  // spread as sent.
  const { tariff, name, area, openingHours, ...rest } = patch;
  return {
    ...current,
    ...rest,
    ...(name === undefined ? {} : { name: name.trim() }),
    ...(area === undefined ? {} : { area: area.trim() }),
    ...(openingHours === undefined ? {} : { openingHours: openingHours.trim() }),
    ...(tariff === undefined ? {} : { tariff: { ...tariff, dailyCap: tariff.dailyCap ?? null } }),
  };
}

/** What the bays take from an edit of their car park. */
export function bayChange(before: CarPark, after: CarPark): BayChange {
  const baysChanged =
    before.bays.total !== after.bays.total ||
    before.bays.ev !== after.bays.ev ||
    before.bays.accessible !== after.bays.accessible;
  // An unchanged price gives null, so bays keep their own: 50 to 60 gives 60, 50 to 50 gives null.
  return {
    city: after.city,
    area: after.area,
    type: after.type,
    pricePerHour: before.tariff.perHour === after.tariff.perHour ? null : after.tariff.perHour,
    moved: before.latitude !== after.latitude || before.longitude !== after.longitude,
    counts: baysChanged ? after.bays : null,
  };
}
