/** Parking types the seed uses; the API carries any text. */
export const PARKING_TYPES = ['mall', 'street', 'residential', 'commercial', 'airport'] as const;
/**
 * Derived from the array, so a new entry there widens this union, and `TYPE_PROFILES` stops
 * compiling until the new type has a profile. `Locality.types` is partial and keeps compiling
 * without it.
 */
export type ParkingType = (typeof PARKING_TYPES)[number];

/**
 * A seeded city. Its localities are held separately in `LOCALITIES` and point back by name, so
 * adding a city here gives it no localities by itself.
 */
export interface City {
  /**
   * The key that `Locality.city` refers to. Both are plain strings, so a rename has to be made in
   * both tables; the compiler does not notice a mismatch.
   */
  readonly name: string;
  /** Short code used in slot ids. */
  readonly code: string;
  /**
   * Minutes east of UTC, so positive for India. One fixed number cannot express daylight saving; a
   * city that changes its clocks would need more than this field.
   */
  readonly utcOffsetMinutes: number;
  /**
   * Centre of the city in decimal degrees, north and east positive.
   */
  readonly latitude: number;
  readonly longitude: number;
  /** Scales the per-type price band: metro parking costs more than in a tier-2 town. */
  readonly priceFactor: number;
}

/**
 * A neighbourhood that seeded slots are spread over. `weight` sets its share among all localities,
 * while `types` divides that share among parking types; the two scales are independent of each
 * other.
 */
export interface Locality {
  /**
   * Must equal the `name` of an entry in `CITIES`, letter for letter.
   */
  readonly city: string;
  readonly area: string;
  /** Short code used in slot ids. */
  readonly code: string;
  /**
   * Centre of the disc in decimal degrees, whereas `radiusKm` is in kilometres. A degree of
   * latitude is about 111 km everywhere, but a degree of longitude shrinks away from the equator,
   * to about 98 km at Delhi, so the two axes need different conversions.
   */
  readonly latitude: number;
  readonly longitude: number;
  /** Slots are spread over a disc of this radius around the centre, denser in the middle. */
  readonly radiusKm: number;
  /** Relative share of all seeded slots. */
  readonly weight: number;
  /** Relative share of each parking type within the locality. */
  readonly types: Readonly<Partial<Record<ParkingType, number>>>;
}

/** Rupees per hour before the city factor, and the shares of EV chargers and accessible bays. */
export interface TypeProfile {
  /**
   * Lower end of the price band, before scaling by the city's `priceFactor`. A mall's 40 to 80
   * becomes 52 to 104 at Mumbai's 1.3 and 28 to 56 at Trichy's 0.7.
   */
  readonly minPrice: number;
  readonly maxPrice: number;
  /**
   * A fraction from 0 to 1, not a percentage: 0.28 means 28 in 100 bays. The other shares in this
   * type use the same scale.
   */
  readonly evShare: number;
  readonly handicapShare: number;
  /** Share occupied when the seed runs, before the locality's own busyness. */
  readonly occupiedShare: number;
}

/**
 * The `Record` type demands a profile for each parking type. The entries stand in a different
 * order from `PARKING_TYPES`, so look them up by key, not by position. Keep `minPrice` at or below
 * `maxPrice` and the shares within 0 to 1; the types check neither.
 */
export const TYPE_PROFILES: Readonly<Record<ParkingType, TypeProfile>> = {
  street: { minPrice: 15, maxPrice: 40, evShare: 0.04, handicapShare: 0.05, occupiedShare: 0.3 },
  residential: {
    minPrice: 10,
    maxPrice: 30,
    evShare: 0.08,
    handicapShare: 0.06,
    occupiedShare: 0.2,
  },
  commercial: { minPrice: 30, maxPrice: 70, evShare: 0.18, handicapShare: 0.1, occupiedShare: 0.3 },
  mall: { minPrice: 40, maxPrice: 80, evShare: 0.28, handicapShare: 0.15, occupiedShare: 0.35 },
  airport: { minPrice: 70, maxPrice: 150, evShare: 0.22, handicapShare: 0.15, occupiedShare: 0.4 },
};

/**
 * 5 hours 30 minutes east of UTC, so 14:30 local time is 09:00 UTC. `DEFAULT_UTC_OFFSET_MINUTES`
 * holds the same number separately, and a change to one does not reach the other.
 */
const IST = 330;

/**
 * Names and codes are distinct in this table, and have to stay so for a name to identify one city.
 * Chennai, with factor 1.0, is the reference: its prices are the bands of `TYPE_PROFILES`
 * unscaled.
 */
