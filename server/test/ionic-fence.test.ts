/*
 * Checks the comparison between the module that Ionic's entry file takes initialize from and the
 * one the app's source names. Most cases feed short made-up texts to ionicInitializeProblem, which
 * gives undefined when the two agree and a message when they do not; the last runs
 * checkIonicInitialize on the project folder.
 */
import { describe, expect, it } from 'vitest';

import { checkIonicInitialize, ionicInitializeProblem } from '../../scripts/ionic-fence.mjs';

// The shape of @ionic/core/components/index.js: one line of re-exports from hashed modules.
const entry =
  'export{L as LogLevel,g as getAssetPath}from"./p-BoK0Zxin.js";' +
  'export{g as getPlatforms,i as initialize,a as isPlatform}from"./p-DF5FRPZh.js";' +
  'export{m as menuController}from"./p-CtMgk_1c.js";';
const source = (line: string) => `// Ionic's initialize.\n${line}\n`;
const today = source("export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';");

describe("the check of where the app takes Ionic's initialize from", () => {
  it('holds while the source names the module and the export the entry file uses', () => {
    expect(ionicInitializeProblem(entry, today)).toBeUndefined();
  });

  // The entry changes as an upgrade might change it while the app's source stays the same. The
  // message must give the new place where there is one, the version passed in and the file to
  // edit.
  it.each([
    [
      'the module was renamed',
      entry.replace('p-DF5FRPZh', 'p-Zz9Yy8Xx'),
      /defines initialize as "i" of \.\/p-Zz9Yy8Xx\.js/,
    ],
    [
      'the export was renamed',
      entry.replace('i as initialize', 'q as initialize'),
      /"q" of \.\/p-DF5FRPZh\.js, but/,
    ],
    ['the entry no longer has it', entry.replace(',i as initialize', ''), /no longer exports initialize/],
  ])('fails after an upgrade in which %s', (_, upgraded, words) => {
    const problem = ionicInitializeProblem(upgraded, today, '9.1.0');
    expect(problem).toMatch(words);
    expect(problem).toContain('9.1.0');
    expect(problem).toContain('src/app/ionic-initialize.ts');
  });

  it('fails when the source takes initialize some other way', () => {
    expect(
      ionicInitializeProblem(entry, source("export { initialize } from '@ionic/core/components';")),
    ).toMatch(
      /takes it from elsewhere: write export \{ i as initialize \} from '@ionic\/core\/components\/p-DF5FRPZh\.js'/,
    );
  });

  it('holds for the installed Ionic and this app', () => {
    // Two levels up from this test is the project root.
    expect(checkIonicInitialize(new URL('../..', import.meta.url).pathname)).toBeUndefined();
  });
});
