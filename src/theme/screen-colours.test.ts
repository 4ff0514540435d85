import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Screens take their colours from the theme, so that light and dark are decided in one file and a
// screen cannot fall below the theme's contrast by copying a value. Only the theme's own files may
// write a colour out.
const root = join(process.cwd(), 'src');
const themeDir = join(root, 'theme');

function filesEndingIn(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === themeDir ? [] : filesEndingIn(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

const styleFiles = (dir: string): string[] => filesEndingIn(dir, '.scss');

/** The code that sets colours from TypeScript: every source file but the tests and their helpers. */
const codeFiles = (dir: string): string[] =>
  filesEndingIn(dir, '.ts').filter(
    (path) => !path.endsWith('.test.ts') && !relative(dir, path).split(/[\\/]/).includes('testing'),
  );

// What a custom property cannot reach, so it is written out, with why.
const LITERAL_BY_NEED: Record<string, string> = {
  // They paint into the pixels of a picture (a JPEG sent to the server, the receipt shared as a PNG),
  // which keeps what it was drawn with and has no theme to follow.
  'platform/picture-canvas.ts': 'paints a picture',
  'pages/payments/receipt/receipt-picture.ts': 'paints a picture',
  // The phone's status bar is drawn by the system, which takes a colour, not a page's property.
  'app/app.ts': 'colours the system bar',
};

// Colours of a state that are on their way into the theme; each leaves this list with its move.
const NOT_YET_IN_THEME: string[] = [];

const NAMED = [
  'white',
  'black',
  'red',
  'green',
  'blue',
  'yellow',
  'orange',
  'grey',
  'gray',
  'silver',
  'navy',
  'teal',
];

/** The colours a stylesheet writes out in its declarations' values, with their line numbers. */
function literalColours(text: string): { line: number; colour: string }[] {
  // Comments keep their line breaks so the numbers still point at the line.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/\/\/[^\n]*/g, '');
  const found: { line: number; colour: string }[] = [];
  for (const match of code.matchAll(/[$a-z-]+\s*:\s*([^;{}]+);/gi)) {
    const value = match[1];
    const line = code.slice(0, match.index + match[0].length - value.length - 1).split('\n').length;
    // A custom property's name may well hold a colour's word (`--app-red`); its value is what counts.
    const bare = value.replace(/--[\w-]+/g, '');
    const colours = [
      ...bare.matchAll(/#[0-9a-f]{3,8}\b/gi),
      ...bare.matchAll(/\b(?:rgba?|hsla?)\(\s*(?!var\()[^)]*\)/gi),
      ...bare.matchAll(new RegExp(`\\b(?:${NAMED.join('|')})\\b`, 'gi')),
    ];
    for (const [colour] of colours) found.push({ line, colour });
  }
  return found;
}

/**
 * The colours TypeScript writes out in its text literals (inline styles, lists of colours), with their
 * line numbers. A colour's name counts only as a whole literal, since a sentence may hold the word.
 */
function literalColoursInCode(text: string): { line: number; colour: string }[] {
  const found: { line: number; colour: string }[] = [];
  const named = new RegExp(`^\\s*(?:${NAMED.join('|')})\\s*$`, 'i');
  const tokens =
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\[\s\S]|[^`\\])*`/g;
  for (const match of text.matchAll(tokens)) {
    const token = match[0];
    if (token.startsWith('/')) continue;
    const value = token.slice(1, -1);
    const line = text.slice(0, match.index).split('\n').length;
    const colours = [
      // A hash right after a word, or before more of one, is an anchor or a name, not a colour.
      ...value.matchAll(/(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi),
      ...value.matchAll(/\b(?:rgba?|hsla?)\(\s*(?!var\()[^)]*\)/gi),
      ...(named.test(value) ? [[value.trim()]] : []),
    ];
    for (const [colour] of colours) found.push({ line, colour });
  }
  return found;
}

describe('colours in the screens', () => {
  it.each([
    ['color: #fff;', ['#fff']],
    ['border: 1px solid #E0CFA0;', ['#E0CFA0']],
    ['color: #1a237e80;', ['#1a237e80']],
    ['box-shadow: 0 2px 8px rgba(26, 35, 126, 0.06);', ['rgba(26, 35, 126, 0.06)']],
    ['background: rgb(0 0 0 / 40%);', ['rgb(0 0 0 / 40%)']],
    ['background: hsl(210, 50%, 40%);', ['hsl(210, 50%, 40%)']],
    ['color: white;', ['white']],
    ['$ink: #3b4a8c;', ['#3b4a8c']],
    ['--indigo: #3949ab;', ['#3949ab']],
    ['background: linear-gradient(180deg, var(--app-bar-bg) 0, #283593 300px);', ['#283593']],
    ['border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);', ['#d7d8da']],
  ])('finds the colour written out in %s', (css, colours) => {
    expect(literalColours(`.a {\n  ${css}\n}`)).toEqual(colours.map((colour) => ({ line: 2, colour })));
  });

  it.each([
    'color: var(--app-white);',
    'background: rgba(var(--ion-color-primary-rgb), 0.1);',
    'border-color: var(--app-red);',
    '--red: var(--app-tile-red);',
    'color: transparent;',
    'color: currentColor;',
    'transition: background-color 150ms;',
    '// color: #fff;',
    '/* a #fff rule */ color: inherit;',
  ])('takes %s as no colour of its own', (css) => {
    expect(literalColours(`.a {\n  ${css}\n}`)).toEqual([]);
  });

  it('leaves a selector that looks like a colour alone', () => {
    expect(literalColours('#add, .b:hover {\n  color: var(--app-text);\n}')).toEqual([]);
  });

  it('points at the line of the colour, past comments', () => {
    expect(
      literalColours('/* one\n two */\n.a {\n  // three\n  color: var(--app-text);\n  fill: #c8e6c9;\n}'),
    ).toEqual([{ line: 6, colour: '#c8e6c9' }]);
  });

  it.each([
    ["background: '#000',", ['#000']],
    ["color: '#111',", ['#111']],
    ['const ink = "#1a237e";', ['#1a237e']],
    ["border: '3px solid rgba(255, 255, 255, 0.9)',", ['rgba(255, 255, 255, 0.9)']],
    ['shadow: `0 0 0 ${size} rgba(0, 0, 0, 0.45)`,', ['rgba(0, 0, 0, 0.45)']],
    ["export const AVATAR = ['#b71c1c', '#1b5e20'] as const;", ['#b71c1c', '#1b5e20']],
    ["color: 'white',", ['white']],
  ])('finds the colour code writes out in %s', (code, colours) => {
    expect(literalColoursInCode(`const a = {\n  ${code}\n};`)).toEqual(
      colours.map((colour) => ({ line: 2, colour })),
    );
  });

  it.each([
    "background: 'var(--app-black)',",
    "border: '3px solid var(--app-glass-90)',",
    "color: 'rgba(var(--ion-color-primary-rgb), 0.1)',",
    '// background: #000 was too dark',
    '/* #fff */ const x = 1;',
    "const title = 'Ticket #12a4b';",
    'const name = `#${record.customer_id}`;',
    "const url = '/customers#add';",
    "const word = 'the green button';",
    "color: 'success',",
  ])('takes %s as no colour of its own', (code) => {
    expect(literalColoursInCode(`const a = {\n  ${code}\n};`)).toEqual([]);
  });

  const files = styleFiles(root);
  const code = codeFiles(root);

  it('finds the screens to look at', () => {
    const names = files.map((path) => relative(root, path));
    expect(names).toContain('pages/payments/shop-payment/shop-payment.scss');
    expect(names).toContain('app/app-menu.scss');
    expect(names).not.toContain('theme/variables.scss');
  });

  it('has no screen or component stylesheet write out a colour', () => {
    const offenders = files.flatMap((path) =>
      literalColours(readFileSync(path, 'utf8')).map(
        ({ line, colour }) => `${relative(root, path)}:${line} ${colour}`,
      ),
    );
    expect(offenders).toEqual([]);
  });

  it('finds the code to look at', () => {
    const names = code.map((path) => relative(root, path));
    expect(names).toContain('platform/scanner-web.ts');
    expect(names).toContain('ui/avatar-colour.ts');
    expect(names).not.toContain('theme/screen-colours.test.ts');
    expect(names).not.toContain('platform/testing/fake-picture.ts');
  });

  it('has no code write out a colour, but what paints a picture or the system bar', () => {
    const offenders = code
      .filter((path) => {
        const name = relative(root, path).replace(/\\/g, '/');
        return !(name in LITERAL_BY_NEED) && !NOT_YET_IN_THEME.includes(name);
      })
      .flatMap((path) =>
        literalColoursInCode(readFileSync(path, 'utf8')).map(
          ({ line, colour }) => `${relative(root, path)}:${line} ${colour}`,
        ),
      );
    expect(offenders).toEqual([]);
  });

  it('leaves out only files that still write a colour out (take one off its list once it does not)', () => {
    const needless = [...Object.keys(LITERAL_BY_NEED), ...NOT_YET_IN_THEME].filter(
      (path) => literalColoursInCode(readFileSync(join(root, path), 'utf8')).length === 0,
    );
    expect(needless).toEqual([]);
  });

  it("has every theme colour a screen asks for defined in the theme, so none falls back to the browser's", () => {
    const theme = readFileSync(join(themeDir, 'variables.scss'), 'utf8');
    const defined = new Set([...theme.matchAll(/(--app-[\w-]+)\s*:/g)].map(([, name]) => name));
    const missing = [...files, ...code].flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      // A screen may set a property of its own for its children.
      const own = new Set([...text.matchAll(/(--app-[\w-]+)\s*:/g)].map(([, name]) => name));
      return [...text.matchAll(/var\((--app-[\w-]+)/g)]
        .map(([, name]) => name)
        .filter((name) => !defined.has(name) && !own.has(name))
        .map((name) => `${relative(root, path)} ${name}`);
    });
    expect(missing).toEqual([]);
  });
});
