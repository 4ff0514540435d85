import { describe, expect, it } from 'vitest';
import { planChunkGroups } from '../../scripts/chunk-groups.mjs';

// A build in miniature, as esbuild's metafile describes it: main.js opens the two first screens and
// a lazy screen on demand; Ionic's app element fetches its idle-time helpers on demand.
const s = (path: string) => ({ path, kind: 'import-statement' });
const d = (path: string) => ({ path, kind: 'dynamic-import' });
const outputs = {
  'main.js': {
    imports: [s('core.js'), d('login.js'), d('home.js'), d('history.js'), d('menu.js'), d('tap.js')],
  },
  'core.js': { imports: [] },
  'login.js': {
    entryPoint: 'src/pages/login/login/login.ts',
    imports: [s('input.js'), s('card.js'), s('core.js')],
  },
  'home.js': {
    entryPoint: 'src/pages/dashboard/home/home.ts',
    imports: [s('card.js'), s('toolbar.js'), d('later.js')],
  },
  'history.js': {
    entryPoint: 'src/pages/payments/payment-history/payment-history.ts',
    imports: [s('toolbar.js')],
  },
  'menu.js': {
    entryPoint: 'src/app/app-menu.ts',
    imports: [s('toolbar.js'), s('menu-only.js'), s('pipe.js')],
  },
  'tap.js': { entryPoint: 'node_modules/@ionic/core/components/p-tap.js', imports: [s('gesture.js')] },
  'input.js': { imports: [s('gesture.js')] },
  'card.js': { imports: [s('ripple.js')] },
  'ripple.js': { imports: [] },
  'gesture.js': { imports: [] },
  'toolbar.js': { imports: [s('pipe.js')] },
  'pipe.js': { imports: [] },
  'menu-only.js': { imports: [] },
  'later.js': { entryPoint: 'src/ui/refresher.ts', imports: [s('ripple.js')] },
  'styles.css': { imports: [] },
};
const metafile = {
  outputs,
  inputs: {
    'node_modules/@ionic/core/components/ion-app.js': {
      imports: [
        s('node_modules/@ionic/core/components/p-core.js'),
        d('node_modules/@ionic/core/components/p-tap.js'),
      ],
    },
  },
};
const screens = { login: ['src/pages/login/login/login.ts'], home: ['src/pages/dashboard/home/home.ts'] };
const companions = {
  shell: ['src/app/app-menu.ts'],
  idle: [{ importedBy: 'node_modules/@ionic/core/components/ion-app.js' }],
};

const plan = () => planChunkGroups(metafile, 'main.js', screens, companions);

describe('merging what the first screens need', () => {
  it.each([
    ['input.js', 'login'],
    ['login.js', 'login'],
    ['home.js', 'home'],
    ['toolbar.js', 'home-shell'],
    // Both screens draw with these, so the companions that share them load the shared chunk.
    ['card.js', 'first'],
    ['ripple.js', 'first'],
    ['gesture.js', 'idle-login'],
    ['pipe.js', 'home-shell'],
    ['menu.js', 'shell'],
    ['menu-only.js', 'shell'],
    ['tap.js', 'idle'],
  ])('puts %s in the %s chunk', (file, chunk) => {
    expect(plan().groups.get(file)).toBe(chunk);
  });

  it.each([
    ['main.js', 'the main bundle'],
    ['core.js', 'already in the main bundle'],
    ['history.js', 'a screen opened later'],
    ['later.js', 'fetched by a screen after it has drawn'],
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
      metafile,
      'main.js',
      { ...screens, home: ['src/pages/dashboard/home/home.ts', 'src/pages/dashboard/gone.ts'] },
      { ...companions, idle: [{ importedBy: 'node_modules/@ionic/core/components/ion-gone.js' }] },
    );
    expect(result.missing).toEqual([
      'src/pages/dashboard/gone.ts',
      'what node_modules/@ionic/core/components/ion-gone.js imports',
    ]);
    expect(result.groups.get('home.js')).toBe('home');
    expect(result.groups.has('tap.js')).toBe(false);
  });

  it.each(['login.js', 'home.js'])(
    'moves nothing into what %s fetches that it did not need before',
    (screen) => {
      const { groups } = plan();
      const needed = new Set<string>();
      const walk = (file: string) => {
        if (needed.has(file)) return;
        needed.add(file);
        for (const i of outputs[file as keyof typeof outputs].imports)
          if (i.kind === 'import-statement') walk(i.path);
      };
      walk(screen);
      const chunks = new Set([...needed].map((file) => groups.get(file)).filter(Boolean));
      const fetched = [...groups].filter(([, chunk]) => chunks.has(chunk)).map(([file]) => file);
      expect(fetched.filter((file) => !needed.has(file))).toEqual([]);
    },
  );
});
