import { textKey } from '../i18n/text-key';

/** One line of the side menu: a route to open, or an action to run instead. */
export interface MenuEntry {
  /** The English title, a catalogue key: the menu shows it in the language in use. */
  readonly title: string;
  /** Route path; empty for an entry that runs an action. */
  readonly url: string;
  /** Font Awesome 4.7 icon class (without the leading `fa`), when the entry has one. */
  readonly icon?: string;
  readonly action?: MenuAction;
}

export type MenuAction = 'checkUpdate';

/** Marks a navigation's state as a tap on a menu entry (see `SignedInShell`). */
export const FROM_MENU = 'fromMenu';

/** The menu before anyone has signed in. */
export const beforeAuth: readonly MenuEntry[] = [{ title: textKey('Login'), url: '/login' }];

/** The signed-in menu, in the order the staff know it. */
export const afterAuth: readonly MenuEntry[] = [
  { title: textKey('Dashboard'), url: '/home', icon: 'fa-home' },
  { title: textKey('Employees'), url: '/employees', icon: 'fa-user' },
  { title: textKey('Attendance'), url: '/attendance', icon: 'fa-calendar-check-o' },
  { title: textKey('Leave List'), url: '/leave-list', icon: 'fa-calendar-times-o' },
  // The managers' two screens; the back end decides who may act on them, and both say when there
  // is nothing to show, so everyone sees the entries.
  { title: textKey('Approvals'), url: '/approve-customer-payments', icon: 'fa-check-square-o' },
  { title: textKey('Expenses'), url: '/expanse-list', icon: 'fa-list-alt' },
  { title: textKey('Collect Payment'), url: '/shop-payment', icon: 'fa-credit-card' },
  { title: textKey('Payment History'), url: '/payment-history', icon: 'fa-history' },
  { title: textKey('Cheque Payments'), url: '/cheque-payments', icon: 'fa-file-text-o' },
  { title: textKey('Contacts'), url: '/contacts', icon: 'fa-address-book' },
  { title: textKey('Support Center'), url: '/support', icon: 'fa-life-ring' },
  { title: textKey('Check for Update'), url: '', icon: 'fa-cloud-download', action: 'checkUpdate' },
  { title: textKey('Logout'), url: '/logout', icon: 'fa-sign-out' },
];
