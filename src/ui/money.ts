/** The taka sign that every amount on screen starts with. */
export const TAKA_SIGN = '৳';

/**
 * A number in its shortest decimal form, without grouping or fixed decimals (1500, 50.5); very large
 * or small numbers are written out rather than in exponent form. A text is shown as it came, since
 * several screens show the server's `amount` untouched; anything else is empty.
 */
export function plainNumber(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const shortest = String(value);
  if (!shortest.includes('e')) return shortest;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** "৳1500": the sign followed directly by the plain number. */
export function formatMoney(value: unknown): string {
  return TAKA_SIGN + plainNumber(value);
}

/** "৳ 1500": the dashboard's form, with a blank after the sign. */
export function formatMoneySpaced(value: unknown): string {
  return `${TAKA_SIGN} ${plainNumber(value)}`;
}
