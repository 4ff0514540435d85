/*
 * Tests the check that runs after a build and decides whether the chunk merge took effect. Three
 * layers are covered: chunkMergeProblems on made-up data, optimisesScripts on command lines, and
 * build as a whole with a small script in place of the Angular CLI. The first two touch no files;
 * the last works in a temporary folder that is removed after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { build, optimisesScripts } from '../../scripts/build.mjs';
import { chunkMergeProblems } from '../../scripts/chunk-check.mjs';

// A merged build in miniature: what the hook reports, the files it wrote and its index.html.
const report = {
  steps: ['plan', 'groups', 'index'],
  chunks: ['first', 'login', 'home-shell'],
  preloads: ['first-AB12cd_3.js', 'rolldown-runtime-KnZM8VIu.js'],
  missing: [],
};
/**
 * The hash after a name may itself hold a dash or an underscore, as in home-shell-Qq-1Rr2S.js, so
 * a name can't be found by cutting at the last dash.
 */
const files = [
  'index.html',
  'main-7D895065.js',
  'first-AB12cd_3.js',
  'login-x9Y8z7W6.js',
  'home-shell-Qq-1Rr2S.js',
  'rolldown-runtime-KnZM8VIu.js',
  'chunk-s5z2TNkk.js',
];
/**
 * Both files listed under preloads appear here with low priority. The three fixtures agree with
 * one another, which is what the first test relies on.
 */
const index =
  '<script src="main-7D895065.js" type="module"></script>' +
  '<link rel="modulepreload" href="first-AB12cd_3.js" fetchpriority="low">' +
  '<link rel="modulepreload" href="rolldown-runtime-KnZM8VIu.js" fetchpriority="low">';

