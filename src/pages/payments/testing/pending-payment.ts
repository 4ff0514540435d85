import { PendingPayment } from '../../../services/offline-sync';

/** A cash payment to Rahim Store as the queue stores it, with the members a case cares about changed. */
export function pendingPayment(overrides: Partial<PendingPayment> = {}): PendingPayment {
  return {
    customer_id: 12,
    customer_name: 'Rahim Store',
    amount: 300,
    payment_method: 'cash',
    note: '',
    latitude: null,
    longitude: null,
    location_address: '',
    source: 'mobile',
    department_id: '3',
    local_id: '0d9c7f5e-4d3b-4a51-9f00-1c2b3a4d5e6f',
    synced: false,
    ...overrides,
  };
}
