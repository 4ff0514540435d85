/** One line of the side menu: a route to open, or an action to run instead. */
export interface MenuEntry {
  readonly title: string;
  /** Route path; empty for an entry that runs an action. */
  readonly url: string;
  /** Font Awesome 4.7 icon class (without the leading `fa`), when the entry has one. */
  readonly icon?: string;
  readonly action?: MenuAction;
}

export type MenuAction = 'checkUpdate';

/** The menu before anyone has signed in. */
export const beforeAuth: readonly MenuEntry[] = [{ title: 'Login', url: '/login' }];

/** The signed-in menu, in the order the staff know it. */
export const afterAuth: readonly MenuEntry[] = [
  { title: 'Dashboard', url: '/home', icon: 'fa-home' },
  { title: 'Employees', url: '/employees', icon: 'fa-user' },
  { title: 'Attendance', url: '/attendance', icon: 'fa-calendar-check-o' },
  { title: 'Leave List', url: '/leave-list', icon: 'fa-calendar-times-o' },
  // The managers' two screens; the back end decides who may act on them, and both say when there
  // is nothing to show, so everyone sees the entries.
  { title: 'Approvals', url: '/approve-customer-payments', icon: 'fa-check-square-o' },
  { title: 'Expenses', url: '/expanse-list', icon: 'fa-list-alt' },
  { title: 'Collect Payment', url: '/shop-payment', icon: 'fa-credit-card' },
  { title: 'Payment History', url: '/payment-history', icon: 'fa-history' },
  { title: 'Cheque Payments', url: '/cheque-payments', icon: 'fa-file-text-o' },
  { title: 'Contacts', url: '/contacts', icon: 'fa-address-book' },
  { title: 'Support Center', url: '/support', icon: 'fa-life-ring' },
  { title: 'Check for Update', url: '', icon: 'fa-cloud-download', action: 'checkUpdate' },
  { title: 'Logout', url: '/logout', icon: 'fa-sign-out' },
];
