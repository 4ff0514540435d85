// Writes the taka-sign font faces the app ships: the Bengali face cut down to the one character the
// app takes from it, "৳" (U+09F3). Run again after an update of @fontsource/noto-sans-bengali:
//   node scripts/subset-taka-font.mjs
// The output is committed, so a build needs neither this script nor the subsetter.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const source = join(root, 'node_modules/@fontsource/noto-sans-bengali/files');
const target = join(root, 'src/theme/fonts');
const GLYPHS = '\u09F3';

for (const weight of [400, 700]) {
  const from = join(source, `noto-sans-bengali-bengali-${weight}-normal.woff2`);
  const to = join(target, `taka-sign-${weight}.woff2`);
  const original = readFileSync(from);
  const subset = await subsetFont(original, GLYPHS, { targetFormat: 'woff2' });
  writeFileSync(to, subset);
  console.log(`${to}: ${original.length} -> ${subset.length} bytes`);
}
