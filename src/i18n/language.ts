import { signal } from '@angular/core';

/** The languages the app speaks; English is the one every text is written in first. */
export type Language = 'en' | 'bn';

/** The choice as the menu offers it: each language named in its own words. */
export const LANGUAGES: readonly { readonly code: Language; readonly name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'bn', name: 'বাংলা' },
];

/**
 * A language's texts, keyed by the English text itself. English needs no catalogue of its own: its
 * key is its text, so a template keeps its English words and a missing entry falls back to them.
 */
export type Catalogue = Readonly<Record<string, string>>;

/** Values put into a text's `{name}` places; numbers are written in the language's own digits. */
export type TextParams = Readonly<Record<string, string | number>>;

interface Active {
  readonly language: Language;
  readonly catalogue: Catalogue;
}

const ENGLISH: Active = { language: 'en', catalogue: {} };

// One app-wide value, like the phone's locale: a signal, so every template, `computed` and pipe that
// reads a text follows a change of language at once, without a restart.
const active = signal<Active>(ENGLISH);

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.some((entry) => entry.code === value);
}

/** The language in use (a signal read: callers inside a template or `computed` follow changes). */
export function currentLanguage(): Language {
  return active().language;
}

/** Switches every text to a language; its catalogue must already be loaded (English has none). */
export function applyLanguage(language: Language, catalogue: Catalogue = {}): void {
  active.set(language === 'en' ? ENGLISH : { language, catalogue });
}

/**
 * A text in the language in use: its catalogue entry, or the English text when there is none (the
 * unit tests hold every shown text to having an entry). `{name}` places are filled from `params`.
 * A text that is already translated comes back unchanged, so translating twice does no harm.
 */
export function t(text: string, params?: TextParams): string {
  const { language, catalogue } = active();
  const template = Object.prototype.hasOwnProperty.call(catalogue, text) ? catalogue[text] : text;
  if (!params) return template;
  return template.replace(/\{(\w+)\}/g, (place, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(params, name)) return place;
    const value = params[name];
    return typeof value === 'number' ? localDigitsOf(String(value), language) : value;
  });
}

// Catalogue keys by their lower-case form, made once per catalogue when a status is first looked up.
const lowerKeys = new WeakMap<Catalogue, ReadonlyMap<string, string>>();

function keyOfAnyCase(catalogue: Catalogue, text: string): string | undefined {
  let index = lowerKeys.get(catalogue);
  if (!index) {
    index = new Map(Object.keys(catalogue).map((key) => [key.toLowerCase(), key]));
    lowerKeys.set(catalogue, index);
  }
  return index.get(text.trim().toLowerCase());
}

/**
 * A word of a small fixed set that a server sends (a status such as "pending" or "APPROVED", a
 * weekday, an employment type) in the language in use: the catalogue's word whatever the case, or
 * the server's own text when the catalogue has none. English shows the server's text as it came.
 */
export function tWord(word: string): string {
  const { catalogue } = active();
  if (Object.prototype.hasOwnProperty.call(catalogue, word)) return catalogue[word];
  const key = keyOfAnyCase(catalogue, word);
  return key === undefined ? word : catalogue[key];
}

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Western digits written as Bengali ones; everything else in the text is kept. */
export function toBengaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => BENGALI_DIGITS[Number(digit)]);
}

function localDigitsOf(text: string, language: Language): string {
  return language === 'bn' ? toBengaliDigits(text) : text;
}

/** Digits in the language in use: Bengali ones in Bengali, as they are in English. */
export function localDigits(value: string | number): string {
  return localDigitsOf(String(value), currentLanguage());
}

/** The `Intl` locale for dates in the language in use; undefined (the phone's own) in English. */
export function dateLocale(): string | undefined {
  return currentLanguage() === 'bn' ? 'bn-BD' : undefined;
}
