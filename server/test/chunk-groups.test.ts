import { describe, expect, it } from 'vitest';
import {
  FIRST_SCREENS,
  firstScreenSources,
  mainFileName,
  planChunkGroups,
} from '../../scripts/chunk-groups.mjs';

// A build in miniature, as esbuild's metafile describes it: main.js opens the two first screens, the
// signed-in menu and a later screen on demand; the dashboard fetches a part of itself once drawn.
const s = (path: string) => ({ path, kind: 'import-statement' });
const d = (path: string) => ({ path, kind: 'dynamic-import' });
const KB = 5000;
const outputs = {
  'main.js': {
    bytes: 400 * KB,
    imports: [
      s('core.js'),
      d('login.js'),
      d('home.js'),
      d('history.js'),
      d('menu.js'),
      d('tap.js'),
      d('keys.js'),
      d('shims.js'),
    ],
  },
  // What Ionic's app element (inside main.js) fetches in its first idle moment.
  'tap.js': {
    entryPoint: 'ionic/p-tap.js',
    bytes: KB,
    exports: ['startTapClick'],
    imports: [s('gesture.js'), s('flag.js')],
  },
  'keys.js': {
    entryPoint: 'ionic/p-keys.js',
    bytes: KB,
    exports: ['startKeyboardAssist'],
    imports: [s('badge.js')],
  },
  'shims.js': { entryPoint: 'ionic/p-shims.js', bytes: KB, exports: ['startInputShims'], imports: [] },
  'core.js': { bytes: KB, imports: [] },
  'login.js': {
    entryPoint: 'src/pages/login/login/login.ts',
    bytes: KB,
    imports: [s('input.js'), s('card.js'), s('server-picker.js'), s('core.js')],
  },
  'home.js': {
    entryPoint: 'src/pages/dashboard/home/home.ts',
    bytes: KB,
    imports: [s('card.js'), s('toolbar.js'), s('flag.js'), s('badge.js'), d('later.js')],
  },
  'history.js': {
    entryPoint: 'src/pages/payments/payment-history/payment-history.ts',
    bytes: KB,
    imports: [s('toolbar.js'), s('input.js')],
  },
  'menu.js': {
    entryPoint: 'src/app/app-menu.ts',
    bytes: KB,
    imports: [s('toolbar.js'), s('menu-only.js')],
  },
  'server-picker.js': { bytes: KB, imports: [] },
  'input.js': { bytes: KB, imports: [s('gesture.js')] },
  'gesture.js': { bytes: KB, imports: [] },
  'card.js': { bytes: KB, imports: [s('ripple.js')] },
  'ripple.js': { bytes: KB, imports: [] },
  'toolbar.js': { bytes: KB, imports: [s('pipe.js')] },
  'pipe.js': { bytes: KB, imports: [] },
  'menu-only.js': { bytes: KB, imports: [] },
  // Two files of a few hundred bytes the dashboard and Ionic's helpers share, one of them on its own.
  'flag.js': { bytes: 120, imports: [] },
  'badge.js': { bytes: 300, imports: [s('toolbar.js')] },
  'later.js': { entryPoint: 'src/ui/refresher.ts', bytes: KB, imports: [s('ripple.js')] },
  'styles.css': { bytes: KB, imports: [] },
};
type File = keyof typeof outputs;
const screens = { login: ['src/pages/login/login/login.ts'], home: ['src/pages/dashboard/home/home.ts'] };
const companions = {
  shell: ['src/app/app-menu.ts'],
  idle: [{ importedBy: 'ionic/ion-app.js', except: ['startInputShims'] }],
};
const inputs = {
  'ionic/ion-app.js': {
    imports: [s('ionic/p-core.js'), d('ionic/p-tap.js'), d('ionic/p-keys.js'), d('ionic/p-shims.js')],
  },
};

const plan = () => planChunkGroups(outputs, 'main.js', screens, companions, inputs);

/** Every file a file needs before it runs: itself and its imports, all the way down. */
function needs(file: File, found = new Set<string>()): Set<string> {
  if (found.has(file)) return found;
  found.add(file);
  for (const i of outputs[file].imports) if (i.kind === 'import-statement') needs(i.path as File, found);
  return found;
}

