/*
 * Drives ImportController against a loopback server and checks what is sent and what the snapshot
 * says afterwards. One case follows an accepted collection through to its created and skipped
 * lists. Two feed it text that fails before sending, and the last has the server refuse the whole
 * file. Each test starts its own server, which is closed when the test ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonReply, type LoopbackServer } from '../../../testing/loopbackServer';
import { bodyOf, consoleServices, startOperatorBackend } from '../../../testing/operatorBackend';
import { ImportController } from './ImportController';

/**
 * Set by each test and cleared after closing, so a server is not closed a second time by a later
 * test.
 */
let server: LoopbackServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Stands in for a picked file: the controller needs just a name and an asynchronous text().
 */
const file = (name: string, text: string) => ({ name, text: () => Promise.resolve(text) });

/**
 * The second feature has no geometry on purpose: the client must send it along all the same, since
 * judging features is left to the server.
 */
const collection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [72.8258, 18.994] },
      properties: { name: 'Lot A' },
    },
    { type: 'Feature', geometry: null, properties: {} },
  ],
};

describe('ImportController', () => {
  it('sends the file’s collection as it is and lists what was created and skipped', async () => {
    server = await startOperatorBackend({
      'POST /api/operator/car-parks/import': () =>
        jsonReply({
          success: true,
          created: ['cp-9'],
          skipped: [{ index: 1, error: 'features[1].geometry is missing' }],
        }),
    });
    const importer = new ImportController(consoleServices(server).carParks);
    await importer.importFile(file('lots.geojson', JSON.stringify(collection)));
    // The body equals the whole collection, the bad feature included, so nothing was filtered out
    // on the way.
    expect(bodyOf(server.onlyRequest)).toEqual(collection);
    expect(importer.getSnapshot()).toMatchObject({
      fileName: 'lots.geojson',
      sending: false,
      error: undefined,
      outcome: {
        created: ['cp-9'],
        skipped: [{ index: 1, error: 'features[1].geometry is missing' }],
      },
    });
  });

  // The first text is cut off and fails in JSON.parse; the second parses but has the wrong type.
  // Both must name the file in the error.
  it.each([
    ['not JSON', '{"type": "FeatureCollection",', /^lots\.geojson is not JSON: /],
    [
      'JSON of another kind',
      '{"type": "Feature"}',
      /^lots\.geojson is not a GeoJSON FeatureCollection$/,
    ],
  ])('says a file is %s without sending it', async (_case, text, error) => {
    server = await startOperatorBackend();
    const importer = new ImportController(consoleServices(server).carParks);
    await importer.importFile(file('lots.geojson', text));
    expect(importer.getSnapshot().error).toMatch(error);
    // An empty request list shows that the check ran before the service was called.
    expect(server.requests).toEqual([]);
  });

  it('shows the server’s refusal of the whole file', async () => {
    server = await startOperatorBackend({
      'POST /api/operator/car-parks/import': () =>
        jsonReply({ success: false, error: 'Only owners may import car parks' }, 403),
    });
    const importer = new ImportController(consoleServices(server).carParks);
    await importer.importFile(file('lots.geojson', JSON.stringify(collection)));
    // With a refusal the outcome stays undefined, so the view has no result lists to draw.
    expect(importer.getSnapshot()).toMatchObject({
      error: 'Only owners may import car parks',
      outcome: undefined,
    });
  });
});
