/*
 * Pins the avatar colour table, the hash that picks from it and the initial, so that a name keeps
 * its colour.
 */
import { AVATAR_COLOURS, avatarColour, avatarHash, avatarInitial } from './avatar-colour';

describe('avatar colour', () => {
  it('picks from the eight colours in their order', () => {
    expect(AVATAR_COLOURS).toEqual([
      '#1a237e',
      '#b71c1c',
      '#1b5e20',
      '#e65100',
      '#4a148c',
      '#0d47a1',
      '#004d40',
      '#bf360c',
    ]);
  });

  it.each([
    ['Rahim', 5, '#0d47a1'],
    ['Abdul Karim', 6, '#004d40'],
    ['', 0, '#1a237e'],
  ])('%j takes colour %i', (name, index, colour) => {
    expect(AVATAR_COLOURS[index]).toBe(colour);
    expect(avatarColour(name)).toBe(colour);
  });

  it('keeps the running hash beyond 32 bits, where a 32-bit hash would pick green', () => {
    const h = avatarHash('Abdul Karim');
    // The magnitude 7468067238 leaves 6 when divided by 8, the index expected for this name above.
    // Cut to 32 bits the hash is 1121867354, which leaves 2, the green.
    expect(h).toBe(-7468067238n);
    expect(h < -(2n ** 31n)).toBe(true);
    const cutEveryStep = [...'Abdul Karim'].reduce((acc, ch) => ((acc << 5) - acc + ch.charCodeAt(0)) | 0, 0);
    expect(AVATAR_COLOURS[Math.abs(cutEveryStep) % 8]).toBe('#1b5e20');
  });

  it.each([null, undefined])('a missing name (%s) hashes as the empty name', (name) => {
    expect(avatarHash(name)).toBe(0n);
    expect(avatarColour(name)).toBe('#1a237e');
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
