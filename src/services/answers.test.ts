/*
 * Pins down how the tolerant readers treat answers of unexpected shape. The tables feed them
 * missing, null and wrongly typed values next to good ones and expect a plain default, not an
 * exception. The order of keys or values decides which one wins, so several rows hold two
 * candidates.
 */
import { amountOf, firstText, listFrom, recordOf, recordsFrom, sumAmounts, textOf } from './answers';

describe('listFrom', () => {
  const keys = ['customers', 'contacts', 'data'];
  const a = { id: 1 };
  const b = { id: 2 };

  it.each([
    ['an array answer is the list itself', [a, b], [a, b]],
    ['the first key present wins', { customers: [a], data: [b] }, [a]],
    ['a later key is used when the earlier ones are missing', { data: [b] }, [b]],
    ['the middle key is tried in order', { contacts: [a], data: [b] }, [a]],
    ['an empty array is present and ends the search', { customers: [], data: [a, b] }, []],
    ['a null member is passed over', { customers: null, contacts: [b] }, [b]],
    ['an object member is not a list and is passed over', { customers: { 0: a }, data: [b] }, [b]],
    ['a text member is not a list and is passed over', { customers: 'abc', data: [b] }, [b]],
    ['no key present gives an empty list', { rows: [a] }, []],
    ['a null answer gives an empty list', null, []],
    ['a text answer gives an empty list', 'error', []],
    ['a number answer gives an empty list', 42, []],
  ])('%s', (_case, answer, expected) => {
    // For { customers: [], data: [a, b] } the search stops at customers and gives []; had it held
    // null, the loop would have gone on to data.
    expect(listFrom(answer, keys)).toEqual(expected);
  });

  it('keeps only JSON objects when records are asked for', () => {
    // The nested array [b] is dropped too, since isRecord rejects arrays although their typeof is
    // "object".
    expect(recordsFrom({ payments: [a, null, 3, 'x', [b], b] }, ['payments'])).toEqual([a, b]);
  });
});

describe('amountOf', () => {
  it.each([
    [100, 100],
    [50.5, 50.5],
    ['50.5', 50.5],
    ['12.5abc', 12.5],
    ['  7', 7],
    ['-3.25', -3.25],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    ['৳100', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
  ])('reads %j as %d', (value, expected) => {
    // Text goes through parseFloat, so "12.5abc" gives 12.5 while "৳100" gives NaN and then 0.
    // "Infinity" does parse, and only the finite check turns it into 0.
    expect(amountOf(value)).toBe(expected);
  });
});

describe('sumAmounts', () => {
  it.each([
    [[100, '50.5', undefined], 150.5],
    [[0.1, 0.2], 0.3],
    [['0.1', '0.2', '0.3'], 0.6],
    [[1.005, 2.01], 3.015],
    [['12.5abc', 'abc', null], 12.5],
    [[], 0],
    [[1e-7, 2e-7], 3e-7],
  ])('sums %j to %d without binary drift', (values, expected) => {
    // toBe demands the exact number, as a closeness check would let drift pass. For 1e-7 and 2e-7
    // the exponent gives 7 places, so the sum is rounded to 7 and stays 3e-7.
    expect(sumAmounts(values)).toBe(expected);
  });
});

describe('text readers', () => {
  it.each([
    ['text', 'text'],
    ['', ''],
    [12, '12'],
    [false, 'false'],
    [null, 'fallback'],
    [undefined, 'fallback'],
    [{ name: 'x' }, 'fallback'],
    [Number.NaN, 'fallback'],
  ])('textOf(%j) is "%s"', (value, expected) => {
    expect(textOf(value, 'fallback')).toBe(expected);
  });

  it('firstText takes the first non-empty value, so a literal last acts as the default', () => {
    // The object reads as empty text and is skipped, not shown as "[object Object]".
    expect(firstText('', null, { x: 1 }, 'Rahim', 'Unknown')).toBe('Rahim');
    expect(firstText(undefined, '', 'Unknown')).toBe('Unknown');
    expect(firstText(undefined, '')).toBe('');
  });

  it('recordOf makes member reads safe on anything', () => {
    expect(recordOf(null)['x']).toBeUndefined();
    expect(recordOf([1])).toEqual({});
    expect(recordOf({ a: 1 })).toEqual({ a: 1 });
  });
});
