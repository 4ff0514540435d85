// `npm start`: builds the demo app when it is missing or older than its sources, compresses its files
// once, then serves it together with the reference back end. Arguments pass through to the server.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build } from './build.mjs';
import { needsPrecompress, precompress } from './precompress.mjs';

// The build tools need one of these; an older Node.js fails deep inside them with words nobody can act on.
const [major, minor] = process.versions.node.split('.').map(Number);
if (!(major >= 24 || (major === 22 && minor >= 12) || (major === 20 && minor >= 19))) {
  console.error(`Tallyroute needs Node.js 20.19 or newer (20, 22.12+ or 24); this is ${process.version}.`);
  process.exit(1);
}

const root = new URL('..', import.meta.url).pathname;
const index = join(root, 'dist/tallyroute/browser/index.html');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

const sources = ['src', 'public'].map((d) => join(root, d)).filter(existsSync);
const configs = ['angular.json', 'package.json'].map((f) => statSync(join(root, f)).mtimeMs);
const stale =
  !existsSync(index) || Math.max(...sources.map(newestMtime), ...configs) > statSync(index).mtimeMs;

const args = process.argv.slice(2);
const wantsHelp = args.includes('--help') || args.includes('-h');

// The build's tables of files and sizes are for whoever works on the build, not for someone starting
// the app: they are kept back, and shown in full only when the build fails. The address and the
// sign-ins, which the server prints, are then the last lines on screen.
if (stale && !wantsHelp) {
  console.log('Building the app (demo configuration, about a minute the first time)…');
  const started = Date.now();
  const run = build(['--configuration', 'demo'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    if (run.error) console.error(run.error.message);
    process.exit(run.status ?? 1);
  }
  const warnings = `${run.stdout}\n${run.stderr}`.match(/\[WARNING\]|^chunk groups:/gm)?.length ?? 0;
  console.log(
    `Built in ${Math.round((Date.now() - started) / 1000)} s` +
      (warnings ? ` with ${warnings} warning(s); npm run build -- --configuration demo shows them.` : '.'),
  );
}
const built = dirname(index);
if (!wantsHelp && existsSync(index) && needsPrecompress(built)) {
  console.log('Compressing the app for sending…');
  precompress(built);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
// Ctrl-C in a terminal reaches the server by itself; passing it on as well covers a signal sent to
// this process alone. The server closes its database on the first and waits out the others, and
// this process stays until it has.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A reader that went away (`npm start | tee log` on Ctrl-C) must not end this process before the
// server has closed its database.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
