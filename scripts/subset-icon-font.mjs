// Writes the icon font the app ships and the class rules for it: Font Awesome 4.7 cut down to the
// icons the screens name (an `fa-*` class in a template, or an icon name in a menu or a status map),
// from its 77 KB to a few. Run again after adding an icon to a screen or updating font-awesome:
//   node scripts/subset-icon-font.mjs
// The output is committed, so a build needs neither this script nor the subsetter; a unit test fails
// when a screen names an icon that the font lacks.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const fontAwesome = join(root, 'node_modules/font-awesome');
const fontOut = join(root, 'src/theme/fonts/icons.woff2');
const rulesOut = join(root, 'src/theme/_icon-glyphs.scss');

/** Every icon of the set, by name ("home"), with its code point. */
function iconSet() {
  const variables = readFileSync(join(fontAwesome, 'scss/_variables.scss'), 'utf8');
  const icons = new Map();
  for (const [, name, hex] of variables.matchAll(/^\$fa-var-([a-z0-9-]+):\s*"\\([0-9a-f]+)";/gm))
    icons.set(name, parseInt(hex, 16));
  return icons;
}

function sources(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(html|ts)$/.test(entry) && !/\.test\.ts$/.test(entry) ? [path] : [];
  });
}

const icons = iconSet();
const used = new Map();
for (const file of sources(join(root, 'src'))) {
  for (const [, name] of readFileSync(file, 'utf8').matchAll(/\bfa-([a-z0-9]+(?:-[a-z0-9]+)*)/g)) {
    if (!icons.has(name)) continue;
    if (!used.has(name)) used.set(name, new Set());
    used.get(name).add(relative(root, file));
  }
}
const names = [...used.keys()].sort();

const original = readFileSync(join(fontAwesome, 'fonts/fontawesome-webfont.woff2'));
const glyphs = String.fromCodePoint(...new Set(names.map((name) => icons.get(name))));
const subset = await subsetFont(original, glyphs, { targetFormat: 'woff2' });
writeFileSync(fontOut, subset);

const rules = names.map((name) => `.fa-${name}:before {\n  content: '\\${icons.get(name).toString(16)}';\n}`);
writeFileSync(
  rulesOut,
  [
    '// Written by scripts/subset-icon-font.mjs: the icons the screens name, each with its glyph of',
    '// fonts/icons.woff2. Run the script again instead of editing this file.',
    ...rules,
    '',
  ].join('\n'),
);

console.log(
  `${relative(root, fontOut)}: ${names.length} icons, ${original.length} -> ${subset.length} bytes`,
);
console.log(`${relative(root, rulesOut)}: ${names.join(' ')}`);
