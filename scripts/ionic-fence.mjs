// src/app/ionic-initialize.ts takes Ionic's `initialize` from the module of its custom-elements build
// that defines it, because the package's entry file would bring every overlay controller into the
// first download. That module's name is a hash that changes with each Ionic release; this check
// stops the build with what to change, before an upgrade can break the start of every screen.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export const SOURCE = 'src/app/ionic-initialize.ts';

/**
 * What is wrong with the app's import of `initialize` (undefined when it names the module and the
 * export that Ionic's entry file takes it from), given that entry file's text and the source's.
 */
export function ionicInitializeProblem(entryText, sourceText, version = 'this version') {
  let from;
  for (const [, names, file] of entryText.matchAll(/export\s*\{([^}]*)\}\s*from\s*"\.\/([^"]+)"/g)) {
    const own = names
      .split(',')
      .map((n) => n.trim().split(/\s+as\s+/))
      .find(([, as]) => as === 'initialize');
    if (own) from = { name: own[0], file };
  }
  if (!from)
    return `@ionic/core ${version} no longer exports initialize from a module of its own: set Ionic up another way in ${SOURCE}`;
  const taken =
    /export\s*\{\s*(\w+)\s+as\s+initialize\s*\}\s*from\s*'@ionic\/core\/components\/([^']+)'/.exec(
      sourceText,
    );
  if (taken?.[1] === from.name && taken[2] === from.file) return undefined;
  return (
    `@ionic/core ${version} defines initialize as "${from.name}" of ./${from.file}, but ${SOURCE} takes ` +
    `${taken ? `"${taken[1]}" of ./${taken[2]}` : 'it from elsewhere'}: ` +
    `write export { ${from.name} as initialize } from '@ionic/core/components/${from.file}' there and in ` +
    'src/app/ionic-core-modules.d.ts'
  );
}

/** The check over the project at `root`; undefined when it holds or the project has no such file. */
export function checkIonicInitialize(root) {
  const source = join(root, SOURCE);
  if (!existsSync(source)) return undefined;
  const require = createRequire(join(root, 'package.json'));
  const entry = require.resolve('@ionic/core/components/index.js');
  const { version } = require('@ionic/core/package.json');
  return ionicInitializeProblem(readFileSync(entry, 'utf8'), readFileSync(source, 'utf8'), version);
}