export const CITIES: readonly City[] = [
  {
    name: 'Mumbai',
    code: 'MUM',
    utcOffsetMinutes: IST,
    latitude: 19.076,
    longitude: 72.8777,
    priceFactor: 1.3,
  },
  {
    name: 'Delhi',
    code: 'DEL',
    utcOffsetMinutes: IST,
    latitude: 28.6139,
    longitude: 77.209,
    priceFactor: 1.2,
  },
  {
    name: 'Bangalore',
    code: 'BLR',
    utcOffsetMinutes: IST,
    latitude: 12.9716,
    longitude: 77.5946,
    priceFactor: 1.1,
  },
  {
    name: 'Chennai',
    code: 'MAA',
    utcOffsetMinutes: IST,
    latitude: 13.0827,
    longitude: 80.2707,
    priceFactor: 1.0,
  },
  {
    name: 'Trichy',
    code: 'TRZ',
    utcOffsetMinutes: IST,
    latitude: 10.7905,
    longitude: 78.7047,
    priceFactor: 0.7,
  },
];

/**
 * The weights are relative and add up to 129, so Bandra West's 9 stands for about 7% of the slots,
 * and raising one weight lowers the share of the others. The numbers in `types` are relative too,
 * with totals that vary by entry: Bandra West's add up to 10, making street 40%, while Trichy
 * Airport's add up to 7, making airport about 86%. A type that is left out has no share there.
 * Locality codes are unique across cities, and their capital letters fit the `Id` pattern that a
 * booking's `slotId` must match.
 */
