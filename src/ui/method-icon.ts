const ICONS: Record<string, string> = {
  bkash: 'fa-mobile',
  nagad: 'fa-mobile',
  rocket: 'fa-mobile',
  cheque: 'fa-file-text-o',
  card: 'fa-credit-card',
  'bank deposit': 'fa-university',
};

/** The Font Awesome icon of a payment method; cash and any method not known here show a banknote. */
export function methodIcon(method: unknown): string {
  const key = typeof method === 'string' ? method.toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key] : 'fa-money';
}
