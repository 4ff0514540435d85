import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { PicturePort } from '../../platform/picture';
import { textOf } from '../answers';
import { AuthService } from '../auth.service';
import { BaseService } from '../base.service';
import { EmployeeService } from '../employee.service';
import { OfflineSyncService, PendingPayment, serverKey } from '../offline-sync';
import { Receipt, ReceiptState } from './receipt';
import { ReceiptStore } from './receipt-store.service';

/** How long the names on a receipt may be waited for; a slow server leaves them to the stored ones. */
const NAMES_TIMEOUT_MS = 5000;
/** The long side of a cheque photograph kept with its receipt: enough to read the cheque. */
export const RECEIPT_PICTURE_SIDE = 640;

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
  private readonly picture = inject(PicturePort);
  private readonly logger = inject(LogPort);

  readonly receipts = this.store.receipts;
  /** The names loaded from the server, by collector and department. */
  private readonly names = new Map<string, Issuer>();
  private readonly loading = new Map<string, Promise<void>>();
  /** Names of which only one could be loaded: used on the receipt, and loaded again next time. */
  private readonly partial = new Map<string, Issuer>();

  /** Resolves once the receipts and the queue their state is read from have loaded. */
  async whenReady(): Promise<void> {
    await Promise.all([this.store.whenReady(), this.offlineSync.whenReady()]);
  }

  /**
   * Makes and keeps the receipt of a payment that was just posted or queued. The names on it are
   * those known at once (loaded earlier, or from the last receipt of the same collector and
   * department); names still to come from the server are filled in when they arrive, so the
   * receipt never waits for a slow connection.
   */
  async recordPayment(
    record: PendingPayment,
    outcome: Receipt['outcome'],
    chequeImage?: string | null,
    takenAt: number = this.clock.now(),
  ): Promise<Receipt> {
    await this.store.whenReady();
    const collectorId = textOf(this.baseSrvc.getEmployeeId());
    const departmentId = record.department_id;
    const known = this.knownNames(collectorId, departmentId);
    const receipt: Receipt = {
      local_id: record.local_id,
      customer_id: record.customer_id,
      customer_name: record.customer_name,
      amount: record.amount,
      method: record.payment_method,
      taken_at: new Date(takenAt).toISOString(),
      collector: known.collector,
      collector_id: collectorId,
      department: known.department,
      department_id: departmentId,
      server_url: this.baseSrvc.getBaseIp(),
      outcome,
    };
    if (chequeImage && record.payment_method === 'cheque') {
      const kept = await this.keptChequePicture(chequeImage);
      if (kept) receipt.cheque_image = kept;
    }
    await this.store.keep(receipt);
    if (!this.names.has(namesKey(collectorId, departmentId))) {
      void this.loadNames(collectorId, departmentId).then(() => this.fillNames(receipt.local_id));
    }
    return receipt;
  }

  /** Loads the names a receipt shows ahead of the first payment, so one taken offline has them too. */
  prepare(): void {
    const collectorId = textOf(this.baseSrvc.getEmployeeId());
    const departmentId = this.baseSrvc.getDepartmentId();
    if (!this.names.has(namesKey(collectorId, departmentId))) void this.loadNames(collectorId, departmentId);
  }

  /**
   * The receipts of the signed-in collector on the current server: a phone passed between
   * collectors shows each only the payments they took.
   */
  mine(): Receipt[] {
    const collectorId = textOf(this.baseSrvc.getEmployeeId());
    const server = serverKey(this.baseSrvc.getBaseIp());
    return this.store
      .receipts()
      .filter(
        (r) =>
          (r.collector_id === undefined || r.collector_id === collectorId) &&
          (r.server_url === undefined || serverKey(r.server_url) === server),
      );
  }

  /** The receipt kept under a local id, as it stands now (names may have been filled in since). */
  find(localId: string): Receipt | undefined {
    return this.store.find(localId);
  }

  /**
   * Delivered once the server has it: at once for a direct post, or when the queue no longer holds
   * it. A payment the phone could not store stays waiting, since its absence after a restart means
   * it was lost, not delivered. Reads the queue's signal, so a view showing it follows a drain.
   */
  stateOf(receipt: Receipt): ReceiptState {
    if (receipt.outcome === 'delivered') return 'Delivered';
    const queued = this.offlineSync.pendingPayments().find((p) => p.local_id === receipt.local_id);
    // Found on the server twice is still found: the customer's money is booked.
    if (queued?.booked_twice === true) return 'Delivered';
    if (queued?.refused_reason !== undefined) return 'Refused';
    if (queued?.unconfirmed_at !== undefined) return 'Unconfirmed';
    if (queued || receipt.outcome === 'unsaved') return 'Waiting to sync';
    return 'Delivered';
  }

  /**
   * The cheque photograph reduced for keeping with its receipt (a few tens of kilobytes instead of
   * hundreds). Where it cannot be re-encoded, a small one is kept as it is and a large one not at
   * all, so the store never fills with pictures.
   */
  private async keptChequePicture(dataUrl: string): Promise<string | undefined> {
    try {
      return await this.picture.toJpeg(dataUrl, { maxSide: RECEIPT_PICTURE_SIDE, quality: 60 });
    } catch (err) {
      this.logger.error('Receipt cheque picture FAILED:', err);
      return dataUrl.length <= 150_000 ? dataUrl : undefined;
    }
  }

  private knownNames(collectorId: string, departmentId: string): Issuer {
    const loaded = this.names.get(namesKey(collectorId, departmentId));
    if (loaded) return loaded;
    const kept = this.store.receipts();
    return {
      collector: kept.find((r) => r.collector_id === collectorId && r.collector)?.collector ?? '',
      department: kept.find((r) => r.department_id === departmentId && r.department)?.department ?? '',
    };
  }

  /** Loads the names once per collector and department; a load that found nothing is tried again later. */
  private loadNames(collectorId: string, departmentId: string): Promise<void> {
    const key = namesKey(collectorId, departmentId);
    let loading = this.loading.get(key);
    if (!loading) {
      loading = Promise.all([
        collectorId === '' ? Promise.resolve('') : this.collectorName(collectorId),
        this.departmentName(departmentId),
      ]).then(([collector, department]) => {
        this.loading.delete(key);
        if (collector !== '' && department !== '') this.names.set(key, { collector, department });
        else if (collector !== '' || department !== '') this.partial.set(key, { collector, department });
      });
      this.loading.set(key, loading);
    }
    return loading;
  }

  /** Puts names that arrived after the receipt was made onto it, keeping any it already had. */
  private async fillNames(localId: string): Promise<void> {
    const receipt = this.store.find(localId);
    if (!receipt) return;
    const key = namesKey(receipt.collector_id ?? '', receipt.department_id);
    const names = this.names.get(key) ?? this.partial.get(key);
    if (!names) return;
    const collector = receipt.collector || names.collector;
    const department = receipt.department || names.department;
    if (collector === receipt.collector && department === receipt.department) return;
    await this.store.keep({ ...receipt, collector, department });
  }

  private async collectorName(collectorId: string): Promise<string> {
    try {
      const employee = await firstValueFrom(
        this.employeeSrvc.getEmployee(collectorId).pipe(timeout(NAMES_TIMEOUT_MS)),
      );
      const joined = [employee.first_name, employee.last_name].filter(Boolean).join(' ');
      return employee.name || joined;
    } catch (err) {
      this.logger.error('Receipt collector name FAILED:', err);
      return '';
    }
  }

  private async departmentName(departmentId: string): Promise<string> {
    try {
      const departments = await firstValueFrom(
        this.authSrvc.getDepartments().pipe(timeout(NAMES_TIMEOUT_MS)),
      );
      const match = departments.find((d) => d.id === departmentId);
      return match ? match.name : '';
    } catch (err) {
      this.logger.error('Receipt department name FAILED:', err);
      return '';
    }
  }
}

function namesKey(collectorId: string, departmentId: string): string {
  return `${collectorId}\u0000${departmentId}`;
}
