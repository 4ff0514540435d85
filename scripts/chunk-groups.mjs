// Which of the build's chunks are merged, so that a phone opening the app fetches a handful of files
// instead of dozens of small ones, each a round trip on a field connection.
//
// The esbuild output is split by which lazy parts share a piece of code, so the two screens the app
// opens on (the login and, with a stored session, the dashboard) each pull in a score of small files.
// Here every file a first screen needs before it can draw is labelled with what needs it: the first
// screens, the code that comes along with them at start-up (the signed-in menu, Ionic's idle-time
// helpers), and whether later screens use it too. Files with the same label become one chunk: the
// login's own code is one file, the code the login shares with later screens another (so that a
// payment screen's text fields do not bring the login page along), and what both first screens
// need a third, which index.html preloads beside main.js. Later screens are only opened once signed
// in, with the dashboard loaded, so what the dashboard shares with them stays in its own chunk. Nothing moves to a screen that did not load it already, so no first
// screen downloads more than before.
//
// A file's imports are needed wherever the file is, so an import always leads to a label with the
// same names or more (or to the chunk both first screens share, which imports nothing merged),
// never back: the merged chunks cannot import each other in a circle.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// Fetched on demand at every start, whichever screen comes first: the web side of the connection
// watcher.
const EVERY_START = ['node_modules/@capacitor/network/dist/esm/web.js'];

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const FIRST_SCREENS_FILE = 'src/app/first-screens.ts';

/**
 * The source each loader of the first screens' file imports, by the loader's name, read from the
 * file's text (`export const loadX = () => import('…')`), relative to the project.
 */
export function firstScreenSources(text, file = FIRST_SCREENS_FILE) {
  const sources = {};
  for (const [, name, path] of text.matchAll(/export const (\w+) = \(\) =>\s*import\('([^']+)'\)/g))
    sources[name] = relative(ROOT, join(ROOT, dirname(file), `${path}.ts`));
  return sources;
}

function firstScreens() {
  const sources = firstScreenSources(readFileSync(join(ROOT, FIRST_SCREENS_FILE), 'utf8'));
  const source = (name) => {
    if (!sources[name]) throw new Error(`chunk groups: ${FIRST_SCREENS_FILE} has no ${name}`);
    return sources[name];
  };
  return {
    login: [source('loadLogin'), ...EVERY_START],
    // The dashboard stands in the signed-in shell (Ionic's outlet), which comes with it.
    home: [source('loadDashboard'), source('loadSignedInShell'), ...EVERY_START],
  };
}

/** The first screens, each with the source files that open it (its route component). */
export const FIRST_SCREENS = firstScreens();

/** Lazy code that comes along at start-up beside the screens, by the sources it opens with. */
export const COMPANIONS = {
  shell: [
    'src/app/app-menu.ts',
    // The employee client, which comes with the first screen header.
    'src/services/employee.service.ts',
    'node_modules/@ionic/core/components/ion-menu.js',
    'node_modules/@ionic/core/components/ion-split-pane.js',
    'node_modules/@ionic/core/components/ion-menu-toggle.js',
  ],
  // Ionic's app element fetches its helpers (taps, the keyboard, the back button, focus rings) in
  // its first idle moment, all at once. The input and status-bar helpers only some platforms fetch
  // are left apart, so that no phone downloads them for nothing.
  idle: [
    {
      importedBy: 'node_modules/@ionic/core/components/ion-app.js',
      except: ['startInputShims', 'startStatusTap'],
    },
  ],
};

/** The chunk of the files every first screen needs. */
export const SHARED = 'first';
/** What marks a file other screens use too, so that they need not fetch a first screen's own code. */
const LATER = 'later';
/**
 * What a session that can open later screens has not loaded: the login. Later screens are opened
 * from the dashboard, with the menu and Ionic's helpers in place, so what they share with those
 * joins those chunks instead of a level of its own.
 */
export const SIGNED_OUT = ['login'];
/** Below this a chunk of its own is not worth its round trip. */
const SMALL_BYTES = 1024;

const isScript = (path) => path.endsWith('.js');

function staticImports(outputs, file) {
  return (outputs[file]?.imports ?? [])
    .filter((i) => i.kind === 'import-statement' && isScript(i.path) && outputs[i.path])
    .map((i) => i.path);
}

function closure(outputs, starts) {
  const seen = new Set();
  const queue = [...starts];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(outputs, file));
  }
  return seen;
}

