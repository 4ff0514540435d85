/*
 * Shows the customer part of the payment form by joining two injected services: CollectForm holds
 * the chosen customer, CustomerSearch holds the search text, results and error. Their signals are
 * re-exposed by reference, so a change made in either service reaches the template without
 * copying. The computed members derive from those signals, and the handlers forward to
 * CustomerSearch, which does the selecting and clearing. The card provides neither service itself,
 * so an enclosing injector must supply both.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { TPipe } from '../../../i18n/t.pipe';
import { CustomerRecord } from '../../../services/customer-record';
import {
  customerNumber,
  searchRowDue,
  selectedDue,
  unpaidInvoicesOf,
} from '../../../services/customer-fields';
import { IonicNames } from '../../../ui/ionic-names';
import { formatMoney } from '../../../ui/money';
import { CollectForm } from './collect-form';
import { CustomerSearch } from './customer-search';

/** Height of one result row; the virtual list needs it fixed to know what is on screen. */
export const RESULT_ROW_PX = 64;
/**
 * The fraction leaves the sixth row cut in half when the list is longer than five.
 */
const RESULT_ROWS_SHOWN = 5.5;

/** Collect Payment's "Customer / Shop" card: the selected customer, or the search and its results. */
@Component({
  selector: 'app-customer-card',
  templateUrl: './customer-card.html',
  styleUrl: './customer-card.scss',
  imports: [IonicNames, TPipe, IonButton, IonSearchbar, IonSpinner, ScrollingModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerCard {
  private readonly search = inject(CustomerSearch);
  private readonly form = inject(CollectForm);

  protected readonly selectedCustomer = this.form.selectedCustomer;
  protected readonly customerSearch = this.search.customerSearch;
  protected readonly customerResults = this.search.customerResults;
  protected readonly showCustomerList = this.search.showCustomerList;
  protected readonly searchError = this.search.searchError;
  protected readonly isSearching = this.search.isSearching;

  protected readonly formatMoney = formatMoney;
  protected readonly numberOf = customerNumber;
  protected readonly rowDueOf = searchRowDue;
  protected readonly rowPx = RESULT_ROW_PX;
  /**
   * Inside the arrow, the bare `selectedDue` is the imported function, not this member; undefined
   * means no customer or no due.
   */
  protected readonly selectedDue = computed(() => {
    const customer = this.selectedCustomer();
    return customer ? selectedDue(customer) : undefined;
  });
  protected readonly unpaidInvoices = computed(() => {
    const customer = this.selectedCustomer();
    return customer ? unpaidInvoicesOf(customer) : [];
  });
  /**
   * Grows with the results up to a cap: 3 rows give 3 × 64 = 192 px, 20 rows give 5.5 × 64 = 352
   * px, and none gives 0.
   */
  protected readonly resultsHeight = computed(
    () => Math.min(this.customerResults().length, RESULT_ROWS_SHOWN) * RESULT_ROW_PX,
  );

  protected onSearchInput(value: string | null | undefined): void {
    this.search.onSearchInput(value ?? '');
  }

  protected retrySearch(): void {
    this.search.retrySearch();
  }

  protected selectCustomer(customer: CustomerRecord): void {
    this.search.selectCustomer(customer);
  }

  protected clearCustomer(): void {
    this.search.clearCustomer();
  }

  protected scanQR(): Promise<void> {
    return this.search.scanQR();
  }

  /**
   * A row without an id falls back to its position; an id of 0 still counts, since `??` passes
   * over null and undefined alone.
   */
  protected trackCustomer(index: number, customer: CustomerRecord): unknown {
    return customer.id ?? index;
  }
}
