import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The theme as written, read as a user's phone would take it: the light set, and the light set with
// the dark one laid over it.
const source = readFileSync(join(process.cwd(), 'src/theme/variables.scss'), 'utf8');
const darkStart = source.indexOf('@media (prefers-color-scheme: dark)');

/** The colours a part of the file sets, as written: a six-digit colour or another's `var()`. */
function colours(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of text.matchAll(/(--[a-z0-9-]+):\s*(#[0-9a-f]{6}|var\(--[a-z0-9-]+\))\s*;/gi))
    found.set(name, value.toLowerCase());
  return found;
}

function resolved(set: Map<string, string>): Map<string, string> {
  const follow = (value: string, depth = 0): string => {
    const ref = /^var\((--[a-z0-9-]+)\)$/.exec(value)?.[1];
    return ref && depth < 5 ? follow(set.get(ref) ?? '', depth + 1) : value;
  };
  return new Map([...set].map(([name, value]) => [name, follow(value)]));
}

const lightSet = colours(source.slice(0, darkStart));
const light = resolved(lightSet);
const dark = resolved(new Map([...lightSet, ...colours(source.slice(darkStart))]));

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const surfaces = ['--app-page-bg', '--app-card-bg', '--app-raised-bg'];
const texts = ['--app-text', '--app-text-muted', '--app-accent', '--app-link', '--app-amount'];
const statuses = ['success', 'danger', 'warning', 'info'];

/** Every pair of a text colour and the background it is drawn on. */
const pairs: [string, string][] = [
  ...texts.flatMap((t) => surfaces.map((s): [string, string] => [t, s])),
  ['--app-accent', '--app-accent-bg'],
  ['--app-text-muted', '--app-accent-bg'],
  ...statuses.flatMap((s) => [
    ...surfaces.map((bg): [string, string] => [`--app-${s}-text`, bg]),
    [`--app-${s}-text`, `--app-${s}-bg`] as [string, string],
  ]),
  // Ionic's coloured buttons, toasts and badges: the contrast colour on the colour itself, and the
  // colour as the text of an outlined button on a card.
  ...['primary', 'success', 'danger', 'warning', 'medium'].map((c): [string, string] => [
    `--ion-color-${c}-contrast`,
    `--ion-color-${c}`,
  ]),
  ...['primary', 'success', 'danger', 'medium'].map((c): [string, string] => [
    `--ion-color-${c}`,
    '--app-card-bg',
  ]),
  ['--app-bar-text', '--app-bar-bg'],
];

describe('the theme colours', () => {
  it.each([
    ['light', light],
    ['dark', dark],
  ])('give every text at least 4.5:1 against what it stands on (%s)', (_theme, theme) => {
    const short = pairs
      .map(([text, background]) => {
        const fore = theme.get(text);
        const back = theme.get(background);
        if (!fore?.startsWith('#') || !back?.startsWith('#'))
          return `${text} on ${background}: not a colour of the theme`;
        const ratio = contrast(fore, back);
        return ratio < 4.5 ? `${text} ${fore} on ${background} ${back}: ${ratio.toFixed(2)}:1` : '';
      })
      .filter(Boolean);
    expect(short).toEqual([]);
  });

  // A ticket's priority is told by its hue on every screen, whatever the phone's setting.
  it.each([
    ['--app-priority-low', '#4caf50'],
    ['--app-priority-medium', '#2196f3'],
    ['--app-priority-high', '#ff9800'],
    ['--app-priority-urgent', '#e53935'],
    ['--app-priority-none', '#999999'],
    ['--app-black', '#000000'],
  ])('keep %s at %s in light and dark', (name, colour) => {
    expect([light.get(name), dark.get(name)]).toEqual([colour, colour]);
  });

  it('follow the phone into dark with a dark page and light text', () => {
    expect(luminance(dark.get('--app-page-bg') ?? '#ffffff')).toBeLessThan(0.05);
    expect(luminance(dark.get('--app-text') ?? '#000000')).toBeGreaterThan(0.6);
    expect(source).toMatch(/color-scheme:\s*light dark/);
  });
});
