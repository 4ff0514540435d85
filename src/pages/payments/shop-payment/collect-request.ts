import { Injectable, signal } from '@angular/core';

import { CustomerRecord } from '../../../services/payment.service';

/**
 * A customer another screen asks Collect Payment to take a payment from. It goes by hand rather
 * than only by the address, because Collect Payment may already be open below (and then is shown
 * again rather than created), and because the record from the server list carries more than an id.
 */
@Injectable({ providedIn: 'root' })
export class CollectRequest {
  private readonly pending = signal<CustomerRecord | null>(null);
  /** The customer waiting to be selected, until Collect Payment takes it. */
  readonly customer = this.pending.asReadonly();

  hand(customer: CustomerRecord): void {
    this.pending.set(customer);
  }

  take(): CustomerRecord | null {
    const customer = this.pending();
    this.pending.set(null);
    return customer;
  }
}
