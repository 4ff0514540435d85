// Which of the build's chunks are merged, so that a phone opening the app fetches a handful of files
// instead of dozens of small ones, each a round trip on a field connection.
//
// The esbuild output is split by which lazy parts share a piece of code, so the two screens the app
// opens on (the login and, with a stored session, the dashboard) each pull in a score of small files.
// Here every file a first screen needs before it can draw is labelled with the first screens that
// need it, and files with the same label become one chunk: a file only the login needs joins the
// login's chunk, one only the dashboard needs joins the dashboard's, and one both need joins a chunk
// both load (index.html preloads that one beside main.js). Nothing moves to a screen that did not
// load it already, so neither screen downloads more than before.
//
// Code that arrives together at start-up beside the screens (the signed-in menu) is merged the same
// way among its own files; where it shares a file with both screens, it imports their shared chunk,
// which is on its way already. (Ionic's idle-time helpers are left apart: which of them a phone
// fetches depends on its platform, and merged they would all come.)
//
// A file's imports are needed wherever the file is, so an import always leads to a label with the
// same screens or more (and, among files of no screen, the same companions or more), never back:
// the merged chunks cannot import each other in a circle.

/** The first screens, each with the source files that open it (its route component). */
export const FIRST_SCREENS = {
  login: ['src/pages/login/login/login.ts'],
  home: ['src/pages/dashboard/home/home.ts'],
};

/**
 * Lazy code each screen's start brings along, by the sources it opens with. `importedBy` stands for
 * every file that source imports on demand.
 */
export const COMPANIONS = {
  shell: [
    'src/app/app-menu.ts',
    'node_modules/@ionic/core/components/ion-menu.js',
    'node_modules/@ionic/core/components/ion-split-pane.js',
    'node_modules/@ionic/core/components/ion-menu-toggle.js',
  ],
};

/** The chunk of the files every first screen needs. */
export const SHARED = 'first';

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

/** The sources an entry of a list stands for. */
function sourcesOf(metafile, entry) {
  if (typeof entry === 'string') return [entry];
  return (metafile.inputs?.[entry.importedBy]?.imports ?? [])
    .filter((i) => i.kind === 'dynamic-import')
    .map((i) => i.path);
}

/** Labels every file that the sets' entries need and main.js does not hold with the sets' names. */
function label(metafile, sets, inMain, missing) {
  const { outputs } = metafile;
  const opening = new Map();
  for (const file of Object.keys(outputs)) {
    if (isScript(file) && outputs[file].entryPoint) opening.set(outputs[file].entryPoint, file);
  }
  const labels = new Map();
  for (const [name, list] of Object.entries(sets)) {
    const entries = [];
    for (const entry of list) {
      const files = sourcesOf(metafile, entry)
        .map((source) => opening.get(source))
        .filter(Boolean);
      if (!files.length) missing.push(typeof entry === 'string' ? entry : `what ${entry.importedBy} imports`);
      entries.push(...files);
    }
    for (const file of closure(outputs, entries)) {
      if (!inMain.has(file)) labels.set(file, [...(labels.get(file) ?? []), name]);
    }
  }
  return labels;
}

/**
 * Plans the merge over an esbuild metafile (`outputs` with their imports and entry points, `inputs`
 * with theirs). Answers the chunk name of every file that joins one (files main.js holds and files
 * nothing here needs keep their own chunking), the name of the chunk every first screen needs, and
 * the listed sources the build does not have.
 */
export function planChunkGroups(metafile, mainFile, screens = FIRST_SCREENS, companions = COMPANIONS) {
  const inMain = closure(metafile.outputs, [mainFile]);
  const missing = [];
  const labels = label(metafile, { ...screens, ...companions }, inMain, missing);
  const screenNames = Object.keys(screens);
  const groups = new Map();
  for (const [file, names] of labels) {
    // What every screen draws with is fetched with each of them anyway, whoever else uses it.
    const everyScreen = screenNames.every((name) => names.includes(name));
    groups.set(file, everyScreen ? SHARED : names.sort().join('-'));
  }
  return { groups, shared: SHARED, missing };
}
