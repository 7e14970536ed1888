import { roundTo } from '../math/numbers.js';

/** Mean Earth radius in kilometres. */
export const EARTH_RADIUS_KM = 6371.0088;
/** Kilometres along a meridian per degree of latitude. */
export const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;
export const RADIANS_PER_DEGREE = Math.PI / 180;

/** Great-circle (haversine) distance in km between two points given in radians. */
export function haversineRadians(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const sinLat = Math.sin((lat2 - lat1) / 2);
  const sinLng = Math.sin((lng2 - lng1) / 2);
  const h = sinLat * sinLat + Math.cos(lat1) * Math.cos(lat2) * sinLng * sinLng;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Haversine with the cosines of both latitudes already known (the search's hot loop). */
export function haversineWithCosines(
  lat1: number,
  lng1: number,
  cosLat1: number,
  lat2: number,
  lng2: number,
  cosLat2: number,
): number {
  const sinLat = Math.sin((lat2 - lat1) / 2);
  const sinLng = Math.sin((lng2 - lng1) / 2);
  const h = sinLat * sinLat + cosLat1 * cosLat2 * sinLng * sinLng;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle distance in km between two points given in degrees. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineRadians(
    lat1 * RADIANS_PER_DEGREE,
    lng1 * RADIANS_PER_DEGREE,
    lat2 * RADIANS_PER_DEGREE,
    lng2 * RADIANS_PER_DEGREE,
  );
}

/** Roads are longer than the straight line: a usual detour factor for Indian city grids. */
export const ROAD_DETOUR_FACTOR = 1.3;
/** Average speed of city traffic in km/h. */
export const CITY_SPEED_KMH = 20;

/** Driving time estimate in minutes for a great-circle distance, rounded to 0.1 min. */
export function travelTimeMinutes(distance: number): number {
  return roundTo(((distance * ROAD_DETOUR_FACTOR) / CITY_SPEED_KMH) * 60, 1);
}
