import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { firstText, recordOf, textOf } from '../answers';
import { AuthService, departmentsFrom } from '../auth.service';
import { BaseService } from '../base.service';
import { EmployeeService } from '../employee.service';
import { OfflineSyncService, PendingPayment } from '../offline-sync.service';
import { Receipt, ReceiptState } from './receipt';
import { ReceiptStore } from './receipt-store.service';

/** How long the names on a receipt may be waited for; a slow server leaves them to the stored ones. */
const NAMES_TIMEOUT_MS = 5000;

interface Issuer {
  readonly collector: string;
  readonly department: string;
}

/**
 * Receipts of the payments taken on this phone: made from the payment as posted or queued, with the
 * collector's and the department's names, and their state read from the queue.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptService {
  private readonly store = inject(ReceiptStore);
  private readonly offlineSync = inject(OfflineSyncService);
  private readonly baseSrvc = inject(BaseService);
  private readonly employeeSrvc = inject(EmployeeService);
  private readonly authSrvc = inject(AuthService);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);

  readonly receipts = this.store.receipts;
  /** The names last loaded, by collector and department, so a payment taken offline still has them. */
  private names = new Map<string, Promise<Issuer>>();

  /** Resolves once the receipts and the queue their state is read from have loaded. */
  async whenReady(): Promise<void> {
    await Promise.all([this.store.whenReady(), this.offlineSync.whenReady()]);
  }

  /** Starts loading the names a receipt shows, so they are there by the time a payment is taken. */
  prepare(): void {
    void this.store.whenReady().then(() => this.issuer());
  }

  /** Makes and keeps the receipt of a payment that was just posted or queued. */
  async recordPayment(
    record: PendingPayment,
    outcome: Receipt['outcome'],
    chequeImage?: string,
  ): Promise<Receipt> {
    await this.store.whenReady();
    const issuer = await this.issuer();
    const receipt: Receipt = {
      local_id: record.local_id,
      customer_id: record.customer_id,
      customer_name: record.customer_name,
      amount: record.amount,
      method: record.payment_method,
      taken_at: new Date(this.clock.now()).toISOString(),
      collector: issuer.collector,
      collector_id: textOf(this.baseSrvc.getEmployeeId()),
      department: issuer.department,
      department_id: record.department_id,
      outcome,
    };
    if (chequeImage && record.payment_method === 'cheque') receipt.cheque_image = chequeImage;
    await this.store.keep(receipt);
    return receipt;
  }

  /**
   * Delivered once the server has it: at once for a direct post, or when the queue no longer holds
   * it. A payment the phone could not store stays waiting, since its absence after a restart means
   * it was lost, not delivered. Reads the queue's signal, so a view showing it follows a drain.
   */
  stateOf(receipt: Receipt): ReceiptState {
    if (receipt.outcome === 'delivered') return 'Delivered';
    const queued = this.offlineSync.pendingPayments().some((p) => p.local_id === receipt.local_id);
    if (queued || receipt.outcome === 'unsaved') return 'Waiting to sync';
    return 'Delivered';
  }

  /** The names for the signed-in collector and the current department, loaded once per pair. */
  private issuer(): Promise<Issuer> {
    const collectorId = textOf(this.baseSrvc.getEmployeeId());
    const departmentId = this.baseSrvc.getDepartmentId();
    const key = `${collectorId}\u0000${departmentId}`;
    let names = this.names.get(key);
    if (!names) {
      names = this.loadNames(collectorId, departmentId);
      this.names.set(key, names);
      // A failed load is tried again with the next payment.
      void names.then((n) => {
        if (n.collector === '' || n.department === '') this.names.delete(key);
      });
    }
    return names;
  }

  private async loadNames(collectorId: string, departmentId: string): Promise<Issuer> {
    const known = this.store.receipts();
    const fallbackCollector =
      known.find((r) => r.collector_id === collectorId && r.collector)?.collector ?? '';
    const fallbackDepartment =
      known.find((r) => r.department_id === departmentId && r.department)?.department ?? '';
    const [collector, department] = await Promise.all([
      collectorId === '' ? Promise.resolve('') : this.collectorName(collectorId),
      this.departmentName(departmentId),
    ]);
    return { collector: collector || fallbackCollector, department: department || fallbackDepartment };
  }

  private async collectorName(collectorId: string): Promise<string> {
    try {
      const answer = recordOf(
        await firstValueFrom(this.employeeSrvc.getEmployee(collectorId).pipe(timeout(NAMES_TIMEOUT_MS))),
      );
      const employee = recordOf(answer['user_info'] ?? answer);
      const joined = [textOf(employee['first_name']), textOf(employee['last_name'])]
        .filter(Boolean)
        .join(' ');
      return firstText(employee['name'], joined);
    } catch (err) {
      this.logger.error('Receipt collector name FAILED:', err);
      return '';
    }
  }

  private async departmentName(departmentId: string): Promise<string> {
    try {
      const answer = await firstValueFrom(this.authSrvc.getDepartments().pipe(timeout(NAMES_TIMEOUT_MS)));
      const match = departmentsFrom(answer).find((d) => textOf(d.id) === departmentId);
      return match ? textOf(match.name) : '';
    } catch (err) {
      this.logger.error('Receipt department name FAILED:', err);
      return '';
    }
  }
}
