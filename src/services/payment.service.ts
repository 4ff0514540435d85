import { HttpClient, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { Answer } from './answers';
import { BaseService } from './base.service';
import { CollectionRecord, collectionsFrom } from './collection-record';
import { CustomerDetails, CustomerRecord, customerDetailsFrom, customersFrom } from './customer-record';
import { segment } from './path-segment';
import { Task, TaskList, TaskReply, taskFrom, taskListFrom, taskReplyFrom } from './task';
import { TodaySummary, todaySummaryFrom } from './today-summary';

// The lost-answer lookup of the queue reads `my_collections` by the same list rule.
export { COLLECTION_LIST_KEYS } from './collection-record';
export {
  CUSTOMER_LIST_KEYS,
  type CustomerDetails,
  type CustomerRecord,
  customersFrom,
} from './customer-record';

export type PaymentMethod = 'cash' | 'cheque';

/** The body of a payment post: exactly these seven members, in this order. */
export interface PaymentRequest {
  customer_id: number;
  amount: number;
  method: PaymentMethod;
  department_id: string;
  latitude: number | null;
  longitude: number | null;
  location_address: string;
}

function numberIfNumeric(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return value;
}

function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The seven members of a payment post, rebuilt so that nothing else a caller's record carries (a
 * note, a photograph, a local id) can reach the server, and each member has its JSON type: a customer
 * id that came as numeric text goes as a number, the department id always as text.
 */
export function paymentBody(payment: PaymentRequest): PaymentRequest {
  return {
    customer_id: numberIfNumeric(payment.customer_id) as number,
    amount: numberIfNumeric(payment.amount) as number,
    method: payment.method,
    department_id: String(payment.department_id ?? ''),
    latitude: coordinate(payment.latitude),
    longitude: coordinate(payment.longitude),
    location_address: typeof payment.location_address === 'string' ? payment.location_address : '',
  };
}

/** What the last customer list carried to tell whether the next one changed (`ETag`, `Last-Modified`). */
export interface ListValidators {
  etag?: string;
  lastModified?: string;
}

/** A request in the form `fetch` takes it, which can be handed to a worker. */
export interface CustomerListFetch {
  url: string;
  init: { method: 'GET'; headers: Record<string, string>; cache: 'no-store'; referrer?: string };
}

const CUSTOMER_LIST_PATH = '/api/v1/customer_payments';

/** The server and token a post goes out with, captured when its session began its work. */
export interface PostSession {
  server: string;
  token: string;
}

function bearer(token: string): string {
  return token.startsWith('Bearer ') ? token : `Bearer ${token}`;
}