describe('the check of a finished build', () => {
  it('finds nothing wrong when every step took effect', () => {
    expect(chunkMergeProblems(report, files, index)).toEqual([]);
  });

  // Each row spoils one of the three inputs and leaves the other two intact, so the expected
  // message belongs to that one fault. An undefined report stands for a hook that left no record.
  it.each([
    ['the hook was never loaded', undefined, files, index, /the chunk merge did not run/],
    [
      'the optimiser moved',
      { ...report, steps: ['groups', 'index'] },
      files,
      index,
      /chunk optimiser was never handed the plan/,
    ],
    [
      'the bundler call moved',
      { ...report, steps: ['plan', 'index'] },
      files,
      index,
      /bundler was never handed the chunk groups/,
    ],
    [
      'the index generator moved',
      { ...report, steps: ['plan', 'groups'] },
      files,
      index,
      /index\.html was never passed through/,
    ],
    [
      'a first screen was renamed',
      { ...report, missing: ['src/pages/login/login/login.ts'] },
      files,
      index,
      /no chunk starts at src\/pages\/login\/login\/login\.ts/,
    ],
    [
      'the groups option was ignored',
      report,
      files.filter((f) => !f.startsWith('login-')),
      index,
      /planned chunk "login" is not among/,
    ],
    // "home" alone is not planned: only "home-shell" stands for it.
    [
      'a chunk is only a prefix',
      { ...report, chunks: [...report.chunks, 'home'] },
      files,
      index,
      /planned chunk "home" is not/,
    ],
    [
      'a preload was not written',
      report,
      files.filter((f) => f !== 'first-AB12cd_3.js'),
      index,
      /first-AB12cd_3\.js is not among/,
    ],
    [
      'index.html preloads at the usual priority',
      report,
      files,
      index.replace(/ fetchpriority="low"/g, ''),
      /does not preload first-AB12cd_3\.js at low priority/,
    ],
    [
      'nothing was listed to preload',
      { ...report, preloads: [] },
      files,
      index,
      /no merged chunk was listed/,
    ],
  ])('names the fault when %s', (_, given, built, html, words) => {
    const problems = chunkMergeProblems(given, built, html);
    // One fault may lead to several messages, so a single match is enough. The joined list is
    // shown if the assertion fails.
    expect(
      problems.some((p) => words.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});

describe('whether a build is optimised, and so checked', () => {
  // Covers the forms the setting can take: a plain boolean, an object with scripts, and no setting
  // at all, as in plain.
  const workspace = {
    projects: {
      tallyroute: {
        architect: {
          build: {
            defaultConfiguration: 'production',
            options: {},
            configurations: {
              production: { optimization: { scripts: true, styles: { minify: true } } },
              development: { optimization: false },
              demo: { optimization: { scripts: true } },
              plain: {},
            },
          },
        },
      },
    },
  };
  // With no arguments the default configuration applies. In a comma-separated list the later name
  // wins, so "production,development" is not optimised while "development,demo" is. A
  // configuration without the setting counts as optimised, and --optimization=false on the command
  // line overrides the configuration.
  it.each([
    [[], true],
    [['--configuration', 'demo'], true],
    [['--configuration=demo', '--no-progress'], true],
    [['-c', 'development'], false],
    [['--configuration', 'production,development'], false],
    [['--configuration', 'development,demo'], true],
    [['--configuration', 'plain'], true],
    [['--configuration', 'demo', '--optimization=false'], false],
  ])('ng build %j: %s', (args, optimised) => {
    expect(optimisesScripts(args, workspace)).toBe(optimised);
  });
});

describe('a build in which the merge did not engage', () => {
  let dir = '';
  // Each test makes its own folder and stores it here, so this clears the latest one even when an
  // assertion has failed.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Stands in for `ng build` after an upgrade that moved what the hook patches: the build succeeds
  // and writes its files, and the hook, although loaded, never sees the optimiser.
  it('fails, says why, and leaves no index.html to serve', () => {
    dir = mkdtempSync(join(tmpdir(), 'chunk-check-'));
    writeFileSync(
      join(dir, 'angular.json'),
      JSON.stringify({ projects: { app: { architect: { build: { defaultConfiguration: 'production' } } } } }),
    );
    const fakeNg = join(dir, 'fake-ng.mjs');
    // Writes an index page, a main script and forty chunks named chunk-00000000.js to
    // chunk-00000039.js. Its output path is relative, so the files land under the cwd passed to
    // build.
    writeFileSync(
      fakeNg,
      `import { mkdirSync, writeFileSync } from 'node:fs';
const out = 'dist/tallyroute/browser';
mkdirSync(out, { recursive: true });
writeFileSync(out + '/index.html', '<script src="main-AAAAAAAA.js" type="module"></script>');
for (let i = 0; i < 40; i++) writeFileSync(out + '/chunk-' + String(i).padStart(8, '0') + '.js', '');
writeFileSync(out + '/main-AAAAAAAA.js', '');
`,
    );
    mkdirSync(join(dir, 'dist'));
    const run = build(['--configuration', 'production'], { ng: fakeNg, cwd: dir, stdio: 'pipe' });

    // The script itself ends normally, so the status 1 comes from the check and not from a failed
    // build.
    expect(run.status).toBe(1);
    expect(run.problems?.join('\n')).toMatch(/chunk optimiser was never handed the plan/);
    // Just the page is taken away; the scripts stay on disk. Without index.html the unmerged build
    // can't be served by mistake.
    expect(existsSync(join(dir, 'dist/tallyroute/browser/index.html'))).toBe(false);
    expect(existsSync(join(dir, 'dist/tallyroute/browser/main-AAAAAAAA.js'))).toBe(true);
  });

  it('passes an unoptimised build through as it is', () => {
    dir = mkdtempSync(join(tmpdir(), 'chunk-check-'));
    writeFileSync(
      join(dir, 'angular.json'),
      JSON.stringify({
        projects: {
          app: { architect: { build: { configurations: { development: { optimization: false } } } } },
        },
      }),
    );
    const fakeNg = join(dir, 'fake-ng.mjs');
    // An empty script succeeds and writes nothing. Had the check run, it would have found no build
    // output at all, so status 0 shows that it was skipped for this configuration.
    writeFileSync(fakeNg, '');
    const run = build(['--configuration', 'development'], { ng: fakeNg, cwd: dir, stdio: 'pipe' });
    expect(run.status).toBe(0);
  });
});
