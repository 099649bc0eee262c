/*
 * Paints map tiles in memory, encodes them as PNG without an image library, and validates tile URL
 * templates. A tile request is range-checked and looked up in a module-wide cache; on a miss the
 * tile is drawn into a flat RGB buffer, packed into PNG chunks and stored. The picture depends on
 * z, x and y alone, so a tile dropped from the cache is redrawn identically.
 */
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 256;
const CACHE_LIMIT = 512;

/** 3×5 glyphs for the tile label, one row of three bits per entry. */
const GLYPHS: Record<string, number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

/**
 * The length counts the data alone, while the CRC also covers the type, so it starts at byte 4 of
 * the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = readonly [number, number, number];

function encodePng(pixels: Buffer): Buffer {
  const rows = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  // PNG wants a filter byte before each row. The buffer is zero-filled, so that byte stays 0 (no
  // filter) and pixels land after it: row 1 moves from offset 768 to 770.
  for (let y = 0; y < SIZE; y++) pixels.copy(rows, y * (SIZE * 3 + 1) + 1, y * SIZE * 3, (y + 1) * SIZE * 3);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A plain offline map tile: a tinted ground, a street-like grid and its z/x/y written in a corner. */
function drawTile(z: number, x: number, y: number): Buffer {
  const pixels = Buffer.alloc(SIZE * SIZE * 3);
  // Gives 0 to 11, and a step of one in x shifts it by 31 % 12 = 7, so side-by-side tiles differ
  // in tint: 14/11680/7590 gets 0 and 14/11681/7590 gets 7.
  const shade = (x * 31 + y * 17 + z * 7) % 12;
  const ground: Rgb = [236 - shade, 233 - (shade >> 1), 222 - shade];
  const street: Rgb = [255, 255, 255];
  const edge: Rgb = [203, 199, 188];
  const ink: Rgb = [120, 113, 108];
  const set = (px: number, py: number, c: Rgb) => {
    const o = (py * SIZE + px) * 3;
    pixels[o] = c[0];
    pixels[o + 1] = c[1];
    pixels[o + 2] = c[2];
  };
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      // Streets are 3 pixels wide and repeat every 64. The edge line is drawn only on the top and
      // left, so adjoining tiles show one line between them, not two.
      const onStreet = px % 64 < 3 || py % 64 < 3;
      set(px, py, px === 0 || py === 0 ? edge : onStreet ? street : ground);
    }
  }
  const scale = 3;
  let cursor = 8;
  for (const ch of `${z}/${x}/${y}`) {
    const glyph = GLYPHS[ch];
    glyph.forEach((bits, row) => {
      for (let col = 0; col < 3; col++) {
        // The highest of the three bits is the left column: a row of 6 (binary 110) inks columns 0
        // and 1.
        if (!(bits & (4 >> col))) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++)
            set(cursor + col * scale + dx, SIZE - 24 + row * scale + dy, ink);
        }
      }
    });
    cursor += 4 * scale;
    // Past this point a glyph could cross the right edge, where `set` would spill into the next
    // pixel row. Twenty characters fit, and the longest label, at zoom 22, has 18.
    if (cursor > SIZE - 12) break;
  }
  return encodePng(pixels);
}

const cache = new Map<string, Buffer>();

/** The PNG of one tile, or undefined when z/x/y is outside the map. */
export function tilePng(z: number, x: number, y: number): Buffer | undefined {
  if (!Number.isInteger(z) || z < 0 || z > 22) return undefined;
  const span = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= span || y >= span)
    return undefined;
  const key = `${z}/${x}/${y}`;
  let png = cache.get(key);
  if (!png) {
    png = drawTile(z, x, y);
    // A Map iterates in insertion order, so this drops the tile added first. A cache hit does not
    // renew a tile's place.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, png);
  }
  return png;
}

/**
 * A tile URL template for the web app: http or https, naming {z}, {x} and {y}. Returns it unchanged, or
 * throws saying what is wrong.
 */
export function checkTileTemplate(template: string): string {
  const missing = ['{z}', '{x}', '{y}'].filter((part) => !template.includes(part));
  if (missing.length > 0) throw new Error(`--tiles needs ${missing.join(', ')} in its URL template`);
  let url: URL;
  try {
    // Braces are swapped for a digit only to let the URL parser judge the rest; other one-letter
    // placeholders such as {s} pass too.
    url = new URL(template.replace(/\{[a-z]\}/g, '0'));
  } catch {
    throw new Error(`--tiles is not a URL template: ${template}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`--tiles must be an http or https URL template, not ${url.protocol}`);
  return template;
}
