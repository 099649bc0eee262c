// The app shows about a hundred of the icon font's ~7,000 glyphs. For a bundle, the icon set that Paper
// draws with is replaced by one holding only the glyphs the source can name, found by reading the source
// when the bundler starts, so a screen added later brings its icons along without a list to keep.
const { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const ROOT = resolve(__dirname, '..');
const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const FULL_GLYPHS = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
/** The modules Paper looks for to draw its icons with; it asks for each in turn, so all are bundled. */
const ICON_SET_MODULES = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const OUT = join(ROOT, 'node_modules/.cache/halvex-icons');

/** Where icon names appear: the app's own source, and Paper's components (their built-in icons). */
const sourcesFor = (appDir) => [
  { dir: appDir, files: /\.[jt]sx?$/, skip: /\.test\.[jt]sx?$/, templates: true },
  // Paper builds no icon names from parts; its templates are other texts.
  { dir: join(dirname(require.resolve('react-native-paper/package.json')), 'lib/module'), files: /\.js$/ },
];
const SOURCES = sourcesFor(join(ROOT, 'src'));

function* filesIn(dir, files, skip) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path, files, skip);
    else if (files.test(entry.name) && !(skip && skip.test(entry.name))) yield path;
  }
}

// Escapes (a "\n" in a message) are part of a literal; skipping over them keeps the quotes paired.
const LITERAL = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g;
const NAME_CHAR = '[a-z0-9-]*';

/**
 * Glyph names that `text` can produce: every plain string literal that is a glyph name, and for a
 * template literal (`battery-${level}`) every glyph name its fixed parts fit.
 */
function glyphNamesIn(text, glyphs, templates = true) {
  const found = new Set();
  for (const match of text.matchAll(LITERAL)) {
    const literal = match[1] ?? match[2] ?? match[3];
    if (match[3] !== undefined && literal.includes('${')) {
      if (!templates) continue;
      const parts = literal.split(/\$\{[^}]*\}/);
      // A placeholder with nothing fixed around it could be any icon at all; such names stay unknown.
      if (parts.join('').length < 3 || !/^[a-z0-9-]*$/.test(parts.join(''))) continue;
      const pattern = new RegExp(`^${parts.map((p) => p.replace(/-/g, '\\-')).join(NAME_CHAR)}$`);
      for (const name of glyphs.keys()) if (pattern.test(name)) found.add(name);
    } else if (glyphs.has(literal)) {
      found.add(literal);
    }
  }
  return found;
}

function fullGlyphMap() {
  return new Map(Object.entries(JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'))));
}

/** The glyph names the app can show, with their code points, in name order. */
function usedGlyphs(glyphs = fullGlyphMap(), sources = SOURCES) {
  const names = new Set();
  for (const { dir, files, skip, templates = false } of sources) {
    for (const file of filesIn(dir, files, skip)) {
      for (const name of glyphNamesIn(readFileSync(file, 'utf8'), glyphs, templates)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, glyphs.get(name)]));
}

const MODULE_SOURCE = `'use client';
// Written when the bundler starts (plugins/iconSubset.js): the icon set with the glyphs the app names.
import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement } from 'react';
import font from './MaterialCommunityIcons.ttf';
import glyphMap from './glyphmap.json';

const IconSet = createIconSet(glyphMap, 'material-community', font);

/** A name the source scan could not see (built at run time) draws as "?": say so where it can be seen. */
function SubsetIcon(props) {
  if (props.name && !(props.name in glyphMap)) {
    console.error('Icon "' + props.name + '" is not in the app\\'s icon subset; name it literally in the source.');
  }
  return createElement(IconSet, props);
}
SubsetIcon.glyphMap = glyphMap;
SubsetIcon.font = IconSet.font;
SubsetIcon.loadFont = IconSet.loadFont;
SubsetIcon.getRawGlyphMap = () => glyphMap;
SubsetIcon.getFontFamily = IconSet.getFontFamily;
SubsetIcon.hasIcon = (name) => name in glyphMap;
export default SubsetIcon;
`;

/** Writes the subset icon set for the source in `appDir` and returns the path of its module. */
async function writeIconSubset(outDir = OUT, appDir = join(ROOT, 'src')) {
  const subsetFont = require('subset-font');
  const glyphs = usedGlyphs(fullGlyphMap(), sourcesFor(appDir));
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  mkdirSync(outDir, { recursive: true });
  const write = (name, content) => {
    const path = join(outDir, name);
    // Unchanged files keep their times, so the bundler's cache stays valid across starts.
    if (!existsSync(path) || !readFileSync(path).equals(Buffer.from(content))) writeFileSync(path, content);
    return path;
  };
  write('glyphmap.json', JSON.stringify(glyphs));
  write('MaterialCommunityIcons.ttf', font);
  return write('MaterialCommunityIcons.js', MODULE_SOURCE);
}

module.exports = { ICON_SET_MODULES, FULL_GLYPHS, FULL_FONT, glyphNamesIn, usedGlyphs, writeIconSubset };