export const LOCALITIES: readonly Locality[] = [
  // Mumbai
  {
    city: 'Mumbai',
    area: 'Bandra West',
    code: 'BDW',
    latitude: 19.0596,
    longitude: 72.8295,
    radiusKm: 1.4,
    weight: 9,
    types: { street: 4, commercial: 3, residential: 2, mall: 1 },
  },
  {
    city: 'Mumbai',
    area: 'Kurla West',
    code: 'KRL',
    latitude: 19.0883,
    longitude: 72.8914,
    radiusKm: 1.2,
    weight: 8,
    types: { mall: 5, street: 2, commercial: 2, residential: 1 },
  },
  {
    city: 'Mumbai',
    area: 'Airport',
    code: 'BOM',
    latitude: 19.0896,
    longitude: 72.8656,
    radiusKm: 1.3,
    weight: 7,
    types: { airport: 6, commercial: 2, street: 2 },
  },
  {
    city: 'Mumbai',
    area: 'Bandra Kurla Complex',
    code: 'BKC',
    latitude: 19.066,
    longitude: 72.8654,
    radiusKm: 1.1,
    weight: 5,
    types: { commercial: 6, street: 2, mall: 1 },
  },
  {
    city: 'Mumbai',
    area: 'Andheri West',
    code: 'ADW',
    latitude: 19.1364,
    longitude: 72.8296,
    radiusKm: 1.4,
    weight: 5,
    types: { street: 3, residential: 3, mall: 2, commercial: 2 },
  },
  {
    city: 'Mumbai',
    area: 'Lower Parel',
    code: 'LPL',
    latitude: 18.9986,
    longitude: 72.8297,
    radiusKm: 1.0,
    weight: 4,
    types: { mall: 3, commercial: 4, street: 2 },
  },
  {
    city: 'Mumbai',
    area: 'Colaba',
    code: 'CLB',
    latitude: 18.9067,
    longitude: 72.8147,
    radiusKm: 1.0,
    weight: 3,
    types: { street: 5, commercial: 2, residential: 2 },
  },
  {
    city: 'Mumbai',
    area: 'Powai',
    code: 'PWI',
    latitude: 19.1176,
    longitude: 72.906,
    radiusKm: 1.2,
    weight: 3,
    types: { residential: 4, mall: 2, commercial: 2, street: 2 },
  },
  // Delhi
  {
    city: 'Delhi',
    area: 'Connaught Place',
    code: 'CNP',
    latitude: 28.6315,
    longitude: 77.2167,
    radiusKm: 1.2,
    weight: 8,
    types: { commercial: 4, street: 4, mall: 1 },
  },
  {
    city: 'Delhi',
    area: 'Karol Bagh',
    code: 'KRB',
    latitude: 28.6519,
    longitude: 77.1909,
    radiusKm: 1.0,
    weight: 4,
    types: { street: 5, commercial: 3, residential: 1 },
  },
  {
    city: 'Delhi',
    area: 'Saket',
    code: 'SKT',
    latitude: 28.5245,
    longitude: 77.2066,
    radiusKm: 1.1,
    weight: 4,
    types: { mall: 4, residential: 3, street: 2 },
  },
  {
    city: 'Delhi',
    area: 'Lajpat Nagar',
    code: 'LJN',
    latitude: 28.5677,
    longitude: 77.2433,
    radiusKm: 0.9,
    weight: 3,
    types: { street: 4, commercial: 3, residential: 2 },
  },
  {
    city: 'Delhi',
    area: 'Airport T3',
    code: 'DEA',
    latitude: 28.5562,
    longitude: 77.1,
    radiusKm: 1.2,
    weight: 4,
    types: { airport: 7, commercial: 1, street: 1 },
  },
  // Bangalore
  {
    city: 'Bangalore',
    area: 'Koramangala',
    code: 'KRM',
    latitude: 12.9352,
    longitude: 77.6245,
    radiusKm: 1.3,
    weight: 7,
    types: { street: 3, commercial: 3, residential: 3, mall: 1 },
  },
  {
    city: 'Bangalore',
    area: 'Indiranagar',
    code: 'IND',
    latitude: 12.9784,
    longitude: 77.6408,
    radiusKm: 1.1,
    weight: 5,
    types: { street: 4, commercial: 3, residential: 2 },
  },
  {
    city: 'Bangalore',
    area: 'MG Road',
    code: 'MGR',
    latitude: 12.9756,
    longitude: 77.605,
    radiusKm: 0.9,
    weight: 4,
    types: { commercial: 4, mall: 2, street: 3 },
  },
  {
    city: 'Bangalore',
    area: 'Whitefield',
    code: 'WTF',
    latitude: 12.9698,
    longitude: 77.75,
    radiusKm: 1.4,
    weight: 4,
    types: { commercial: 4, mall: 2, residential: 3 },
  },
  {
    city: 'Bangalore',
    area: 'Kempegowda Airport',
    code: 'BLA',
    latitude: 13.1986,
    longitude: 77.7066,
    radiusKm: 1.2,
    weight: 3,
    types: { airport: 8, commercial: 1 },
  },
  // Chennai
  {
    city: 'Chennai',
    area: 'T. Nagar',
    code: 'TNG',
    latitude: 13.0418,
    longitude: 80.2341,
    radiusKm: 1.1,
    weight: 7,
    types: { street: 4, commercial: 3, mall: 2, residential: 1 },
  },
  {
    city: 'Chennai',
    area: 'Anna Nagar',
    code: 'ANN',
    latitude: 13.085,
    longitude: 80.2101,
    radiusKm: 1.2,
    weight: 4,
    types: { residential: 4, street: 3, commercial: 2 },
  },
  {
    city: 'Chennai',
    area: 'Mylapore',
    code: 'MYL',
    latitude: 13.0339,
    longitude: 80.2619,
    radiusKm: 0.9,
    weight: 3,
    types: { street: 5, residential: 3, commercial: 1 },
  },
  {
    city: 'Chennai',
    area: 'Velachery',
    code: 'VLC',
    latitude: 12.9915,
    longitude: 80.217,
    radiusKm: 1.1,
    weight: 3,
    types: { mall: 4, residential: 3, street: 2 },
  },
  {
    city: 'Chennai',
    area: 'Chennai Airport',
    code: 'MAP',
    latitude: 12.9941,
    longitude: 80.1709,
    radiusKm: 1.1,
    weight: 3,
    types: { airport: 7, street: 1, commercial: 1 },
  },
  // Trichy
  {
    city: 'Trichy',
    area: 'Trichy Central',
    code: 'CTR',
    latitude: 10.7905,
    longitude: 78.7047,
    radiusKm: 1.3,
    weight: 6,
    types: { street: 4, commercial: 3, residential: 2, mall: 1 },
  },
  {
    city: 'Trichy',
    area: 'Srirangam',
    code: 'SRG',
    latitude: 10.8624,
    longitude: 78.6896,
    radiusKm: 1.1,
    weight: 5,
    types: { street: 5, residential: 3, commercial: 2 },
  },
  {
    city: 'Trichy',
    area: 'Thillai Nagar',
    code: 'TLN',
    latitude: 10.8276,
    longitude: 78.6803,
    radiusKm: 1.0,
    weight: 3,
    types: { commercial: 3, residential: 3, street: 3 },
  },
  {
    city: 'Trichy',
    area: 'Cantonment',
    code: 'CNT',
    latitude: 10.7989,
    longitude: 78.6836,
    radiusKm: 0.9,
    weight: 3,
    types: { commercial: 3, street: 3, residential: 2 },
  },
  {
    city: 'Trichy',
    area: 'Trichy Airport',
    code: 'TRA',
    latitude: 10.7654,
    longitude: 78.7097,
    radiusKm: 0.8,
    weight: 2,
    types: { airport: 6, street: 1 },
  },
];
