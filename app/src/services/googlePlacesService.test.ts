import { describe, expect, it } from 'vitest';
import { writeJson } from '../platform/jsonWrite';
import { GooglePlacesService } from './googlePlacesService';
import { CapturedLog } from '../testing/CapturedLog';
import { testAppConfig } from '../testing/testAppConfig';

function service(): { places: GooglePlacesService; log: CapturedLog } {
  const log = new CapturedLog();
  return { places: new GooglePlacesService(testAppConfig(), { log }), log };
}

describe('GooglePlacesService.searchPlaces', () => {
  it.each(['Bandra', 'Delhi Connaught Place', '', '  ?&="<script>'])(
    'answers %j with the three sample places in order and one warning',
    async (query) => {
      const { places, log } = service();
      const results = await places.searchPlaces(query);
      expect(results.map((place) => place.placeId)).toEqual(['mock-1', 'mock-2', 'mock-3']);
      expect(log.lines).toEqual(['⚠️ Google Places API key not configured']);
    },
  );

  it('gives the sample places exactly', async () => {
    const { places } = service();
    const written = (await places.searchPlaces('x')).map((place) => writeJson(place.toJson()));
    expect(written).toEqual([
      '{"placeId":"mock-1","name":"Bandra West, Mumbai","address":"Bandra West, Mumbai, Maharashtra, India",' +
        '"latitude":19.0596,"longitude":72.8295,"vicinity":"Bandra West","types":["locality","political"]}',
      '{"placeId":"mock-2","name":"Phoenix Marketcity, Mumbai","address":"Kamani Junction, LBS Marg, Kurla West, Mumbai",' +
        '"latitude":19.0883,"longitude":72.8914,"vicinity":"Kurla West","types":["shopping_mall","point_of_interest"]}',
      '{"placeId":"mock-3","name":"Chhatrapati Shivaji Maharaj International Airport",' +
        '"address":"Mumbai Airport, Andheri East, Mumbai","latitude":19.0896,"longitude":72.8656,' +
        '"vicinity":"Andheri East","types":["airport","point_of_interest"]}',
    ]);
  });

  it('builds new records on every call and warns each time', async () => {
    const { places, log } = service();
    const first = await places.searchPlaces('a');
    const second = await places.searchPlaces('a');
    first.forEach((place, index) => {
      expect(place).not.toBe(second[index]);
      expect(place.types).not.toBe(second[index]?.types);
    });
    expect(log.lines).toHaveLength(2);
  });
});
