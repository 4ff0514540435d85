/*
 * Pins down the requests ReportsService sends and what it hands back, with a stub for the server
 * address and the bearer header. Plain reads run from one table of calls and expected addresses,
 * all given the same canned answer. The expense list and the cheque upload have tests of their
 * own, since one reshapes its answer and the other posts a body.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { BaseService } from './base.service';
import { ReportsService } from './reports.service';

const BASE = 'https://erp.test';
const F = '2024-03-01';
const T = '2024-03-31';

describe('ReportsService', () => {
  let service: ReportsService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: BaseService,
          useValue: {
            getBaseIp: () => BASE,
            // The service spreads this object into its request options, so the header checks below
            // prove that it was passed on.
            getRequestHeader: () => ({ headers: new HttpHeaders({ Authorization: 'Bearer tok' }) }),
          },
        },
      ],
    });
    service = TestBed.inject(ReportsService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Catches a call that sends a request beyond the one its test expected.
  afterEach(() => backend.verify());

  // Addresses are compared as text, so the order department, from, to is part of the expectation
  // and must follow the order in which the service builds its query.
  const period = `department_id=3&from=${F}&to=${T}`;
  const cases: {
    op: string;
    call: (s: ReportsService) => Observable<unknown>;
    url: string;
    /** What the caller is handed for the answer below, when it is not that answer itself. */
    read?: unknown;
  }[] = [
    {
      op: 'expireProduct',
      call: (s) => s.expireProduct(3),
      url: '/api/products/expirable_products?department_id=3',
    },
    {
      op: 'supplierPayments',
      call: (s) => s.supplierPayments(3, F, T),
      url: `/api/reports/supplier_list?${period}`,
    },
    {
      op: 'getloadDamages',
      call: (s) => s.getloadDamages(3, F, T),
      url: `/api/reports/damage_list?${period}`,
    },
    {
      op: 'getDiscountList',
      call: (s) => s.getDiscountList(3, F, T),
      url: `/api/reports/discount_list?${period}`,
    },
    {
      op: 'getPurchaseList',
      call: (s) => s.getPurchaseList(3, F, T),
      url: `/api/reports/purchase_list?${period}`,
    },
    { op: 'getReturnList', call: (s) => s.getReturnList(3, F, T), url: `/api/reports/return_list?${period}` },
    {
      op: 'contactCategories',
      call: (s) => s.contactCategories(3),
      url: '/api/contacts/categories?department_id=3',
    },
    {
      op: 'getDepartments',
      // The canned answer holds no departments, and the conversion turns that into an empty list
      // instead of passing the answer through.
      call: (s) => s.getDepartments(3),
      url: '/api/v1/department_stock_transfers/get_departments?department_id=3',
      read: [],
    },
    {
      op: 'contacts',
      // No page is given, so the default 0 is sent; the space in the name must arrive as %20.
      call: (s) => s.contacts(3, 'supplier', 'Karim Traders'),
      url: '/api/contacts?department_id=3&category=supplier&page=0&name=Karim%20Traders',
    },
    {
      op: 'contacts(page)',
      // An empty name is still sent, as `name=`, and is not left out of the query.
      call: (s) => s.contacts(3, 'customer', '', 2),
      url: '/api/contacts?department_id=3&category=customer&page=2&name=',
    },
    {
      op: 'product_lots',
      call: (s) => s.product_lots(3, '8901234', 'rice'),
      url: '/api/v1/adjustments/product_by_barcode?department_id=3&code=8901234&other_search=rice',
    },
    { op: 'getReport', call: (s) => s.getReport(3, F), url: `/api/reports?date=${F}&department_id=3` },
    { op: 'getProfit', call: (s) => s.getProfit(3), url: '/api/profits?department_id=3' },
    { op: 'getExpense', call: (s) => s.getExpense(3), url: '/api/expenses?department_id=3' },
    {
      op: 'salesSummary',
      // The caller's `dept_id` has to reach the server as `department_id`, which `period` starts
      // with.
      call: (s) => s.salesSummary({ dept_id: 3, from: F, to: T }),
      url: `/api/reports/sales_summary?${period}`,
    },
  ];

  it.each(cases)('$op sends GET $url with the bearer header', ({ call, url, read }) => {
    let answer: unknown;
    call(service).subscribe((a) => (answer = a));
    // Compares the whole address with its query, so a missing, extra or reordered parameter fails
    // the case.
    const req = backend.expectOne((r) => r.urlWithParams === BASE + url);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ expenses: [], count: 0, total: 0 });
    // `??` falls back to the canned answer only when `read` is absent; the empty list of
    // getDepartments is not nullish and is used as it stands.
    expect(answer).toEqual(read ?? { expenses: [], count: 0, total: 0 });
  });

  it('asks for the expense list of the period and hands over the list it read', () => {
    let answer: unknown;
    service.getExpanseList(3, F, T).subscribe((a) => (answer = a));
    const req = backend.expectOne((r) => r.urlWithParams === `${BASE}/api/reports/expanse_list?${period}`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ expenses: [{ date: '2024-03-02', amount: 40 }], count: 1, total: 40 });
    // Amounts, count and total arrive as numbers and come out as text, 40 as '40', and the missing
    // head and description become empty texts.
    expect(answer).toEqual({
      expenses: [{ date: '2024-03-02', head: '', description: '', amount: '40' }],
      count: '1',
      total: '40',
    });
  });

  it('posts a cheque upload with the given body for the department', () => {
    const body = { image: 'data:image/jpeg;base64,AAA' };
    // HttpClient sends nothing until it is subscribed to, so the bare subscribe is what makes the
    // post happen.
    service.uploadCheque(body, 3).subscribe();
    const req = backend.expectOne(`${BASE}/api/expenses/cheque_upload?department_id=3`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ success: true });
  });
});
