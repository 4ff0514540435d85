import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { BENGALI } from './catalogue-bn';

// Read from the sources themselves, so a text added to a screen without its Bengali entry fails
// here rather than showing English to a collector who chose Bengali.
const SRC = join(process.cwd(), 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    if (/\.test\.ts$/.test(entry.name)) return [];
    return /\.(ts|html)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every template of the app, found by reading the sources: each HTML file, and each inline template
 * of a component's TypeScript file. None may hold an English word outside the catalogue.
 */
function templatesIn(dir: string): { file: string; template: string }[] {
  return sourceFiles(dir).flatMap((path) => {
    const file = relative(dir, path);
    if (file === 'index.html') return [];
    const text = readFileSync(path, 'utf8');
    if (path.endsWith('.html')) return [{ file, template: text }];
    return [...text.matchAll(/\btemplate:\s*`([\s\S]*?)`/g)].map((m) => ({ file, template: m[1] }));
  });
}

const QUOTED = String.raw`'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|\x60((?:\\.|[^\x60\\$])*)\x60`;
const PATTERNS = [
  // {{ 'Collect Payment' | t }} and [label]="'Amount' | t: { ... }"
  new RegExp(`(?:${QUOTED})\\s*\\|\\s*t\\b`, 'g'),
  // t('Payment of {money} collected') and textKey('Server error — please try again later')
  new RegExp(`\\b(?:t|textKey)\\(\\s*(?:${QUOTED})`, 'g'),
];

function unescape(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

/** Every catalogue key the sources name, with the first file that names it. */
function keysInSources(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of PATTERNS) {
      for (const match of text.matchAll(pattern)) {
        const key = unescape(match[1] ?? match[2] ?? match[3] ?? '');
        if (key && !keys.has(key)) keys.set(key, relative(SRC, file));
      }
    }
  }
  return keys;
}

function places(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

// Names that are the same in every language: the brand, the app, and the two address schemes.
const NAMES = new Set(['Quarnel', 'eShop', 'Tallyroute', 'https', 'http']);

/** The English words left in a template once its interpolations, tags and comments are taken out. */
function englishLeftIn(template: string): string[] {
  const attributes = [
    ...template.matchAll(/\s(placeholder|aria-label|title|label|alt|header|text)="([^"]*)"/g),
  ]
    .filter((m) => (m[2].match(/[A-Za-z]+/g) ?? []).some((word) => !NAMES.has(word)))
    .map((m) => `${m[1]}="${m[2]}"`);
  // A quoted text inside an interpolation that no `t` takes: a property name (`record['status']`)
  // or a value compared against is no shown text.
  const literals = [...template.matchAll(/\{\{([\s\S]*?)\}\}/g)].flatMap((m) =>
    [...m[1].matchAll(/'((?:[^'\\]|\\.)*)'/g)]
      .filter((l) => {
        const before = m[1].slice(0, l.index).trimEnd();
        const after = m[1].slice((l.index ?? 0) + l[0].length);
        const indexed = before.endsWith('[');
        const translated = /^\s*\)?\s*\|\s*t\b/.test(after);
        return /[A-Za-z]/.test(l[1]) && !/^[a-z_]+$/.test(l[1]) && !indexed && !translated;
      })
      .map((l) => l[1]),
  );
  const text = template
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/&[a-z]+;/g, ' ')
    .replace(/\{\{[\s\S]*?\}\}/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    // Control flow: @if (...) {, @for (...; track ...) {, } @else {, @let name = ...;
    .replace(/@let\b[^;]*;/g, ' ')
    .replace(/@(if|else|for|empty|switch|case|default|defer|placeholder|loading|error)\b[^{]*\{/g, ' ')
    .replace(/[{}]/g, ' ');
  const words = (text.match(/[A-Za-z][A-Za-z'’-]*/g) ?? []).filter((word) => !NAMES.has(word));
  return [...attributes, ...literals.map((l) => `'${l}'`), ...words];
}

describe('the Bengali catalogue', () => {
  const keys = keysInSources();

  it('finds the texts the sources show', () => {
    // Guards the scan itself: were its patterns broken, every later check would pass on nothing.
    expect(keys.get('Dashboard')).toBe('app/menu.ts');
    expect(keys.has('Server error — please try again later')).toBe(true);
  });

  it('has an entry for every text shown in English', () => {
    const missing = [...keys].filter(([key]) => !Object.prototype.hasOwnProperty.call(BENGALI, key));
    expect(missing.map(([key, file]) => `${file}: ${key}`)).toEqual([]);
  });

  it('keeps every place of the English text, and no other', () => {
    const wrong = Object.entries(BENGALI).filter(([key, bn]) => places(key).join() !== places(bn).join());
    expect(wrong).toEqual([]);
  });

  it('is Bengali: no entry is left in English', () => {
    const english = Object.entries(BENGALI).filter(([, bn]) => !/[\u0980-\u09FF]/.test(bn));
    expect(english).toEqual([]);
  });

  const templates = templatesIn(SRC);

  it('reads every template of the app, inline ones too', () => {
    const files = templates.map((entry) => entry.file);
    expect(files).toContain('app/app-menu.html');
    expect(files).toContain('pages/logout/logout.ts');
    expect(files).toContain('ui/error-line.ts');
  });

  it('finds a text left untranslated in a screen nobody listed, in its HTML or inline template', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogue-'));
    try {
      mkdirSync(join(dir, 'pages', 'new-screen'), { recursive: true });
      writeFileSync(
        join(dir, 'pages', 'new-screen', 'new-screen.html'),
        "<h1>{{ 'Done' | t }}</h1>\n<p>Pending</p>",
      );
      writeFileSync(
        join(dir, 'pages', 'new-screen', 'new-badge.ts'),
        "@Component({ selector: 'app-new-badge', template: `<span [attr.aria-label]=\"'Saved' | t\">Saved</span>` })",
      );
      const left = templatesIn(dir).flatMap(({ file, template }) =>
        englishLeftIn(template).map((words) => `${file}: ${words}`),
      );
      expect(left).toEqual([
        'pages/new-screen/new-badge.ts: Saved',
        'pages/new-screen/new-screen.html: Pending',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(templates.map(({ file, template }) => [file, template]))(
    '%s leaves no English word outside the catalogue',
    (_file, template) => {
      expect(englishLeftIn(template)).toEqual([]);
    },
  );

  it.each([
    ['a word between tags', '<p>{{ count }} Pending</p>', ['Pending']],
    ['a label a screen reader reads', '<button aria-label="Close"></button>', ['aria-label="Close"']],
    ['a quoted text no pipe takes', "<span>{{ done ? 'Saved' : '' }}</span>", ["'Saved'"]],
    ['a text through the pipe', "<span>{{ 'Saved' | t }}</span>", []],
  ])('finds %s left in English', (_case, template, expected) => {
    expect(englishLeftIn(template)).toEqual(expected);
  });
});
