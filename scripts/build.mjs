// `npm run build`, and every build the start, test and bench scripts make: Angular's build with its
// chunk optimiser on. Without it the esbuild output is over a hundred small files, and on a phone with
// 150 ms to the server each extra level of imports costs a round trip before the login can be used
// (measured: 82 files and 3.3 s to an interactive login, against 26 files and 2.3 s with it).
// On top of it, scripts/chunk-hook.mjs merges what each first screen needs into a few files and has
// index.html preload the part every first screen needs (see scripts/chunk-groups.mjs); a build in
// which any of that did not take effect fails (see scripts/chunk-check.mjs), and so does one whose
// Ionic no longer defines `initialize` where src/app/ionic-initialize.ts takes it from.
// Arguments go to `ng build` as they are: node scripts/build.mjs --configuration demo
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chunkMergeProblems } from './chunk-check.mjs';
import { checkIonicInitialize } from './ionic-fence.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const angularCli = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const hook = new URL('./chunk-hook.mjs', import.meta.url).href;

/** Where `ng build` writes the browser's files, given its arguments. */
function browserDir(args, cwd) {
  let out = 'dist/tallyroute';
  for (const [i, arg] of args.entries()) {
    if (arg === '--output-path' && args[i + 1]) out = args[i + 1];
    else if (arg.startsWith('--output-path=')) out = arg.slice('--output-path='.length);
  }
  return join(resolve(cwd, out), 'browser');
}

/**
 * Whether the build's scripts are optimised, as angular.json sets it for the chosen configurations:
 * Angular's chunk optimiser, and so the merge, runs only then.
 */
export function optimisesScripts(args, workspace) {
  const target = Object.values(workspace.projects ?? {})[0]?.architect?.build ?? {};
  let chosen = target.defaultConfiguration;
  for (const [i, arg] of args.entries()) {
    if ((arg === '--configuration' || arg === '-c') && args[i + 1]) chosen = args[i + 1];
    else if (arg.startsWith('--configuration=')) chosen = arg.slice('--configuration='.length);
  }
  if (args.includes('--optimization=false') || args.includes('--no-optimization')) return false;
  let optimization = target.options?.optimization ?? true;
  for (const name of (chosen ?? '').split(',').filter(Boolean)) {
    const own = target.configurations?.[name]?.optimization;
    if (own !== undefined) optimization = own;
  }
  return typeof optimization === 'object' ? optimization.scripts !== false : optimization !== false;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Runs `ng build` with the chunk hook and checks the output; answers like spawnSync, with status 1
 * when the merge did not take effect. `ng` replaces Angular's command line (the tests use that).
 */
export function build(args, { ng = angularCli, cwd = root, ...options } = {}) {
  const ionic = checkIonicInitialize(cwd);
  if (ionic) {
    console.error(`The build cannot start: ${ionic}.`);
    return { status: 1, problems: [ionic] };
  }
  const scratch = mkdtempSync(join(tmpdir(), 'tallyroute-build-'));
  const reportFile = join(scratch, 'chunk-report.json');
  try {
    const run = spawnSync(process.execPath, ['--import', hook, ng, 'build', ...args], {
      cwd,
      stdio: 'inherit',
      ...options,
      env: {
        ...process.env,
        NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
        TALLYROUTE_CHUNK_REPORT: reportFile,
      },
    });
    if (run.status !== 0 || args.includes('--help')) return run;
    const workspace = JSON.parse(readFileSync(join(cwd, 'angular.json'), 'utf8'));
    if (!optimisesScripts(args, workspace)) return run;
    const dir = browserDir(args, cwd);
    const files = existsSync(dir) ? readdirSync(dir) : [];
    const index = join(dir, 'index.html');
    const problems = chunkMergeProblems(
      readReport(reportFile),
      files,
      existsSync(index) ? readFileSync(index, 'utf8') : '',
    );
    if (!problems.length) return run;
    const message = [
      'The build is not fit to ship: the first screens would load in dozens of small files.',
      ...problems.map((p) => `  - ${p}`),
      'See scripts/chunk-hook.mjs and docs/decisions.md ("What the first screens need comes in a few files").',
    ].join('\n');
    console.error(message);
    // Without its index.html the output is not served (npm start builds again instead).
    rmSync(index, { force: true });
    return { ...run, status: 1, problems };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const run = build(process.argv.slice(2));
  process.exit(run.status ?? 1);
}
