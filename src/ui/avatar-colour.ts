/** The eight grounds a customer's avatar can take, indexed by the name's hash; the theme holds their colours. */
export const AVATAR_COLOURS = [
  'var(--app-avatar-1)',
  'var(--app-avatar-2)',
  'var(--app-avatar-3)',
  'var(--app-avatar-4)',
  'var(--app-avatar-5)',
  'var(--app-avatar-6)',
  'var(--app-avatar-7)',
  'var(--app-avatar-8)',
] as const;

/**
 * The name's hash: h = int32(int32(h) << 5) - h + c over its UTF-16 units. Only the shifted term is
 * cut to 32 bits, so h itself leaves the 32-bit range after a few characters; BigInt with a 64-bit
 * wrap keeps the colour identical to the one the customer has on every other device.
 */
export function avatarHash(name: string | null | undefined): bigint {
  const text = typeof name === 'string' ? name : '';
  let h = 0n;
  for (let i = 0; i < text.length; i++) {
    const shifted = BigInt.asIntN(32, BigInt.asIntN(32, h) << 5n);
    h = BigInt.asIntN(64, shifted - h + BigInt(text.charCodeAt(i)));
  }
  return h;
}

export function avatarColour(name: string | null | undefined): string {
  const h = avatarHash(name);
  const index = Number((h < 0n ? -h : h) % BigInt(AVATAR_COLOURS.length));
  return AVATAR_COLOURS[index];
}

/** The first UTF-16 unit of the name in upper case, "?" for a missing or empty name. */
export function avatarInitial(name: string | null | undefined): string {
  return typeof name === 'string' && name !== '' ? name.charAt(0).toUpperCase() : '?';
}
