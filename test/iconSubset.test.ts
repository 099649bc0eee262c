/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

// The font tools decode UTF-16, which the Expo runtime's decoder that the preset installs does not.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subset = require('../plugins/iconSubset') as {
  FULL_GLYPHS: string;
  glyphNamesIn(text: string, glyphs: Map<string, number>, templates?: boolean): Set<string>;
  usedGlyphs(): Record<string, number>;
  writeIconSubset(outDir: string): Promise<string>;
};

/**
 * Every glyph name of the full icon font with its code point; the tests below measure the subset
 * against it.
 */
const full = new Map(
  Object.entries(JSON.parse(readFileSync(subset.FULL_GLYPHS, 'utf8')) as Record<string, number>),
);

/** The code points a TrueType font maps to glyphs (its format 12 cmap, which covers the icons' plane). */
function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The font header takes 12 bytes and each table record 16: tag, checksum, offset, length.
    // Record 2 thus starts at byte 44 and its table offset is read at 52.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // The cmap header is 4 bytes, followed by 8-byte records whose last 4 bytes give the
    // subtable's offset, counted from the start of cmap and not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      // Groups follow a 16-byte subtable header, 12 bytes each: first code, last code, first
      // glyph. The last code is included, so a group from 5 to 7 adds 5, 6 and 7.
      const group = sub + 16 + g * 12;
      for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
    }
  }
  return points;
}

describe('icon subset', () => {
  // The result is sorted before comparing, so `found` must be listed in alphabetical order.
  it.each([
    { name: 'a literal glyph name', text: `icon="eye-off"`, found: ['eye-off'] },
    {
      name: 'a map of names',
      text: `{ a: "lock", b: 'lock-open-variant' }`,
      found: ['lock', 'lock-open-variant'],
    },
    { name: 'words that are no glyph', text: `'Log in' "Password" 'eyes'`, found: [] },
    { name: 'a bare placeholder', text: 'icon={`${name}`}', found: [] },
    { name: 'a template of words', text: '`Step ${n} of ${m}`', found: [] },
    {
      name: 'names after templates with escapes',
      text: 'a = `${e}\\nAs of ${t}.`; <Chip icon="clock-outline" />; b = `${x}\\n`; c = "lock"',
      found: ['clock-outline', 'lock'],
    },
  ])('reads $name', ({ text, found }) => {
    expect([...subset.glyphNamesIn(text, full)].sort()).toEqual(found);
  });

  it('takes every glyph a template with a fixed stem can name, unless told not to', () => {
    const names = [...subset.glyphNamesIn('icon={`sim-${state}`}', full)];
    expect(names).toEqual(expect.arrayContaining(['sim-alert', 'sim-off']));
    expect(names.every((n) => n.startsWith('sim-'))).toBe(true);
    // With templates off, the stem `sim-` is not expanded, and as it is no complete glyph name
    // nothing is found.
    expect([...subset.glyphNamesIn('`sim-${state}`', full, false)]).toEqual([]);
  });

  it('keeps the app’s and Paper’s own icons with their code points, and little else', () => {
    const used = subset.usedGlyphs();
    // Named in the app's widgets and screens, and drawn by Paper itself (back arrow, accordion chevron).
    for (const name of ['eye', 'eye-off', 'dialpad', 'alert-circle', 'arrow-left', 'chevron-down']) {
      expect(used[name]).toBe(full.get(name));
    }
    // Guards against a scan that matches too much: the subset must stay under 5 percent of the
    // full set, so 7,000 glyphs would allow at most 349.
    expect(Object.keys(used).length).toBeLessThan(full.size / 20);
  });

  it('writes a font that holds exactly the glyphs of its map', async () => {
    const out = mkdtempSync(join(tmpdir(), 'icons-'));
    try {
      const module = await subset.writeIconSubset(out);
      const glyphs = JSON.parse(readFileSync(join(out, 'glyphmap.json'), 'utf8')) as Record<string, number>;
      const points = fontCodePoints(readFileSync(join(out, 'MaterialCommunityIcons.ttf')));
      // Checked from both sides: each code in the written map must be in the font, and an icon
      // outside the subset must be gone, which a plain copy of the full font would fail.
      for (const code of Object.values(glyphs)) expect(points.has(code)).toBe(true);
      expect(points.has(full.get('account-cowboy-hat') ?? 0)).toBe(false);
      expect(readFileSync(module, 'utf8')).toContain("import glyphMap from './glyphmap.json'");
    } finally {
      // Runs when an expectation throws as well, so failed runs leave no folder behind.
      rmSync(out, { recursive: true, force: true });
    }
  });
});
