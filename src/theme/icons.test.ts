import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// The icon font ships cut down to the icons the screens name. A screen that names one more (in a
// template, a menu or a status map) shows an empty box until the font is cut again: these checks
// read the sources and the font file itself, so they fail first.
const root = process.cwd();

/** Every icon of the full set, by name ("home"), with its code point. */
const ICON_SET = new Map(
  [
    ...readFileSync(join(root, 'node_modules/font-awesome/scss/_variables.scss'), 'utf8').matchAll(
      /^\$fa-var-([a-z0-9-]+):\s*"\\([0-9a-f]+)";/gm,
    ),
  ].map(([, name, hex]) => [name, parseInt(hex, 16)]),
);
/** The classes of the font's own that are no icon: fixed width and spinning. */
const HELPERS = new Set(['fw', 'spin', 'pulse']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(html|ts)$/.test(entry) && !entry.endsWith('.test.ts') ? [path] : [];
  });
}

/** Each `fa-*` name the screens use, with the first file that names it. */
function namedIcons(): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/\bfa-([a-z0-9]+(?:-[a-z0-9]+)*)/g))
      if (!names.has(name)) names.set(name, relative(root, file));
  }
  return names;
}

function readBase128(bytes: Uint8Array, at: number): [value: number, next: number] {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = bytes[at + i];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, at + i + 1];
  }
  throw new Error('bad UIntBase128');
}

/** The code points a WOFF2 font maps to a glyph, read from its `cmap` table (format 4). */
function woff2CodePoints(file: Uint8Array): Set<number> {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (view.getUint32(0) !== 0x774f4632) throw new Error('not WOFF2');
  const numTables = view.getUint16(12);
  const compressedSize = view.getUint32(20);
  let at = 48;
  let cmapStart = -1;
  let cmapLength = 0;
  let streamOffset = 0;
  for (let i = 0; i < numTables; i++) {
    const flags = file[at++];
    const tagIndex = flags & 0x3f;
    const transform = flags >> 6;
    if (tagIndex === 63) at += 4;
    let origLength: number;
    [origLength, at] = readBase128(file, at);
    let length = origLength;
    // glyf and loca (10, 11) are transformed unless marked 3; every other table only when marked.
    const transformed = tagIndex === 10 || tagIndex === 11 ? transform !== 3 : transform !== 0;
    if (transformed) [length, at] = readBase128(file, at);
    if (tagIndex === 0) [cmapStart, cmapLength] = [streamOffset, length];
    streamOffset += length;
  }
  if (cmapStart < 0) throw new Error('no cmap');
  const stream = brotliDecompressSync(file.subarray(at, at + compressedSize));
  const cmap = new DataView(stream.buffer, stream.byteOffset + cmapStart, cmapLength);
  const points = new Set<number>();
  for (let record = 0; record < cmap.getUint16(2); record++) {
    const sub = cmap.getUint32(4 + record * 8 + 4);
    if (cmap.getUint16(sub) !== 4) continue;
    const segments = cmap.getUint16(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const [start, end] = [cmap.getUint16(starts + s * 2), cmap.getUint16(ends + s * 2)];
      const delta = cmap.getUint16(deltas + s * 2);
      const rangeOffset = cmap.getUint16(rangeOffsets + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph = c;
        if (rangeOffset !== 0) glyph = cmap.getUint16(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        if (glyph !== 0 && ((glyph + delta) & 0xffff) !== 0) points.add(c);
      }
    }
  }
  return points;
}

describe('the cut-down icon font', () => {
  const named = namedIcons();
  const font = woff2CodePoints(readFileSync(join(root, 'src/theme/fonts/icons.woff2')));
  const rules = readFileSync(join(root, 'src/theme/_icon-glyphs.scss'), 'utf8');
  const icons = [...named].filter(([name]) => ICON_SET.has(name));

  it('is read as the font it is: a few icons, none of those the screens leave out', () => {
    expect(font.has(0xf015)).toBe(true); // fa-home, the dashboard's menu entry
    expect(font.has(0xf000)).toBe(false); // fa-glass, named nowhere
    expect(font.size).toBe(new Set(icons.map(([name]) => ICON_SET.get(name))).size);
  });

  it('names no fa- class that is neither an icon of the set nor one of its helpers', () => {
    const unknown = [...named].filter(([name]) => !ICON_SET.has(name) && !HELPERS.has(name));
    expect(unknown.map(([name, file]) => `fa-${name} (${file})`)).toEqual([]);
  });

  it('has a glyph and a class rule for every icon a template or a TypeScript file names', () => {
    expect(icons.length).toBeGreaterThan(40);
    const missing = icons.filter(([name]) => {
      const point = ICON_SET.get(name) as number;
      const rule = new RegExp(`\\.fa-${name}:before\\s*\\{\\s*content:\\s*'\\\\${point.toString(16)}';`);
      return !font.has(point) || !rule.test(rules);
    });
    expect(
      missing.map(([name, file]) => `fa-${name} (${file}): run node scripts/subset-icon-font.mjs`),
    ).toEqual([]);
  });
});
