import { AnswerRecord, firstText, recordOf } from '../services/answers';

/** The customer of a collection as the server lists it; empty when neither member names one. */
export function collectionCustomer(record: AnswerRecord): string {
  return firstText(record['customer_name'], recordOf(record['customer'])['name']);
}

/** The payment method as given, `method` first; empty when neither member holds one. */
export function collectionMethod(record: AnswerRecord): string {
  return firstText(record['method'], record['payment_method']);
}

/** Only the method marks a cheque: a cheque number on a cash payment does not. */
export function isChequeCollection(record: AnswerRecord): boolean {
  return collectionMethod(record).toLowerCase() === 'cheque';
}

/** The cheque photograph, `cheque_image` first. */
export function collectionImage(record: AnswerRecord): string {
  return firstText(record['cheque_image'], record['image_url']);
}

/** A capital at the start of each word and the rest in lower case ("BANK deposit" → "Bank Deposit"). */
export function titleCase(text: string): string {
  return text.replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}
