/**
 * Groups slots that belong to no car park (the seed's, and those of a database seeded before
 * car parks existed) into one car park per city, area and type, named like "Bandra West mall
 * parking": open round the clock, its tariff the mean of its slots' prices, and dynamic pricing
 * between half the cheapest slot's price and three times the dearest one's, the range the price
 * model keeps every slot's price in already, so no seeded price moves. Its bays are numbered in
 * id order. The same statements for either store, `json` naming the store's JSON builder.
 */
export function groupSeededSlotsSql(dialect: 'sqlite' | 'postgres'): string {
  const object = dialect === 'sqlite' ? 'json_object' : 'json_build_object';
  const raw = (text: string): string =>
    dialect === 'sqlite' ? `json('${text}')` : `'${text}'::json`;
  const bit = (column: string): string =>
    dialect === 'sqlite' ? column : `(CASE WHEN ${column} THEN 1 ELSE 0 END)`;
  const idOf = `'cp-' || lower(replace(replace(city || '-' || area || '-' || type, ' ', '-'), '.', ''))`;
  const features = `CASE type
      WHEN 'mall' THEN ${raw('["covered","cctv","security","lift","washroom"]')}
      WHEN 'airport' THEN ${raw('["covered","cctv","security"]')}
      WHEN 'commercial' THEN ${raw('["cctv","security"]')}
      ELSE ${raw('[]')} END`;
  const settings = `${object}(
      'name', area || ' ' || type || ' parking', 'city', city, 'area', area,
      'latitude', round(avg(latitude)${dialect === 'postgres' ? '::numeric' : ''}, 6),
      'longitude', round(avg(longitude)${dialect === 'postgres' ? '::numeric' : ''}, 6),
      'entrance', ${object}(
        'latitude', round(avg(latitude)${dialect === 'postgres' ? '::numeric' : ''}, 6),
        'longitude', round(avg(longitude)${dialect === 'postgres' ? '::numeric' : ''}, 6)),
      'type', type, 'openingHours', '24/7',
      'bays', ${object}('total', count(*), 'ev', sum(${bit('is_ev_charging')}),
        'accessible', sum(${bit('is_handicap')} * (1 - ${bit('is_ev_charging')}))),
      'tariff', ${object}('perHour', round(avg(price_per_hour)${dialect === 'postgres' ? '::numeric' : ''}),
        'firstMinutesFree', 0, 'dailyCap', NULL),
      'dynamicPricing', ${object}('enabled', ${dialect === 'sqlite' ? "json('true')" : 'true'},
        'floor', min(price_per_hour) * 0.5, 'ceiling', max(price_per_hour) * 3),
      'features', ${features},
      'maxHeightMeters', NULL, 'upiId', NULL, 'gstin', NULL)`;
  return `
    INSERT INTO car_parks (id, operator_id, status, settings, created_at_us)
    SELECT ${idOf}, NULL, 'open', ${settings}${dialect === 'postgres' ? '::text' : ''}, 0
      FROM slots WHERE car_park_id IS NULL
      GROUP BY city, area, type;
    UPDATE slots SET car_park_id = ${idOf} WHERE car_park_id IS NULL;
    UPDATE slots SET bay_number = numbered.n
      FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY car_park_id ORDER BY id) AS n
              FROM slots) AS numbered
      WHERE slots.id = numbered.id AND slots.bay_number IS NULL;
  `;
}
