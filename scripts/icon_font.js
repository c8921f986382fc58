#!/usr/bin/env node
'use strict';
// Builds the app's icon fonts from the two Material fonts shipped with @expo/vector-icons:
// `npm run icons` after changing scripts/icon_names.json, `npm run icons -- --check` to see that
// the committed fonts and glyph map match it.
//
// The full fonts weigh 1.7 MB and their glyph maps 270 KB of JavaScript for about 130 glyphs the
// app draws, so each font is cut down to exactly those glyphs (same code points) and the map
// holds only the app's names.
//
// icon_names.json lists:
// - material: names as the app writes them (`visibility_outlined`, `close_rounded`), drawn from
//   MaterialIcons: the dashed name, else its `-outline` form for `_outlined`, else the name
//   without its `_outlined`/`_rounded`/`_sharp` suffix;
// - community: app names whose outlined form MaterialIcons lacks, with the
//   MaterialCommunityIcons glyph drawn instead;
// - paper: the MaterialCommunityIcons names react-native-paper and its calendar ask for.

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const subsetFont = require('subset-font');

const root = path.resolve(path.dirname(require.resolve('./icon_font.js')), '..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const FAMILIES = {
  material: { source: 'MaterialIcons', font: 'assets/fonts/kavira_material_icons.ttf' },
  community: { source: 'MaterialCommunityIcons', font: 'assets/fonts/kavira_community_icons.ttf' },
};
const MAP = 'src/ui/icon_glyphs.json';

function sourceMap(family) {
  return JSON.parse(
    fs.readFileSync(path.join(vendor, 'glyphmaps', `${FAMILIES[family].source}.json`), 'utf8'),
  );
}

/** The MaterialIcons glyph an app name stands for, or undefined. */
function materialGlyph(name, glyphs) {
  const dashed = name.replace(/_/g, '-');
  if (dashed in glyphs) return dashed;
  const base = dashed.replace(/-(outlined|rounded|sharp)$/, '');
  if (dashed.endsWith('-outlined') && `${base}-outline` in glyphs) return `${base}-outline`;
  if (base in glyphs) return base;
  return undefined;
}

/** The glyph maps (app name → code point) of both fonts, or the names that match no glyph. */
function resolve(names) {
  const material = sourceMap('material');
  const community = sourceMap('community');
  const maps = { material: {}, community: {} };
  const missing = [];
  for (const name of names.material) {
    const glyph = materialGlyph(name, material);
    if (glyph) maps.material[name] = material[glyph];
    else missing.push(`material: ${name}`);
  }
  const fromCommunity = [
    ...Object.entries(names.community),
    ...names.paper.map((name) => [name, name]),
  ];
  for (const [name, glyph] of fromCommunity) {
    if (glyph in community) maps.community[name] = community[glyph];
    else missing.push(`community: ${name} → ${glyph}`);
  }
  for (const family of Object.keys(maps)) {
    maps[family] = Object.fromEntries(
      Object.entries(maps[family]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    );
  }
  return { maps, missing };
}

/** Every file the script writes, by path from the repository root. */
async function build(names = readNames()) {
  const { maps, missing } = resolve(names);
  if (missing.length) throw new Error(`No glyph for:\n  ${missing.join('\n  ')}`);
  const files = { [MAP]: Buffer.from(`${JSON.stringify(maps, null, 2)}\n`) };
  for (const [family, { source, font }] of Object.entries(FAMILIES)) {
    const text = [...new Set(Object.values(maps[family]))]
      .map((code) => String.fromCodePoint(code))
      .join('');
    const full = fs.readFileSync(path.join(vendor, 'Fonts', `${source}.ttf`));
    files[font] = await subsetFont(full, text, { targetFormat: 'truetype' });
  }
  return files;
}

function readNames() {
  return JSON.parse(fs.readFileSync(path.join(root, 'scripts/icon_names.json'), 'utf8'));
}

/** The written files that differ from what the names give. */
async function stale() {
  const files = await build();
  return Object.entries(files)
    .filter(([file, bytes]) => {
      const target = path.join(root, file);
      return !fs.existsSync(target) || !fs.readFileSync(target).equals(bytes);
    })
    .map(([file]) => file);
}

async function main() {
  if (process.argv.includes('--check')) {
    const changed = await stale();
    if (changed.length) {
      console.error(`Out of date (run npm run icons): ${changed.join(', ')}`);
      process.exit(1);
    }
    console.log('Icon fonts and glyph map are up to date.');
    return;
  }
  for (const [file, bytes] of Object.entries(await build())) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), bytes);
    console.log(`${file}: ${bytes.length} B`);
  }
}

module.exports = { build, resolve, stale, FAMILIES, MAP };

if (require.main === module) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