/** Client of the customer-payment and to-do-job endpoints of the main back end. */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly http = inject(HttpClient);
  private readonly baseSrvc = inject(BaseService);

  /** Customers matching a search text, or all of them when the text is blank. */
  getCustomers(search = ''): Observable<CustomerRecord[]> {
    // The text goes untrimmed: the server decides what surrounding blanks mean.
    const url = /\S/.test(search)
      ? `${this.url('/api/v1/customer_payments/search')}?q=${encodeURIComponent(search)}`
      : this.url('/api/v1/customer_payments');
    return this.http.get<Answer>(url, this.options()).pipe(map(customersFrom));
  }

  /**
   * The whole customer list as the text it came as, with the answer's headers, so that it can be
   * read without the client's JSON parsing. The validators of the copy on the phone go along where
   * there are any; an unchanged list then comes as a failure with status 304 (Angular counts only
   * 2xx as success), which costs no body.
   */
  getCustomerList(validators: ListValidators = {}): Observable<HttpResponse<string>> {
    return this.http.get(this.url(CUSTOMER_LIST_PATH), {
      headers: this.listHeaders(validators),
      observe: 'response',
      responseType: 'text',
    });
  }

  /**
   * The request `getCustomerList` makes, as the app's HTTP client hands it to `fetch`, for a worker
   * to send in its place: 11.5 MB of customers are then never read on the page, not even to be
   * handed over. No interceptor sees it, so the one that changes a GET (nothing kept in the browser's
   * cache) is applied here.
   */
  customerListFetch(validators: ListValidators = {}): CustomerListFetch {
    const sent = this.listHeaders(validators);
    const headers: Record<string, string> = {};
    for (const name of sent.keys()) headers[name] = (sent.getAll(name) ?? []).join(',');
    if (!sent.has('Accept')) headers['Accept'] = 'application/json, text/plain, */*';
    return { url: this.url(CUSTOMER_LIST_PATH), init: { method: 'GET', headers, cache: 'no-store' } };
  }

  private listHeaders(validators: ListValidators): HttpHeaders {
    let headers = this.options().headers ?? new HttpHeaders();
    if (validators.etag) headers = headers.set('If-None-Match', validators.etag);
    if (validators.lastModified) headers = headers.set('If-Modified-Since', validators.lastModified);
    return headers;
  }

  /** What the server adds to a customer once selected: its due, numbers and unpaid invoices. */
  getCustomerDetails(customerId: number | string): Observable<CustomerDetails> {
    return this.http
      .get<Answer>(this.url('/api/v1/customer_payments/customer_details'), {
        ...this.options(),
        params: new HttpParams().set('customer_id', String(customerId)),
      })
      .pipe(map(customerDetailsFrom));
  }

  /**
   * Posts one payment. `idempotencyKey` (the payment's local id) lets the server recognise a repeat
   * of a post whose answer was lost, so a payment retried by the queue is not booked twice.
   */
  submitPayment(payment: PaymentRequest, idempotencyKey?: string, session?: PostSession): Observable<Answer> {
    // A payment belongs to the session it was taken in: with one given, the post goes to that
    // session's server with its token, whoever is signed in by the time it leaves.
    let headers = session
      ? new HttpHeaders({ Authorization: bearer(session.token) })
      : (this.options().headers ?? new HttpHeaders());
    if (idempotencyKey) headers = headers.set('Idempotency-Key', idempotencyKey);
    const url = (session ? session.server : this.baseSrvc.getBaseIp()) + '/api/v1/customer_payments';
    return this.http.post<Answer>(url, paymentBody(payment), { headers });
  }

  /** The collections of a day, or of a range when `endDate` is given and differs from `date`. */
  getMyPayments(date: string, endDate = ''): Observable<CollectionRecord[]> {
    let params = new HttpParams().set('date', date);
    if (endDate !== '' && endDate !== date) params = params.set('to_date', endDate);
    return this.http
      .get<Answer>(this.url('/api/v1/customer_payments/my_collections'), { ...this.options(), params })
      .pipe(map(collectionsFrom));
  }

  getTodaySummary(): Observable<TodaySummary> {
    return this.http
      .get<Answer>(this.url('/api/v1/customer_payments/today_summary'), this.options())
      .pipe(map(todaySummaryFrom));
  }

  getTasks(departmentId: string): Observable<TaskList> {
    return this.http
      .get<Answer>(this.url('/api/v1/todo_jobs'), {
        ...this.options(),
        params: new HttpParams().set('department_id', departmentId),
      })
      .pipe(map(taskListFrom));
  }

  getTaskDetail(taskId: number | string): Observable<Task> {
    return this.http
      .get<Answer>(this.url(`/api/v1/todo_jobs/${segment(taskId)}`), this.options())
      .pipe(map(taskFrom));
  }

  updateTaskStatus(taskId: number | string, status: string): Observable<TaskReply> {
    return this.http
      .put<Answer>(this.url(`/api/v1/todo_jobs/${segment(taskId)}`), { status }, this.options())
      .pipe(map(taskReplyFrom));
  }

  addTaskComment(taskId: number | string, content: string): Observable<TaskReply> {
    return this.http
      .post<Answer>(this.url(`/api/v1/todo_jobs/${segment(taskId)}/comment`), { content }, this.options())
      .pipe(map(taskReplyFrom));
  }

  private url(path: string): string {
    return this.baseSrvc.getBaseIp() + path;
  }

  private options(): { headers?: HttpHeaders } {
    return this.baseSrvc.getRequestHeader() ?? {};
  }
}
