import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// index.html paints the loading screen before any stylesheet has arrived, so it sets the few theme
// colours it draws with itself. They must be the theme's, light and dark, or the screen would change
// colour the moment the app's stylesheet lands.
const page = readFileSync(join(process.cwd(), 'src/index.html'), 'utf8');
const theme = readFileSync(join(process.cwd(), 'src/theme/variables.scss'), 'utf8');
const DARK = '@media (prefers-color-scheme: dark)';

/** The custom properties a piece of style text sets, with their values as written (normalised). */
function properties(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of text.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;{}]+);/gi))
    found.set(name, normalised(value));
  return found;
}

function normalised(value: string): string {
  return value
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/, '#$1$1$2$2$3$3');
}

/** The light set, and the light set with the dark one laid over it, each with `var()`s followed. */
function schemes(text: string): { light: Map<string, string>; dark: Map<string, string> } {
  const at = text.indexOf(DARK);
  const light = properties(at < 0 ? text : text.slice(0, at));
  const dark = new Map([...light, ...(at < 0 ? [] : properties(text.slice(at)))]);
  const follow = (set: Map<string, string>) => {
    const value = (v: string, depth = 0): string => {
      const ref = /^var\((--[a-z0-9-]+)\)$/.exec(v)?.[1];
      return ref && depth < 5 ? value(set.get(ref) ?? '', depth + 1) : v;
    };
    return new Map([...set].map(([name, v]) => [name, value(v)]));
  };
  return { light: follow(light), dark: follow(dark) };
}

const inlineStyle = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
// Only the page's own settings, not the rules that use them.
const firstPaint = schemes(inlineStyle.slice(0, inlineStyle.indexOf('.first-paint {')));
const themed = schemes(theme);

describe('the loading screen of index.html', () => {
  it.each(['light', 'dark'] as const)('sets each colour it uses to the theme’s own value (%s)', (scheme) => {
    const own = firstPaint[scheme];
    expect(own.size).toBeGreaterThan(0);
    for (const [name, value] of own) expect([name, value]).toEqual([name, themed[scheme].get(name)]);
  });

  it('draws with nothing but those colours', () => {
    const rules = inlineStyle.slice(inlineStyle.indexOf('.first-paint {'));
    const literal = [...rules.matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi)].map((m) => m[0]);
    expect(literal).toEqual([]);
    for (const [, name] of rules.matchAll(/var\((--[a-z0-9-]+)\)/g))
      expect(firstPaint.light.has(name)).toBe(true);
    // The card's drawing takes the text colour of the brand rather than a colour of its own.
    expect(page.slice(page.indexOf('<body>'))).not.toMatch(/#[0-9a-f]{3,6}\b/i);
  });

  it.each([
    ['light', '--app-page-bg', '#f4f5fb'],
    ['light', '--app-bar-bg', '#1a237e'],
    ['light', '--app-loading-text', '#37474f'],
    ['dark', '--app-bar-bg', '#1f2a6b'],
    ['dark', '--app-card-bg', '#1e1e1e'],
    ['dark', '--app-accent', '#9fa8da'],
  ] as const)('keeps the look it had (%s %s is %s)', (scheme, name, value) => {
    expect(firstPaint[scheme].get(name)).toBe(value);
  });
});
