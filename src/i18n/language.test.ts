/*
 * Checks text lookup, word lookup and number writing against the one active language that
 * applyLanguage sets for the whole module. Cases about t use a two-entry catalogue, so their
 * results don't depend on the real translations; word and amount cases use the full Bengali one.
 * Grouping and digit replacement are tested alone first, then together through localNumber and the
 * money formats.
 */
import { BENGALI } from './catalogue-bn';
import { applyLanguage, localDigits, t, tWord, toBengaliDigits } from './language';
import { formatMoney, formatMoneySpaced, groupSouthAsian, localNumber } from './money';

/**
 * The second entry puts {name} before {money}, the reverse of the English, which shows that places
 * are filled by name and not by position.
 */
const CATALOGUE = {
  'Collect Payment': 'পেমেন্ট সংগ্রহ',
  'Payment of {money} collected from {name}': '{name}-এর কাছ থেকে {money} সংগ্রহ হয়েছে',
};

describe('texts in the language in use', () => {
  it('answers the English text itself in English, whatever a catalogue holds', () => {
    expect(t('Collect Payment')).toBe('Collect Payment');
    expect(t('Payment of {money} collected from {name}', { money: '৳1500', name: 'Rahim' })).toBe(
      'Payment of ৳1500 collected from Rahim',
    );
  });

  it('answers the catalogue entry in Bengali, with its places filled in its own order', () => {
    applyLanguage('bn', CATALOGUE);
    expect(t('Collect Payment')).toBe('পেমেন্ট সংগ্রহ');
    expect(t('Payment of {money} collected from {name}', { money: '৳১,৫০০', name: 'Rahim' })).toBe(
      'Rahim-এর কাছ থেকে ৳১,৫০০ সংগ্রহ হয়েছে',
    );
  });

  it('keeps a text without an entry, one already translated, and a place with no value', () => {
    applyLanguage('bn', CATALOGUE);
    expect(t('Some text no one translated')).toBe('Some text no one translated');
    // The inner call answers Bengali text, which is no key of the catalogue, so the outer call
    // falls back to returning it unchanged.
    expect(t(t('Collect Payment'))).toBe('পেমেন্ট সংগ্রহ');
    expect(t('Payment of {money} collected from {name}', { money: '৳১' })).toBe(
      '{name}-এর কাছ থেকে ৳১ সংগ্রহ হয়েছে',
    );
  });

  it('writes a number put into a place in the language’s digits', () => {
    expect(t('{count} waiting', { count: 12 })).toBe('12 waiting');
    // With an empty catalogue the words stay English, yet the digits still change: they follow the
    // language code, not the entry found.
    applyLanguage('bn', {});
    expect(t('{count} waiting', { count: 12 })).toBe('১২ waiting');
  });

  it('does not take a member of every object for a catalogue entry', () => {
    applyLanguage('bn', CATALOGUE);
    // A plain object inherits these names, so a bare catalogue[text] would answer a function; t
    // looks at own properties only.
    expect(t('constructor')).toBe('constructor');
    expect(t('toString')).toBe('toString');
  });

  it('switches back to English at once', () => {
    applyLanguage('bn', CATALOGUE);
    applyLanguage('en');
    expect(t('Collect Payment')).toBe('Collect Payment');
    expect(localDigits('2024')).toBe('2024');
  });
});

describe("a server's word of a fixed set", () => {
  it.each([
    ['pending', 'বাকি'],
    ['PENDING', 'বাকি'],
    ['Approved', 'অনুমোদিত'],
    ['rejected', 'বাতিল'],
    ['friday', 'শুক্রবার'],
    ['permanent', 'স্থায়ী'],
    // The server's own words, outside the fixed sets, come as they are.
    ['Annual Leave', 'Annual Leave'],
    ['on_hold', 'on_hold'],
  ])('reads "%s" in Bengali as "%s", whatever its case', (word, bengali) => {
    applyLanguage('bn', BENGALI);
    // "pending" is not a key as spelled, so tWord goes on to its lower-case index, finds "Pending"
    // there and answers that key's entry. "on_hold" is in neither and comes back as sent.
    expect(tWord(word)).toBe(bengali);
  });

  it("keeps the server's spelling in English", () => {
    applyLanguage('en');
    expect(['pending', 'APPROVED', 'friday'].map(tWord)).toEqual(['pending', 'APPROVED', 'friday']);
  });
});

describe('numbers in Bengali', () => {
  it('writes every Western digit as a Bengali one and keeps the rest', () => {
    expect(toBengaliDigits('0123456789 -.,৳')).toBe('০১২৩৪৫৬৭৮৯ -.,৳');
  });

  // For 1234567.5 the last three digits, 567, are set aside, 1234 is split into pairs as 12,34,
  // and the fraction is put back untouched. "1,500" and "abc" are not plain decimals, so they skip
  // grouping.
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1,000'],
    ['99999', '99,999'],
    ['100000', '1,00,000'],
    ['115340', '1,15,340'],
    ['1234567.5', '12,34,567.5'],
    ['-1000', '-1,000'],
    ['12.50', '12.50'],
    ['1,500', '1,500'],
    ['abc', 'abc'],
  ])('groups %s as %s', (plain, grouped) => {
    expect(groupSouthAsian(plain)).toBe(grouped);
  });

  it.each([
    [0, '০', '0'],
    [1000, '১,০০০', '1000'],
    [115340, '১,১৫,৩৪০', '115340'],
    ['12.50', '১২.৫০', '12.50'],
    [12.5, '১২.৫', '12.5'],
    [-2500, '-২,৫০০', '-2500'],
    ['-115340.75', '-১,১৫,৩৪০.৭৫', '-115340.75'],
    [1e21, '১,০০,০০,০০,০০,০০,০০,০০,০০,০০,০০০', '1000000000000000000000'],
    [null, '', ''],
    [Number.NaN, '', ''],
    ['n/a', 'n/a', 'n/a'],
  ])('%j is %s in Bengali and %s in English', (value, bengali, english) => {
    // The English form is read before the switch to Bengali, since localNumber looks up the
    // language at each call. 1e21 prints with an exponent by default, so plainNumber writes out
    // its 22 digits before they are grouped.
    expect(localNumber(value)).toBe(english);
    applyLanguage('bn', BENGALI);
    expect(localNumber(value)).toBe(bengali);
  });

  it('writes amounts with the taka sign in both forms', () => {
    applyLanguage('bn', BENGALI);
    expect(formatMoney(115340)).toBe('৳১,১৫,৩৪০');
    expect(formatMoneySpaced(115340)).toBe('৳ ১,১৫,৩৪০');
    expect(formatMoneySpaced('0')).toBe('৳ ০');
  });
});
