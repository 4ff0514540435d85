// `npm start`: builds the demo app when it is missing or older than its sources, then serves it
// together with the reference back end from one process. Arguments pass through to the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

if (stale) {
  console.log('Building the app (demo configuration)…');
  const build = spawnSync('npx', ['ng', 'build', '--configuration', 'demo'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...process.argv.slice(2)], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
