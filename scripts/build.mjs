// `npm run build`, and every build the start, test and bench scripts make: Angular's build with its
// chunk optimiser on. Without it the esbuild output is over a hundred small files, and on a phone with
// 150 ms to the server each extra level of imports costs a round trip before the login can be used
// (measured: 82 files and 3.3 s to an interactive login, against 26 files and 2.3 s with it).
// On top of it, scripts/chunk-hook.mjs merges what each first screen needs into a few files and has
// index.html preload the part every first screen needs (see scripts/chunk-groups.mjs).
// Arguments go to `ng build` as they are: node scripts/build.mjs --configuration demo
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const hook = new URL('./chunk-hook.mjs', import.meta.url).href;

export function build(args, options = {}) {
  return spawnSync(process.execPath, ['--import', hook, ng, 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const run = build(process.argv.slice(2));
  process.exit(run.status ?? 1);
}
