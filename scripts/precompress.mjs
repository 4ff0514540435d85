// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built web app, at the
// strongest settings: that costs seconds once, after a build, instead of on every request, and the
// reference back end sends these copies as they are. Copies that are already up to date are kept.
// Usage: node scripts/precompress.mjs [folder]   (default: dist/tallyroute/browser)
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ttf|eot|ico|wasm)$/i;
// Below this a compressed copy saves less than its own overhead.
const MIN_BYTES = 1024;

function* filesOf(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield path;
  }
}

function upToDate(copy, source) {
  try {
    return statSync(copy).mtimeMs >= statSync(source).mtimeMs;
  } catch {
    return false;
  }
}

/** Written under a temporary name and renamed, so a server never sends half a copy. */
function writeAtomically(path, bytes) {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, path);
}

/** Answers how many copies were written. */
export function precompress(dir) {
  let written = 0;
  for (const path of filesOf(dir)) {
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    const variants = [
      [
        '.br',
        () =>
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
      ],
      ['.gz', () => gzipSync(bytes, { level: 9 })],
    ];
    for (const [ext, squeeze] of variants) {
      if (upToDate(path + ext, path)) continue;
      const copy = squeeze();
      // A copy that hardly saves anything is not worth a second file.
      if (copy.length >= bytes.length * 0.95) continue;
      writeAtomically(path + ext, copy);
      written++;
    }
  }
  return written;
}

/** Whether some text file of the build has no up-to-date compressed copy yet. */
export function needsPrecompress(dir) {
  for (const path of filesOf(dir)) {
    if (statSync(path).size >= MIN_BYTES && !upToDate(`${path}.br`, path)) return true;
  }
  return false;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = new URL('..', import.meta.url).pathname;
  const dir = resolve(process.argv[2] ?? join(root, 'dist/tallyroute/browser'));
  const started = Date.now();
  const written = precompress(dir);
  console.log(`Compressed ${written} copies of the web app's files in ${Date.now() - started} ms`);
}
