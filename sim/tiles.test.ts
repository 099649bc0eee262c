/*
 * Reads generated tiles back at byte level to prove they are well-formed PNGs, and checks which
 * tile coordinates and URL templates are turned down.
 */
import { crc32, inflateSync } from 'node:zlib';

import { checkTileTemplate, tilePng } from './tiles';

/** The PNG's chunks, each with its CRC checked. */
function chunks(png: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  // Starts past the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data and a
  // 4-byte CRC, hence the step of 12 plus the length.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)) >>> 0);
    found.set(type, data);
    at += 12 + length;
  }
  return found;
}

describe('placeholder tiles', () => {
  it('are valid 256×256 RGB PNGs that differ by tile', () => {
    const png = tilePng(14, 11680, 7590)!;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const parts = chunks(png);
    const ihdr = parts.get('IHDR')!;
    // Width, height, bit depth 8 and colour type 2, which is RGB without alpha.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([256, 256, 8, 2]);
    // Each row has one filter byte before its pixels: 769 × 256 = 196,864 bytes.
    expect(inflateSync(parts.get('IDAT')!).length).toBe((256 * 3 + 1) * 256);
    expect(parts.has('IEND')).toBe(true);
    expect(tilePng(14, 11681, 7590)!.equals(png)).toBe(false);
  });

  // Zoom 2 has columns 0 to 3, so x 4 is the first one outside.
  it.each([
    { z: -1, x: 0, y: 0 },
    { z: 2, x: 4, y: 0 },
    { z: 2, x: 0, y: -1 },
    { z: 23, x: 0, y: 0 },
    { z: 1.5, x: 0, y: 0 },
  ])('z $z x $x y $y is outside the map', ({ z, x, y }) => {
    expect(tilePng(z, x, y)).toBeUndefined();
  });
});

describe('a tile template given at start', () => {
  it.each(['https://tile.example.org/{z}/{x}/{y}.png', 'http://127.0.0.1:9000/{z}/{x}/{y}'])(
    '%s is taken as it is',
    (template) => expect(checkTileTemplate(template)).toBe(template),
  );

  it.each([
    { template: 'https://tile.example.org/{z}/{x}.png', problem: /needs \{y\}/ },
    { template: 'file:///tiles/{z}/{x}/{y}.png', problem: /http or https/ },
    { template: 'tiles/{z}/{x}/{y}.png', problem: /not a URL template/ },
  ])('$template is refused', ({ template, problem }) => {
    expect(() => checkTileTemplate(template)).toThrow(problem);
  });
});
