import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AVATAR_COLOURS, avatarColour, avatarHash, avatarInitial } from './avatar-colour';

const theme = readFileSync(join(process.cwd(), 'src/theme/variables.scss'), 'utf8');
const darkStart = theme.indexOf('@media (prefers-color-scheme: dark)');

/** What a part of the theme sets the property to, or undefined when it does not set it. */
function setIn(text: string, property: string): string | undefined {
  return new RegExp(`${property}:\\s*([^;]+);`).exec(text)?.[1].trim().toLowerCase();
}

describe('avatar colour', () => {
  it('picks from the eight colours of the theme in their order', () => {
    expect(AVATAR_COLOURS).toEqual([
      'var(--app-avatar-1)',
      'var(--app-avatar-2)',
      'var(--app-avatar-3)',
      'var(--app-avatar-4)',
      'var(--app-avatar-5)',
      'var(--app-avatar-6)',
      'var(--app-avatar-7)',
      'var(--app-avatar-8)',
    ]);
  });

  // The colour a customer has on every other device, whatever the phone's theme.
  it.each([
    ['--app-avatar-1', '#1a237e'],
    ['--app-avatar-2', '#b71c1c'],
    ['--app-avatar-3', '#1b5e20'],
    ['--app-avatar-4', '#e65100'],
    ['--app-avatar-5', '#4a148c'],
    ['--app-avatar-6', '#0d47a1'],
    ['--app-avatar-7', '#004d40'],
    ['--app-avatar-8', '#bf360c'],
  ])('has the theme draw %s in %s, light and dark alike', (property, colour) => {
    expect(setIn(theme.slice(0, darkStart), property)).toBe(colour);
    expect(setIn(theme.slice(darkStart), property)).toBeUndefined();
  });

  it.each([
    ['Rahim', 5, 'var(--app-avatar-6)'],
    ['Abdul Karim', 6, 'var(--app-avatar-7)'],
    ['', 0, 'var(--app-avatar-1)'],
  ])('%j takes colour %i', (name, index, colour) => {
    expect(AVATAR_COLOURS[index]).toBe(colour);
    expect(avatarColour(name)).toBe(colour);
  });

  it('keeps the running hash beyond 32 bits, where a 32-bit hash would pick green', () => {
    const h = avatarHash('Abdul Karim');
    expect(h).toBe(-7468067238n);
    expect(h < -(2n ** 31n)).toBe(true);
    const cutEveryStep = [...'Abdul Karim'].reduce((acc, ch) => ((acc << 5) - acc + ch.charCodeAt(0)) | 0, 0);
    expect(AVATAR_COLOURS[Math.abs(cutEveryStep) % 8]).toBe('var(--app-avatar-3)');
  });

  it.each([null, undefined])('a missing name (%s) hashes as the empty name', (name) => {
    expect(avatarHash(name)).toBe(0n);
    expect(avatarColour(name)).toBe('var(--app-avatar-1)');
  });

  // Over a thousand characters take the hash far past what a plain number holds exactly, yet the
  // index must still fall between 0 and 7.
  it('stays within the table for long names', () => {
    const name = 'Mohammad Abdur Rahman Chowdhury & Sons Trading Company Limited'.repeat(20);
    expect(AVATAR_COLOURS).toContain(avatarColour(name));
  });

  it.each([
    ['rahim', 'R'],
    ['ẞeta', 'ẞ'],
    ['', '?'],
    [undefined, '?'],
  ])('initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