/** The files an entry of a list opens: a source's own, or those a source imports on demand. */
function filesOf(entry, opening, outputs, inputs) {
  if (typeof entry === 'string') return opening.has(entry) ? [opening.get(entry)] : [];
  return (inputs[entry.importedBy]?.imports ?? [])
    .filter((i) => i.kind === 'dynamic-import' && opening.has(i.path))
    .map((i) => opening.get(i.path))
    .filter((file) => !(outputs[file].exports ?? []).some((name) => entry.except?.includes(name)));
}

/** Labels every file that the sets' entries need and main.js does not hold with the sets' names. */
function label(outputs, sets, inMain) {
  const labels = new Map();
  for (const [name, entries] of Object.entries(sets)) {
    for (const file of closure(outputs, entries)) {
      if (!inMain.has(file)) labels.set(file, [...(labels.get(file) ?? []), name]);
    }
  }
  return labels;
}

/**
 * Plans the merge over an esbuild metafile's `outputs` (their imports and entry points). Answers
 * the chunk name of every file that joins one (files main.js holds, and files only later screens
 * need, keep their own chunking), the name of the chunk every first screen needs, and the listed
 * sources the build does not have.
 */
export function planChunkGroups(
  outputs,
  mainFile,
  screens = FIRST_SCREENS,
  companions = COMPANIONS,
  inputs = {},
) {
  const opening = new Map();
  for (const file of Object.keys(outputs)) {
    if (isScript(file) && outputs[file].entryPoint) opening.set(outputs[file].entryPoint, file);
  }
  const missing = [];
  const sets = {};
  for (const [name, entries] of Object.entries({ ...screens, ...companions })) {
    sets[name] = [];
    for (const entry of entries) {
      const files = filesOf(entry, opening, outputs, inputs);
      if (!files.length) missing.push(typeof entry === 'string' ? entry : `what ${entry.importedBy} imports`);
      sets[name].push(...files);
    }
  }
  // Everything else main.js fetches on demand: the other screens and what they use.
  const listed = new Set(Object.values(sets).flat());
  sets[LATER] = (outputs[mainFile]?.imports ?? [])
    .filter((i) => i.kind === 'dynamic-import' && outputs[i.path] && !listed.has(i.path))
    .map((i) => i.path);
  const labels = label(outputs, sets, closure(outputs, [mainFile]));
  const screenNames = Object.keys(screens);
  const groups = new Map();
  for (const [file, names] of labels) {
    // What every screen draws with is fetched with each of them anyway, whoever else uses it.
    if (screenNames.every((name) => names.includes(name))) groups.set(file, SHARED);
    else if (names.some((name) => name !== LATER)) groups.set(file, chunkName(names));
  }
  // A chunk of a few hundred bytes costs a first screen a round trip for nothing: where its files
  // import nothing outside the shared chunk, they ride with that chunk instead (the other first
  // screen then fetches those few bytes too).
  for (let moved = true; moved;) {
    moved = false;
    for (const [file, group] of groups) {
      if (group === SHARED || !labels.get(file).some((name) => screenNames.includes(name))) continue;
      if (!small(outputs, groups, group)) continue;
      if (!staticImports(outputs, file).every((i) => groups.get(i) === SHARED || !groups.has(i))) continue;
      groups.set(file, SHARED);
      moved = true;
    }
  }
  return { groups, shared: SHARED, missing };
}

function chunkName(names) {
  const signedIn = names.some((name) => name !== LATER && !SIGNED_OUT.includes(name));
  return names
    .filter((name) => !(signedIn && name === LATER))
    .sort()
    .join('-');
}

/** Whether a planned chunk would be smaller than a round trip is worth. */
function small(outputs, groups, group) {
  let bytes = 0;
  for (const [file, g] of groups) if (g === group) bytes += outputs[file].bytes ?? Infinity;
  return bytes < SMALL_BYTES;
}

/**
 * The name main.js is served under once merged. Angular keeps the name esbuild gave it, whose hash
 * covers the code but not this merge, and hashed files are cached as never changing: a phone that
 * kept the old main.js would ask for chunks that are gone. So the name also covers the plan and the
 * versions of the tools that carry it out.
 */
export function mainFileName(mainFile, groups, tools = '') {
  const plan = JSON.stringify([...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const hash = createHash('sha256').update(`${mainFile}\n${tools}\n${plan}`).digest('hex');
  return `${mainFile.replace(/-[A-Z0-9]{8}\.js$/, '').replace(/\.js$/, '')}-${hash.slice(0, 8).toUpperCase()}.js`;
}
