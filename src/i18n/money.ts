import { currentLanguage, toBengaliDigits } from './language';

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

const PLAIN_DECIMAL = /^(-?)(\d+)(\.\d+)?$/;

/**
 * A plain decimal text in South Asian grouping: the last three digits of the whole part, then pairs
 * (115340 → 1,15,340; -1000.5 → -1,000.5). Any other text is returned as it is.
 */
export function groupSouthAsian(text: string): string {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = ''] = match;
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return sign + (rest ? `${rest},${last3}` : last3) + fraction;
}

/**
 * A number as the language in use writes it. English keeps the plain form (1500, 12.50 as it came);
 * Bengali writes Bengali digits in South Asian grouping (১,১৫,৩৪০), keeping the decimals as given.
 */
export function localNumber(value: unknown): string {
  const plain = plainNumber(value);
  if (currentLanguage() !== 'bn') return plain;
  return toBengaliDigits(groupSouthAsian(plain.trim()));
}

/** "৳1500": the sign followed directly by the number. */
export function formatMoney(value: unknown): string {
  return TAKA_SIGN + localNumber(value);
}

/** "৳ 1500": the dashboard's form, with a blank after the sign. */
export function formatMoneySpaced(value: unknown): string {
  return `${TAKA_SIGN} ${localNumber(value)}`;
}
