// `npm run phone:assets`: the launcher icons and launch screens of both phone projects, drawn from
// resources/icon.svg (the mark on a clear ground) and resources/splash.svg. The pictures that
// @capacitor/assets reads are rendered from those two into a scratch folder first, so the repository
// keeps one drawing of each and the generated sizes can always be made again from them.
// Run it after changing either drawing, and commit what it writes under android/ and ios/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
// The generator's own copy of sharp, so both agree on how a picture is read.
const sharp = createRequire(require.resolve('@capacitor/assets/package.json'))('sharp');

// The status bar's and the web manifest's colour, so the launch screen runs on into the app.
const BRAND = '#1a237e';
const ICON = join(root, 'resources', 'icon.svg');
const SPLASH = join(root, 'resources', 'splash.svg');
const MANIFEST = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');

/** Runs the generator on a folder of its input pictures, with these extra arguments. */
function generate(folder, args) {
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('@capacitor/assets/bin/capacitor-assets'),
      'generate',
      '--assetPath',
      relative(root, folder),
      ...args,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error(`@capacitor/assets stopped with status ${run.status}`);
}

const mark = (size) => sharp(ICON, { density: 600 }).resize(size, size).png().toBuffer();
const square = (size) => ({ create: { width: size, height: size, channels: 4, background: BRAND } });

// The generator takes its folders relative to the project, so they live in the ignored tmp/.
mkdirSync(join(root, 'tmp'), { recursive: true });
const scratch = mkdtempSync(join(root, 'tmp', 'phone-assets-'));
const fromMark = join(scratch, 'mark');
const fromPictures = join(scratch, 'pictures');
mkdirSync(fromMark);
mkdirSync(fromPictures);
// The generator rewrites the manifest only to name the icons it already names; keep its layout.
const manifest = readFileSync(MANIFEST, 'utf8');
try {
  // Android 8 and later draw the mark over the brand colour in the launcher's own shape. Made from
  // the mark alone, these layers come at the launcher's full size (108 dp); made from separate
  // foreground pictures, the generator would size them as the older icons and the phone would
  // enlarge them. The older icons and launch screens it makes here are replaced just below.
  writeFileSync(join(fromMark, 'logo.png'), await mark(1024));
  generate(fromMark, ['--android', '--iconBackgroundColor', BRAND, '--splashBackgroundColor', BRAND]);

  // Android 7 and older, and iOS, show the whole square: the mark on the brand colour.
  await sharp(square(1024))
    .composite([{ input: await mark(1024) }])
    .flatten({ background: BRAND })
    .png()
    .toFile(join(fromPictures, 'icon-only.png'));
  // The launch screen stays on the brand colour in dark mode as well.
  const splash = await sharp(SPLASH, { density: 72 }).resize(2732, 2732).png().toBuffer();
  writeFileSync(join(fromPictures, 'splash.png'), splash);
  writeFileSync(join(fromPictures, 'splash-dark.png'), splash);
  generate(fromPictures, ['--android', '--ios']);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  writeFileSync(MANIFEST, manifest);
  rmSync(scratch, { recursive: true, force: true });
}
