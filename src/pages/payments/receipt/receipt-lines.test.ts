/*
 * Pins the text a customer gets from the receipt helpers, using one queued cheque payment as the
 * sample. The cases check the full shared text, the lines left when names are blank, and the
 * picture's file name.
 */
import { Receipt } from '../../../services/receipts/receipt';
import { receiptFileName, receiptLines, receiptText } from './receipt-lines';

const receipt: Receipt = {
  local_id: '3f9a0c2e-7b1d-4e5f-9a8b-0c1d2e3f4a5b',
  customer_id: 12,
  customer_name: 'Hazi Hardware',
  amount: 1250.5,
  method: 'cheque',
  // 00:15 on 24 December in Dhaka, still the 23rd in UTC.
  taken_at: '2026-12-23T18:15:00.000Z',
  collector: 'Tanvir Hossain',
  department: 'Dhaka Central Shop',
  department_id: '1',
  outcome: 'queued',
};

describe('receipt lines', () => {
  it('write the whole receipt as text in the phone’s time zone', () => {
    // Taken at 18:15 UTC, the payment prints as 12:15 AM on the next day, six hours ahead. The
    // reference is the part of `local_id` before its first dash, in capitals.
    expect(receiptText(receipt, 'Waiting to sync')).toBe(
      [
        'Payment receipt',
        'Customer: Hazi Hardware',
        'Amount: ৳1250.5',
        'Method: Cheque',
        'Date: Dec 24, 2026',
        'Time: 12:15 AM',
        'Collected by: Tanvir Hossain',
        'Department: Dhaka Central Shop',
        'Reference: 3F9A0C2E',
        'State: Waiting to sync',
      ].join('\n'),
    );
  });

  it('leave out names that are not known and name a customer without a name by id', () => {
    // Blank collector and department values drop their lines, while a blank customer name falls
    // back to the id, so that line stays.
    const labels = receiptLines(
      { ...receipt, customer_name: '', collector: '', department: '' },
      'Delivered',
    );
    expect(labels.map((l) => l.label)).toEqual([
      'Customer',
      'Amount',
      'Method',
      'Date',
      'Time',
      'Reference',
      'State',
    ]);
    expect(labels[0].value).toBe('Customer #12');
  });

  it('name the picture after the reference', () => {
    expect(receiptFileName(receipt)).toBe('receipt-3F9A0C2E.png');
  });
});
