/*
 * Checks how the fields of a loosely shaped collection record are read: which of two members wins,
 * that an empty text gives way to the second one, and that missing or wrongly typed data ends as
 * empty text.
 */
import {
  collectionCustomer,
  collectionImage,
  collectionMethod,
  isChequeCollection,
  titleCase,
} from './collection-fields';

describe('collection fields', () => {
  it.each([
    [{ customer_name: 'Rahim Store', customer: { name: 'Other' } }, 'Rahim Store'],
    [{ customer_name: '', customer: { name: 'Karim Traders' } }, 'Karim Traders'],
    [{ customer: 'not an object' }, ''],
    [{}, ''],
  ])('customer of %j is %j', (record, name) => {
    expect(collectionCustomer(record)).toBe(name);
  });

  // The method alone decides, in any letter case. In the fifth row "bank deposit" is not empty, so
  // payment_method is not consulted.
  it.each([
    [{ method: 'Cheque' }, true],
    [{ method: 'CHEQUE' }, true],
    [{ method: '', payment_method: 'cheque' }, true],
    [{ method: 'cash', cheque_number: '123456' }, false],
    [{ method: 'bank deposit', payment_method: 'cheque' }, false],
    [{ cheque_number: '123456', bank_name: 'Sonali Bank' }, false],
  ])('%j counts as a cheque: %s', (record, cheque) => {
    expect(isChequeCollection(record)).toBe(cheque);
  });

  it('reads the method from payment_method when method is empty', () => {
    expect(collectionMethod({ method: '', payment_method: 'bkash' })).toBe('bkash');
  });

  it('takes the photograph from image_url when cheque_image is empty', () => {
    expect(collectionImage({ cheque_image: '', image_url: 'https://x/c.jpg' })).toBe('https://x/c.jpg');
  });

  // Only runs of non-blanks are rewritten, so the double blank survives; lowering the rest turns
  // "bKash" into "Bkash".
  it.each([
    ['cash', 'Cash'],
    ['bank deposit', 'Bank Deposit'],
    ['bKash', 'Bkash'],
    ['BANK  deposit', 'Bank  Deposit'],
    ['', ''],
  ])('title case of %j is %j', (text, titled) => {
    expect(titleCase(text)).toBe(titled);
  });
});
