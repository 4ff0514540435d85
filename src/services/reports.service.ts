/*
 * Turns each call into one HTTP request for a department and returns its answer as an observable.
 * The reads go through one private helper, which joins the server address, the request headers and
 * the query; the cheque upload builds its post from the same address and header helpers. Most
 * answers are passed on as received, while the expense list and the transfer departments are
 * converted first. The service keeps no answers, so a repeated call asks the server again.
 */
import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { Answer } from './answers';
import { BaseService } from './base.service';
import type { Department } from './auth.service';
import { transferDepartmentsFrom } from './transfer-departments';
import { ExpenseList, expenseListFrom } from './expense-list';

type Id = number | string;
/**
 * The order of the keys is the order of the parameters in the address, which the tests compare as
 * text.
 */
type Query = Record<string, string | number>;

/** The period of a sales summary as the callers hold it. */
export interface SalesSummaryQuery {
  dept_id: Id;
  /**
   * Sent as given, without a check or conversion; the tests use the form '2024-03-01'.
   */
  from: string;
  to: string;
}

/** Client of a department's reports, expenses, profits and contacts. */
@Injectable({ providedIn: 'root' })
export class ReportsService {
  private readonly http = inject(HttpClient);
  private readonly baseSrvc = inject(BaseService);

  /** The expenses of a department over a period. */
  getExpanseList(departmentId: Id, from: string, to: string): Observable<ExpenseList> {
    // The answer passes through expenseListFrom, so callers get texts with gaps filled: an amount
    // of 40 becomes '40' and a missing head an empty text.
    return this.get('/api/reports/expanse_list', { department_id: departmentId, from, to }).pipe(
      map(expenseListFrom),
    );
  }

  expireProduct(departmentId: Id): Observable<Answer> {
    return this.get('/api/products/expirable_products', { department_id: departmentId });
  }

  supplierPayments(departmentId: Id, from: string, to: string): Observable<Answer> {
    return this.get('/api/reports/supplier_list', { department_id: departmentId, from, to });
  }

  getloadDamages(departmentId: Id, from: string, to: string): Observable<Answer> {
    return this.get('/api/reports/damage_list', { department_id: departmentId, from, to });
  }

  getDiscountList(departmentId: Id, from: string, to: string): Observable<Answer> {
    return this.get('/api/reports/discount_list', { department_id: departmentId, from, to });
  }

  getPurchaseList(departmentId: Id, from: string, to: string): Observable<Answer> {
    return this.get('/api/reports/purchase_list', { department_id: departmentId, from, to });
  }

  getReturnList(departmentId: Id, from: string, to: string): Observable<Answer> {
    return this.get('/api/reports/return_list', { department_id: departmentId, from, to });
  }

  contactCategories(departmentId: Id): Observable<Answer> {
    return this.get('/api/contacts/categories', { department_id: departmentId });
  }

  getDepartments(departmentId: Id): Observable<Department[]> {
    // Unlike the plain reads, this gives callers a list even when the answer holds no departments:
    // it is then empty.
    return this.get('/api/v1/department_stock_transfers/get_departments', {
      department_id: departmentId,
    }).pipe(map(transferDepartmentsFrom));
  }

  /**
   * `page` comes last so that it can be left out, which sends page=0. An empty name is sent too,
   * as `name=`.
   */
  contacts(departmentId: Id, category: string, name: string, page: number = 0): Observable<Answer> {
    return this.get('/api/contacts', { department_id: departmentId, category, page, name });
  }

  product_lots(departmentId: Id, code: string, otherSearch: string): Observable<Answer> {
    return this.get('/api/v1/adjustments/product_by_barcode', {
      department_id: departmentId,
      code,
      other_search: otherSearch,
    });
  }

  /**
   * Takes a single date, where the list reports take a from and a to.
   */
  getReport(departmentId: Id, date: string): Observable<Answer> {
    return this.get('/api/reports', { date, department_id: departmentId });
  }

  getProfit(departmentId: Id): Observable<Answer> {
    return this.get('/api/profits', { department_id: departmentId });
  }

  getExpense(departmentId: Id): Observable<Answer> {
    return this.get('/api/expenses', { department_id: departmentId });
  }

  salesSummary(query: SalesSummaryQuery): Observable<Answer> {
    // Renames the caller's `dept_id` to the `department_id` the server is asked with; passing the
    // query on whole would send the wrong key.
    return this.get('/api/reports/sales_summary', {
      department_id: query.dept_id,
      from: query.from,
      to: query.to,
    });
  }

  /**
   * The body is sent as given, and the department travels in the address, not in the body.
   */
  uploadCheque(body: unknown, departmentId: Id): Observable<Answer> {
    return this.http.post<Answer>(this.url('/api/expenses/cheque_upload'), body, {
      ...this.options(),
      params: new HttpParams({ fromObject: { department_id: departmentId } }),
    });
  }

  /**
   * The address and headers are read when the method is called, but the request is sent on
   * subscribing, and again for each further subscription. `Answer` is only the compile-time type:
   * the content is not checked here, and a failed request reaches the subscriber as an error.
   */
  private get(path: string, query: Query): Observable<Answer> {
    return this.http.get<Answer>(this.url(path), {
      ...this.options(),
      params: new HttpParams({ fromObject: query }),
    });
  }

  private url(path: string): string {
    return this.baseSrvc.getBaseIp() + path;
  }

  /**
   * With no header to give, the empty object keeps the spread in the callers valid and the request
   * goes out without added headers.
   */
  private options(): { headers?: HttpHeaders } {
    return this.baseSrvc.getRequestHeader() ?? {};
  }
}
