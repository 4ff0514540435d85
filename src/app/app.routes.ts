import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';

import { BaseService } from '../services/base.service';

import { inNextTask } from './browser-turn';
import { loadDashboard, loadLogin, loadSignedInShell } from './first-screens';

/**
 * With a stored session the login screen would only pass the user on to the dashboard: the start
 * goes there straight away, without fetching, evaluating and drawing the login first.
 */
export const signedInGoesHome: CanActivateFn = () =>
  inject(BaseService).is_auth ? inject(Router).parseUrl('/home') : true;

// Paths match whole and there is deliberately no catch-all: an unknown path leaves the current screen.
// Every screen loads on demand, so the first load on a phone carries only the shell. The login
// screens stand on their own; the signed-in ones sit in a shell of their own (same paths), which
// brings Ionic's page stack, transitions and swipe-back only once someone has signed in.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    canActivate: [signedInGoesHome],
    // The screen is created a task after its code has been evaluated: the two are each long enough
    // on a phone to hold a tap.
    loadComponent: () => loadLogin().then(inNextTask),
  },
  {
    path: 'forget-password',
    loadComponent: () =>
      import('../pages/login/forget-password/forget-password').then((m) => m.ForgetPasswordPage),
  },
  {
    path: '',
    loadComponent: () => loadSignedInShell().then(inNextTask),
    children: [
      {
        path: 'home',
        loadComponent: () => loadDashboard().then(inNextTask),
      },
      {
        path: 'logout',
        loadComponent: () => import('../pages/logout/logout').then((m) => m.LogoutPage),
      },
      {
        path: 'cheque-payments',
        loadComponent: () =>
          import('../pages/payments/cheque-capture/cheque-capture').then((m) => m.ChequeCapturePage),
      },
      {
        path: 'shop-payment',
        loadComponent: () =>
          import('../pages/payments/shop-payment/shop-payment').then((m) => m.ShopPaymentPage),
      },
      {
        path: 'contacts',
        loadComponent: () => import('../pages/payments/contacts/contacts').then((m) => m.ContactsPage),
      },
      {
        path: 'payment-history',
        loadComponent: () =>
          import('../pages/payments/payment-history/payment-history').then((m) => m.PaymentHistoryPage),
      },
      {
        path: 'support',
        loadComponent: () =>
          import('../pages/support/support-apps/support-apps').then((m) => m.SupportAppsPage),
      },
      {
        path: 'support/tickets/:appId',
        loadComponent: () => import('../pages/support/ticket-list/ticket-list').then((m) => m.TicketListPage),
      },
      {
        path: 'support/ticket-create/:appId',
        loadComponent: () =>
          import('../pages/support/ticket-create/ticket-create').then((m) => m.TicketCreatePage),
      },
      {
        path: 'support/ticket/:appId/:ticketId',
        loadComponent: () =>
          import('../pages/support/ticket-detail/ticket-detail').then((m) => m.TicketDetailPage),
      },
      {
        path: 'attendance',
        loadComponent: () => import('../pages/staff/attendance/attendance').then((m) => m.AttendancePage),
      },
      {
        path: 'leave-list',
        loadComponent: () => import('../pages/staff/leave-list/leave-list').then((m) => m.LeaveListPage),
      },
      {
        path: 'approve-customer-payments',
        loadComponent: () =>
          import('../pages/staff/approve-customer-payments/approve-customer-payments').then(
            (m) => m.ApproveCustomerPaymentsPage,
          ),
      },
      {
        path: 'expanse-list',
        loadComponent: () =>
          import('../pages/reports/expense-list/expense-list').then((m) => m.ExpenseListPage),
      },
      {
        path: 'employees',
        loadComponent: () => import('../pages/staff/employee/employee').then((m) => m.EmployeePage),
      },
      {
        path: 'employees/:id/details',
        loadComponent: () =>
          import('../pages/staff/employee-details/employee-details').then((m) => m.EmployeeDetailsPage),
        children: [
          {
            path: '',
            pathMatch: 'full',
            loadComponent: () =>
              import('../pages/staff/employee-details/profile/profile').then((m) => m.ProfilePage),
          },
          {
            path: 'profile',
            loadComponent: () =>
              import('../pages/staff/employee-details/profile/profile').then((m) => m.ProfilePage),
          },
          {
            path: 'attendance',
            loadComponent: () =>
              import('../pages/staff/employee-details/attendance/attendance').then((m) => m.AttendancePage),
          },
          {
            path: 'leave-history',
            loadComponent: () =>
              import('../pages/staff/employee-details/leave-history/leave-history').then(
                (m) => m.LeaveHistoryPage,
              ),
          },
        ],
      },
      {
        path: 'attendance/:id/details',
        loadComponent: () =>
          import('../pages/staff/attendance-details/attendance-details').then((m) => m.AttendanceDetailsPage),
      },
    ],
  },
];
