/*
 * Runs the precompress script on a small made-up build in a temporary directory. The build has two
 * large text files, one tiny script and one font, so both reasons for skipping a file are covered.
 * Each test starts from a new directory without any copies.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { needsPrecompress, precompress } from '../../scripts/precompress.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallyroute-precompress-'));
  mkdirSync(join(dir, 'media'));
  writeFileSync(join(dir, 'main-AAAA1111.js'), 'export const a = "taka";\n'.repeat(500));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tallyroute</title>\n'.repeat(100));
  writeFileSync(join(dir, 'tiny.js'), 'x()');
  writeFileSync(join(dir, 'media', 'font-BBBB2222.woff2'), Buffer.alloc(4000, 1));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressing a build', () => {
  it('writes a brotli and a gzip copy that read back as the file, beside each text file worth it', () => {
    expect(needsPrecompress(dir)).toBe(true);
    // Two files with two copies each make four; the return value counts copies written, not files.
    expect(precompress(dir)).toBe(4);
    for (const name of ['main-AAAA1111.js', 'index.html']) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    }
    expect(readdirSync(dir).filter((f) => f.startsWith('tiny'))).toEqual(['tiny.js']);
    // At 4000 bytes the font is far larger than tiny.js, so it is skipped for its type, not its
    // size. WOFF2 data is compressed already.
    expect(readdirSync(join(dir, 'media'))).toEqual(['font-BBBB2222.woff2']);
    expect(needsPrecompress(dir)).toBe(false);
  });

  it('keeps copies that are up to date and renews those of a changed file', () => {
    precompress(dir);
    expect(precompress(dir)).toBe(0);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Changed</title>\n'.repeat(100));
    const later = new Date(Date.now() + 5000);
    // Moves the file's time 5 seconds ahead, so it is clearly newer than its copies even if all
    // were written within the same clock tick.
    utimesSync(join(dir, 'index.html'), later, later);
    expect(needsPrecompress(dir)).toBe(true);
    // Only the two copies of index.html are renewed; those of the script stay as they are.
    expect(precompress(dir)).toBe(2);
    expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString()).toContain('Changed');
  });
});