describe('merging what the first screens need', () => {
  it.each([
    ['login.js', 'login'],
    ['server-picker.js', 'login'],
    // A later screen's text field must not bring the login page along.
    ['input.js', 'later-login'],
    ['gesture.js', 'idle-login'],
    ['card.js', 'first'],
    ['ripple.js', 'first'],
    ['home.js', 'home'],
    // Later screens open from the dashboard, which has these already.
    ['toolbar.js', 'home-idle-shell'],
    ['pipe.js', 'home-idle-shell'],
    ['menu.js', 'shell'],
    ['menu-only.js', 'shell'],
    // Too small for a round trip of its own, so it rides with the chunk both first screens load.
    ['flag.js', 'first'],
    // As small, but the shared chunk would have to import the toolbar's chunk for it.
    ['badge.js', 'home-idle'],
    // Ionic's idle-time helpers come in one file, but for the one only some platforms fetch.
    ['tap.js', 'idle'],
    ['keys.js', 'idle'],
  ])('puts %s in the %s chunk', (file, chunk) => {
    expect(plan().groups.get(file)).toBe(chunk);
  });

  it.each([
    ['main.js', 'the main bundle'],
    ['core.js', 'already in the main bundle'],
    ['history.js', 'a screen opened later'],
    ['later.js', 'fetched by a screen after it has drawn'],
    ['shims.js', 'fetched on some platforms only'],
    ['styles.css', 'not a script'],
  ])('leaves %s (%s) to the default chunking', (file) => {
    expect(plan().groups.has(file)).toBe(false);
  });

  it('never has two merged chunks import each other, directly or round about', () => {
    const { groups } = plan();
    const chunkOf = (file: string) => groups.get(file) ?? file;
    const edges = new Map<string, Set<string>>();
    for (const [file, { imports }] of Object.entries(outputs)) {
      for (const i of imports) {
        if (i.kind !== 'import-statement' || chunkOf(i.path) === chunkOf(file)) continue;
        edges.set(chunkOf(file), (edges.get(chunkOf(file)) ?? new Set()).add(chunkOf(i.path)));
      }
    }
    const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
      [...(edges.get(from) ?? [])].some(
        (next) => next === to || (!seen.has(next) && (seen.add(next), reaches(next, to, seen))),
      );
    for (const chunk of new Set(groups.values())) expect(reaches(chunk, chunk), chunk).toBe(false);
  });

  it('names the listed sources the build does not have and merges what it does find', () => {
    const result = planChunkGroups(
      outputs,
      'main.js',
      { ...screens, home: ['src/pages/dashboard/home/home.ts', 'src/pages/dashboard/gone.ts'] },
      { shell: ['src/app/app-menu.ts', 'src/app/gone-menu.ts'], idle: [{ importedBy: 'ionic/ion-gone.js' }] },
      inputs,
    );
    expect(result.missing).toEqual([
      'src/pages/dashboard/gone.ts',
      'src/app/gone-menu.ts',
      'what ionic/ion-gone.js imports',
    ]);
    expect(result.groups.get('home.js')).toBe('home');
  });

  // Only the few hundred bytes that ride with the shared chunk may come along unasked. A later
  // screen opens in a signed-in session, which holds the dashboard, the menu and Ionic's helpers.
  const signedIn = ['home.js', 'menu.js', 'tap.js', 'keys.js'] as const;
  it.each([
    ['login.js', [], 120],
    ['home.js', [], 0],
    ['history.js', signedIn, 0],
  ] as const)(
    'brings along with %s, after %j, no more than %i bytes it did not need',
    (opened, before, bytes) => {
      const { groups } = plan();
      const needed = needs(opened);
      const held = new Set(before.flatMap((file) => [...needs(file)]));
      const chunks = new Set([...needed].map((file) => groups.get(file)).filter(Boolean));
      const extra = [...groups]
        .filter(([file, chunk]) => chunks.has(chunk) && !needed.has(file) && !held.has(file))
        .reduce((sum, [file]) => sum + outputs[file as File].bytes, 0);
      expect(extra).toBe(bytes);
    },
  );
});

describe('the name main.js is served under', () => {
  const groups = new Map([
    ['home.js', 'home'],
    ['card.js', 'first'],
  ]);
  const tools = 'rolldown 1.0.0-rc.4, @angular/build 21.2.32';

  it('changes with the merge, even when esbuild gave main.js the same name', () => {
    const name = mainFileName('main-S2TMZBHP.js', groups, tools);
    expect(name).toMatch(/^main-[0-9A-F]{8}\.js$/);
    expect(name).not.toBe('main-S2TMZBHP.js');
    expect(mainFileName('main-S2TMZBHP.js', new Map([...groups, ['toolbar.js', 'home']]), tools)).not.toBe(
      name,
    );
    expect(mainFileName('main-S2TMZBHP.js', groups, 'rolldown 1.0.0, @angular/build 21.2.32')).not.toBe(name);
    expect(mainFileName('main-AAAA2222.js', groups, tools)).not.toBe(name);
  });

  it('stays the same for the same code and the same merge, whatever order the plan was made in', () => {
    const reversed = new Map([...groups].reverse());
    expect(mainFileName('main-S2TMZBHP.js', reversed, tools)).toBe(
      mainFileName('main-S2TMZBHP.js', groups, tools),
    );
  });
});

describe("the first screens' sources, as the app's loaders name them", () => {
  it.each([
    [
      'a loader on one line',
      "export const loadLogin = () => import('../pages/login/login/login').then((m) => m.LoginPage);",
      { loadLogin: 'src/pages/login/login/login.ts' },
    ],
    [
      'a loader broken over two lines, beside the shell',
      "export const loadDashboard = () =>\n  import('../pages/dashboard/home/home').then((m) => m.HomePage);\n" +
        "export const loadSignedInShell = () => import('./signed-in-shell').then((m) => m.SignedInShell);",
      { loadDashboard: 'src/pages/dashboard/home/home.ts', loadSignedInShell: 'src/app/signed-in-shell.ts' },
    ],
    ['something else exported', "export const LIMIT = 3;\nconst loadLater = () => import('./later');", {}],
  ])('%s', (_, text, sources) => {
    expect(firstScreenSources(text, 'src/app/first-screens.ts')).toEqual(sources);
  });

  it('are the files the router opens the login and the dashboard with', () => {
    expect(FIRST_SCREENS['login']?.[0]).toBe('src/pages/login/login/login.ts');
    expect(FIRST_SCREENS['home']?.slice(0, 2)).toEqual([
      'src/pages/dashboard/home/home.ts',
      'src/app/signed-in-shell.ts',
    ]);
  });
});
