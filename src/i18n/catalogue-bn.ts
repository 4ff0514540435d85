import { Catalogue } from './language';

/**
 * Every shown text in Bengali, keyed by its English words. `{name}` places are kept as they are in
 * the English text.
 */
export const BENGALI: Catalogue = {
  // The menu
  Language: 'ভাষা',
  Login: 'লগইন',
  Dashboard: 'ড্যাশবোর্ড',
  Employees: 'কর্মী',
  Attendance: 'হাজিরা',
  'Leave List': 'ছুটির তালিকা',
  Approvals: 'অনুমোদন',
  Expenses: 'খরচ',
  'Collect Payment': 'পেমেন্ট সংগ্রহ',
  'Payment History': 'পেমেন্টের ইতিহাস',
  'Cheque Payments': 'চেক পেমেন্ট',
  Contacts: 'যোগাযোগ',
  'Support Center': 'সাপোর্ট সেন্টার',
  'Check for Update': 'আপডেট দেখুন',
  Logout: 'লগআউট',
  'v{version}': 'সংস্করণ {version}',
  'The language could not be loaded. Connect and try again.':
    'ভাষাটি লোড করা যায়নি। ইন্টারনেটে যুক্ত হয়ে আবার চেষ্টা করুন।',

  // Date pickers
  Done: 'ঠিক আছে',
  Cancel: 'বাতিল',

  // Dashboard
  From: 'শুরু',
  To: 'শেষ',
  "Today's Collection": 'আজকের সংগ্রহ',
  '{count} payment(s)': '{count}টি পেমেন্ট',
  Notices: 'নোটিশ',
  Task: 'কাজ',
  Pending: 'বাকি',
  'In progress': 'চলমান',
  'Department {id}': 'বিভাগ {id}',
  'Departments not loaded': 'বিভাগগুলো লোড করা যায়নি',
  'Failed to load the dashboard': 'ড্যাশবোর্ড লোড করা যায়নি',
  Overdue: 'মেয়াদোত্তীর্ণ',
  "No tasks — you're all caught up!": 'কোনো কাজ নেই — সব কাজ শেষ!',
  'Switch Department': 'বিভাগ বদলান',
  'No departments found': 'কোনো বিভাগ পাওয়া যায়নি',
  'Select Dept': 'বিভাগ বাছুন',

  // Failures every screen shares
  'Server error — please try again later': 'সার্ভারে সমস্যা — পরে আবার চেষ্টা করুন',
  'Session expired — please login again': 'সেশনের মেয়াদ শেষ — আবার লগইন করুন',
  'No internet connection': 'ইন্টারনেট সংযোগ নেই',
};
