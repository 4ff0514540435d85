import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { BENGALI } from './catalogue-bn';

// Read from the sources themselves, so a text added to a screen without its Bengali entry fails
// here rather than showing English to a collector who chose Bengali.
const SRC = join(process.cwd(), 'src');

/**
 * Screens whose every word comes from the catalogue: no English may be left in their markup (an
 * HTML file, or the inline template of a component's TypeScript file).
 */
const CONVERTED_TEMPLATES = [
  'app/app.html',
  'pages/dashboard/home/home.html',
  'pages/payments/shop-payment/shop-payment.html',
  'pages/payments/payment-history/payment-history.html',
  'pages/payments/contacts/contacts.html',
  'pages/payments/cheque-capture/cheque-capture.html',
  'pages/login/login/login.html',
  'pages/reports/expense-list/expense-list.html',
  'pages/staff/approve-customer-payments/approve-customer-payments.html',
  'pages/staff/leave-list/leave-list.html',
  'pages/staff/employee/employee.html',
  'pages/staff/attendance/attendance.html',
  'pages/staff/employee-details/employee-details.html',
  'pages/staff/employee-details/profile/profile.html',
  'pages/staff/employee-details/attendance/attendance.html',
  'pages/staff/employee-details/leave-history/leave-history.html',
  'pages/staff/attendance-details/attendance-details.html',
  'pages/support/support-apps/support-apps.html',
  'pages/support/ticket-list/ticket-list.html',
  'pages/support/ticket-create/ticket-create.html',
  'pages/support/ticket-detail/ticket-detail.html',
  'pages/login/forget-password/forget-password.html',
  'pages/logout/logout.ts',
  'pages/payments/receipt/receipt-sheet.ts',
  'pages/payments/receipt/receipts-sheet.ts',
  'pages/payments/receipt/receipt-view.ts',
  'ui/error-line.ts',
  'ui/date-field.ts',
];

function templateOf(file: string): string {
  const text = readFileSync(join(SRC, file), 'utf8');
  if (file.endsWith('.html')) return text;
  const inline = /\btemplate:\s*`([\s\S]*?)`/.exec(text);
  if (!inline) throw new Error(`${file} has no inline template`);
  return inline[1];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    if (/\.test\.ts$/.test(entry.name)) return [];
    return /\.(ts|html)$/.test(entry.name) ? [path] : [];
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

  it.each(CONVERTED_TEMPLATES)('%s leaves no English word outside the catalogue', (file) => {
    expect(englishLeftIn(templateOf(file))).toEqual([]);
  });
});
