/*
 * Checks the data behind the place search without going through HTTP: how text is cut into search
 * terms, whether the gazetteer is complete and consistent with the lists it is built from, and
 * whether preparing a database loads it once. The gazetteer tests share one list of towns and the
 * places made from it, both built while Vitest collects the tests. The loading test works on a
 * temporary database file, which it closes and reopens to stand for successive server starts.
 */
import { describe, expect, it } from 'vitest';
import { LOCALITIES } from '../src/db/localities.js';
import { openDatabase } from '../src/db/database.js';
import { prepareDatabase } from '../src/db/setup.js';
import { gazetteer, loadIndiaTowns } from '../src/places/gazetteer.js';
import { STATE_BY_ADMIN_CODE } from '../src/places/indiaStates.js';
import { LANDMARKS } from '../src/places/landmarks.js';
import { TOWN_OTHER_NAMES } from '../src/places/otherNames.js';
import { SqlitePlaceRepository } from '../src/db/sqlite/sqlitePlaceRepository.js';
import { searchTerms, withoutMarks } from '../src/places/placeText.js';
import { tempDatabase } from './parkingFixtures.js';

describe('words of names and queries', () => {
  // Full-width letters fold to plain ones. A null or a zero-width space vanishes inside a word,
  // joining `Kora`, `man` and `gala`, whereas a tab or newline parts two words. Text of
  // punctuation alone gives no terms at all, not one empty term.
  it.each([
    ['Thāne', ['thane']],
    ['KAROL BĀGH', ['karol', 'bagh']],
    ['T. Nagar', ['t', 'nagar']],
    ['Ｂａｎｄｒａ', ['bandra']],
    ['🚗 Bandra 🅿️ West', ['bandra', 'west']],
    ['Kora\u0000man\u200bgala', ['koramangala']],
    ['Anna\tNagar\n', ['anna', 'nagar']],
    ['', []],
    ['—…!?', []],
  ])('%j → %j', (text, terms) => {
    expect(searchTerms(text)).toEqual(terms);
  });

  it('drops accents but keeps the case of a shown name', () => {
    expect(withoutMarks('Ghāziābād')).toBe('Ghaziabad');
  });
});

describe('the gazetteer', () => {
  const towns = loadIndiaTowns();
  const places = gazetteer(towns);

  it("holds India's towns from the GeoNames list, the seeded localities and their landmarks", () => {
    expect(towns.length).toBeGreaterThan(3000);
    expect(towns.every((town) => town.country === 'IN')).toBe(true);
    const bySource = (source: string) => places.filter((place) => place.source === source);
    // A few towns are a seeded locality under the same name (Powai, Karol Bagh) and are left out.
    expect(bySource('geonames').length).toBeGreaterThan(towns.length - 10);
    expect(bySource('landmark')).toHaveLength(LANDMARKS.length);
    // The airports stand for the airport localities.
    const airports = LANDMARKS.filter((landmark) => landmark.locality !== undefined);
    // The subtraction is right only while each of these landmarks names a different locality; two
    // for the same one would throw the count off.
    expect(bySource('locality')).toHaveLength(LOCALITIES.length - airports.length);
    // The sources share one space of ids, so uniqueness is checked over all places together and
    // not source by source.
    expect(new Set(places.map((place) => place.id)).size).toBe(places.length);
  });

  it('names a state for every town and an existing locality for every airport', () => {
    for (const town of towns) expect(STATE_BY_ADMIN_CODE[town.adminCode], town.name).toBeDefined();
    for (const landmark of LANDMARKS.filter((each) => each.locality !== undefined)) {
      const same = LOCALITIES.filter(
        (locality) => locality.area === landmark.locality && locality.city === landmark.city,
      );
      // Exactly one: none would mean a misspelt area or city, and two would leave open which
      // locality the landmark stands for.
      expect(same, landmark.name).toHaveLength(1);
    }
  });

  it('keys every other name by a town of the list', () => {
    // The state code keeps towns of the same name in different states apart. `TOWN_OTHER_NAMES` is
    // keyed the same way, by the name without accents, so a key spelt with them would end up in
    // `unknown` and be shown in the failure.
    const keys = new Set(towns.map((town) => `${withoutMarks(town.name)}|${town.adminCode}`));
    const unknown = Object.keys(TOWN_OTHER_NAMES).filter((key) => !keys.has(key));
    expect(unknown).toEqual([]);
  });
});

describe('loading the places into a database', () => {
  it('fills a new database once, and a database seeded before it had places', async () => {
    const database = tempDatabase({ slots: 50, historyWeeks: 0 });
    try {
      // Reads through the first handle, so it is of no use once that is closed; the later count
      // prepares its own statement. `pluck` gives the bare number instead of a row object.
      const count = (): unknown => database.db.prepare('SELECT COUNT(*) FROM places').pluck().get();
      const loaded = count();
      expect(loaded).toBe(gazetteer().length);
      database.db.close();
      // Opening it again changes nothing.
      prepareDatabase(database.path).db.close();
      const again = openDatabase(database.path);
      expect(again.prepare('SELECT COUNT(*) FROM places').pluck().get()).toBe(loaded);
      // A file with slots but no places (seeded by an older server) gets them on the next start.
      again.exec('DELETE FROM places');
      again.close();
      const upgraded = prepareDatabase(database.path);
      // The slots survived the delete, so nothing is reported as seeded even though the places are
      // loaded again.
      expect(upgraded.seeded).toBeNull();
      // Puts the gazetteer in the id order expected of `all()`, comparing by code units and not by
      // locale. It never returns 0, which is fine because the ids are unique.
      const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : 1);
      expect(await new SqlitePlaceRepository(upgraded.db).all()).toEqual(gazetteer().sort(byId));
      upgraded.db.close();
    } finally {
      // In `finally`, so the temporary file is removed even when an expectation throws.
      database.remove();
    }
  });
});
