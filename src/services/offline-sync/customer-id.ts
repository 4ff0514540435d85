/**
 * The id a payment for this customer is posted with: a whole number above 0, as the server lists it
 * (numeric text included); undefined when the record has none the server could book a payment to.
 */
export function paymentCustomerId(customer: { id?: unknown } | null | undefined): number | undefined {
  const id = customer?.id;
  const value =
    typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}
