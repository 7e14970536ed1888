import { createServer, type Server } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

const tileSide = 256;

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A grey 256x256 PNG of about 16 kB: four shades scattered at random (two bits of entropy a
 * pixel), so that each tile costs the page about what a street-map tile does.
 */
function tilePng(): Buffer {
  let seed = 7;
  const rows: Buffer[] = [];
  for (let y = 0; y < tileSide; y += 1) {
    const row = Buffer.alloc(tileSide + 1);
    for (let x = 1; x <= tileSide; x += 1) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      row[x] = 0xe0 + ((seed >> 16) & 3) * 4;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(tileSide, 0);
  header.writeUInt32BE(tileSide, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A local tile server answering every /{z}/{x}/{y}.png with the same tile, as cacheable as OSM's. */
export interface TileStandIn {
  readonly urlTemplate: string;
  readonly close: () => Promise<void>;
}

export async function startTileStandIn(): Promise<TileStandIn> {
  const png = tilePng();
  const server: Server = createServer((request, response) => {
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'max-age=86400',
      'Access-Control-Allow-Origin': '*',
    });
    response.end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    urlTemplate: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
