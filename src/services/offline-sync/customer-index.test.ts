/*
 * Checks text search and id lookup over one small customer list, first with parts the index builds
 * itself, then with parts passed in. All cases share one index, which is possible because
 * searching leaves its records and text unchanged.
 */
import { CustomerIndex, indexPartsOf } from './customer-index';

describe('CustomerIndex', () => {
  const customers = [
    { id: 1, name: 'Rahim Traders', mobile: '01711000001' },
    { id: 2, name: 'KARIM STORE', mobile: '01811000002', phone: 'rahim' },
    { id: 3, name: 'Salma Fabrics', company: 'Rahim Group' },
    { id: 4, mobile: '01911000004' },
    { id: 5, name: 'রহিম স্টোর', mobile: 1711 },
    { id: 6, name: 'Tara', mobile: 'store' },
  ];
  const index = new CustomerIndex(customers);

  // Customer 2's phone and customer 3's company hold "rahim" as decoys, so the first case must
  // give customer 1 alone. Joined without a separator, "rahim traders" and "01711000001" would
  // match "traders0171".
  it.each([
    ['a name in another case with spaces around', '  rahim ', [1]],
    ['a mobile number part', '0181', [2]],
    ['a text found in both name and mobile of one record, once', 'store', [2, 6]],
    ['a Bengali name', 'রহিম', [5]],
    ['a numeric mobile', '1711', [1, 5]],
    ['nothing across the end of a name and the next mobile', 'traders0171', []],
    ['phone and company are not searched', 'group', []],
  ])('%s', (_case, text, ids) => {
    expect(index.search(text).map((c) => c.id)).toEqual(ids);
  });

  it.each(['', '   '])('a blank text (%j) gives the whole cache in order', (text) => {
    expect(index.search(text)).toEqual(customers);
  });

  it('searches alike with its parts built elsewhere (in a worker), and refuses parts of another list', () => {
    const built = new CustomerIndex(customers, indexPartsOf(customers));
    for (const text of ['rahim', '0181', 'store', 'রহিম', 'zzz'])
      expect(built.search(text)).toEqual(index.search(text));
    expect(built.findById(5)?.name).toBe('রহিম স্টোর');
    // Five records yield six starts, but six customers need seven, so the constructor throws.
    expect(() => new CustomerIndex(customers, indexPartsOf(customers.slice(1)))).toThrow();
  });
});
