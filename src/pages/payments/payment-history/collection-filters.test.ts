/*
 * Checks the pure rules behind the collection list: which day a record shows on, how the collector
 * choice and the search narrow the list, how collector names are gathered, and how a staff record
 * becomes a display name. Raw objects pass through collectionOf first, so the rules meet the same
 * normalised records as the screen does. No component or HTTP is involved; the expected values are
 * plain arrays and strings.
 */
import { CollectionRecord, collectionOf } from '../../../services/collection-record';
import { dayOf, filterCollections, isOnDay, withCollectors } from './collection-filters';
import { staffName } from './staff-name';

describe('daily date rule', () => {
  it.each([
    ['2024-03-05', '2024-03-05', true],
    ['05/03/2024', '2024-03-05', true],
    ['5/3/2024', '2024-03-05', false],
    ['5/3/2024', '2024-3-5', true],
    ['2024-03-04', '2024-03-05', false],
    ['2024-03-05T10:00:00Z', '2024-03-05', false],
    ['', '2024-03-05', true],
    [undefined, '2024-03-05', true],
    [null, '1999-12-31', true],
  ])('a collection dated %j shows on %s: %s', (date, day, shows) => {
    // The undefined and null rows rely on collectionOf turning a missing date into empty text,
    // because dayOf would throw on anything but a string.
    expect(isOnDay(collectionOf({ date }), day)).toBe(shows);
  });

  it('turns day/month/year round without padding', () => {
    expect(dayOf('5/3/2024')).toBe('2024-3-5');
    expect(dayOf('2024-03-05')).toBe('2024-03-05');
  });
});

describe('collection filters', () => {
  const all: CollectionRecord[] = [
    { customer_name: 'Rahim Store', collected_by: 'Nasrin Akter', amount: 500 },
    { customer: { name: 'Karim Traders' }, collected_by: 'Jamal Uddin', amount: '250.5' },
    { customer_name: 'Shapla Pharmacy', collected_by: 'nasrin akter', amount: 'n/a' },
    { customer_name: 'Rahim Store', amount: 100 },
  ].map(collectionOf);
  // Both Rahim Store records give the same name, so the search cases compare names and order, not
  // record identity.
  const names = (list: CollectionRecord[]) => list.map((r) => r.customer_name);

  it('keeps every collection with no collector and no search', () => {
    expect(filterCollections(all, { collector: '', search: '' })).toEqual(all);
  });

  it('matches the collector exactly, case and spaces counting', () => {
    expect(filterCollections(all, { collector: 'Nasrin Akter', search: '' })).toEqual([all[0]]);
    expect(filterCollections(all, { collector: 'NASRIN AKTER', search: '' })).toEqual([]);
    expect(filterCollections(all, { collector: 'Nasrin Akter ', search: '' })).toEqual([]);
  });

  it.each([
    ['  RAHIM ', [all[0], all[3]]],
    ['karim', [all[1]]],
    ['nasrin', [all[0], all[2]]],
    ['   ', all],
    ['nobody', []],
  ])('search %j matches customers and collectors in any case', (search, expected) => {
    expect(names(filterCollections(all, { collector: '', search }))).toEqual(names(expected));
  });

  it('applies the search within the chosen collector', () => {
    expect(filterCollections(all, { collector: 'Jamal Uddin', search: 'rahim' })).toEqual([]);
    expect(filterCollections(all, { collector: 'Jamal Uddin', search: 'jamal' })).toEqual([all[1]]);
  });

  it('adds new collectors after the known names, first appearance first', () => {
    // The comparison minds case, so "nasrin akter" joins beside "Nasrin Akter"; the fourth
    // record's empty collector is skipped.
    expect(withCollectors(['Jamal Uddin'], all)).toEqual(['Jamal Uddin', 'Nasrin Akter', 'nasrin akter']);
  });
});

describe('staff display name', () => {
  it.each([
    [{ name: 'Nasrin Akter', first_name: 'X' }, 'Nasrin Akter'],
    [{ first_name: 'Jamal', last_name: 'Uddin' }, 'Jamal Uddin'],
    [{ name: '', last_name: 'Uddin' }, 'Uddin'],
    [{}, ''],
  ])('%j is called %j', (record, name) => {
    // An empty name falls through to the name parts, and a lone last name comes out without a
    // leading space.
    expect(staffName(record)).toBe(name);
  });
});
