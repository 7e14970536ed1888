/** A distance in kilometres with one decimal: 5 reads "5.0 km". */
export function distanceBadgeText(km: number): string {
  return `${km.toFixed(1)} km`;
}

/** A price per hour in whole rupees: 100 reads "₹100". */
export function priceBadgeText(rupees: number): string {
  return `₹${String(Math.round(rupees))}`;
}
