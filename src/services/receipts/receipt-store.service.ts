import { Injectable, Signal, computed, inject, signal } from '@angular/core';

import { ClockPort } from '../../platform/clock';
import { LogPort } from '../../platform/log';
import { SecureStore } from '../../platform/secure-store';
import { StoredState } from '../storage-keys';
import { Receipt, receiptFrom } from './receipt';

/** How long the phone keeps the receipts of the payments taken on it. */
export const RECEIPT_DAYS = 30;
const DAY_MS = 86_400_000;
/**
 * The cheque pictures kept with receipts share the phone's preferences store with the payment queue;
 * past this many characters of pictures, the oldest receipts lose theirs (the receipt itself stays),
 * so that receipts can never crowd out a queued payment.
 */
export const RECEIPT_PICTURE_BUDGET = 1_500_000;

/** The receipts of the payments taken on this phone in the last 30 days, newest first. */
@Injectable({ providedIn: 'root' })
export class ReceiptStore {
  private readonly stored = inject(StoredState);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);
  /**
   * A cheque carries an account number and a signature. A browser keeps its stores in the profile
   * beside the key that would seal them, open to any script of the page, so there the photograph
   * stays with its receipt for this run only and is never written; a phone keeps it in the app's
   * own storage, as it keeps the session.
   */
  private readonly picturesKept = inject(SecureStore).keepsPasswords;

  private readonly kept = signal<readonly Receipt[]>([]);
  /** Newest first. */
  readonly receipts: Signal<readonly Receipt[]> = computed(() =>
    [...this.kept()].sort((a, b) => Date.parse(b.taken_at) - Date.parse(a.taken_at)),
  );
  private loaded: Promise<void> | undefined;
  /** Writes one after another, so a slow save never lands after a newer one. */
  private writing: Promise<void> = Promise.resolve();

  /** Loads the stored receipts once, dropping those older than 30 days (and saving that). */
  whenReady(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  find(localId: string): Receipt | undefined {
    return this.kept().find((r) => r.local_id === localId);
  }

  /** Keeps a receipt (replacing one with the same local id) and resolves once it is stored. */
  async keep(receipt: Receipt): Promise<void> {
    await this.whenReady();
    const next = fitPictures(
      [...this.recent(this.kept()).filter((r) => r.local_id !== receipt.local_id), receipt],
      RECEIPT_PICTURE_BUDGET,
    );
    this.kept.set(next);
    await this.save(next);
  }

  private async load(): Promise<void> {
    const stored = await this.stored.read<unknown>('payment_receipts', []);
    const all = Array.isArray(stored) ? stored.map(receiptFrom).filter((r) => r !== undefined) : [];
    const recent = this.recent(all);
    this.kept.set(recent);
    // An earlier version wrote the photographs in the browser too: they go at the first load.
    const picturesToDrop = !this.picturesKept && recent.some((r) => r.cheque_image !== undefined);
    if (
      picturesToDrop ||
      recent.length !== all.length ||
      (Array.isArray(stored) && stored.length !== all.length)
    ) {
      await this.save(recent);
    }
  }

  private recent(receipts: readonly Receipt[]): Receipt[] {
    const since = this.clock.now() - RECEIPT_DAYS * DAY_MS;
    return receipts.filter((r) => Date.parse(r.taken_at) >= since);
  }

  private save(receipts: readonly Receipt[]): Promise<void> {
    const written = this.picturesKept ? receipts : receipts.map(withoutPicture);
    const write = this.writing.then(() => this.stored.write('payment_receipts', written));
    this.writing = write.catch((err: unknown) => this.logger.error('Receipts could not be saved:', err));
    return this.writing;
  }
}

function withoutPicture(receipt: Receipt): Receipt {
  if (receipt.cheque_image === undefined) return receipt;
  const { cheque_image: _left, ...rest } = receipt;
  return rest;
}

/** Drops the pictures of the oldest receipts until the pictures left fit the budget. */
export function fitPictures(receipts: readonly Receipt[], budget: number): Receipt[] {
  const oldestFirst = [...receipts].sort((a, b) => Date.parse(a.taken_at) - Date.parse(b.taken_at));
  let total = oldestFirst.reduce((sum, r) => sum + (r.cheque_image?.length ?? 0), 0);
  const trimmed = new Map<string, Receipt>();
  for (const receipt of oldestFirst) {
    if (total <= budget) break;
    if (!receipt.cheque_image) continue;
    total -= receipt.cheque_image.length;
    const { cheque_image: _dropped, ...rest } = receipt;
    trimmed.set(receipt.local_id, rest);
  }
  return receipts.map((r) => trimmed.get(r.local_id) ?? r);
}
