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

  // Collect Payment
  Online: 'অনলাইন',
  Offline: 'অফলাইন',
  'Sync pending payments': 'বাকি পেমেন্ট সিঙ্ক করুন',
  'Offline Mode - Payments will sync when connected': 'অফলাইন মোড - সংযোগ পেলে পেমেন্ট সিঙ্ক হবে',
  '{count} payment(s) pending sync - Tap to sync': '{count}টি পেমেন্ট সিঙ্কের অপেক্ষায় - সিঙ্ক করতে চাপুন',
  'Customer / Shop': 'গ্রাহক / দোকান',
  'Due: {amount}': 'বকেয়া: {amount}',
  'Clear customer': 'গ্রাহক মুছুন',
  'Unpaid Invoices': 'অপরিশোধিত ইনভয়েস',
  'Search customer name...': 'গ্রাহকের নাম খুঁজুন...',
  'Scan customer QR code': 'গ্রাহকের QR কোড স্ক্যান করুন',
  'Searching...': 'খোঁজা হচ্ছে...',
  Retry: 'আবার চেষ্টা করুন',
  'No customers found': 'কোনো গ্রাহক পাওয়া যায়নি',
  Amount: 'পরিমাণ',
  'Amount in taka': 'টাকার পরিমাণ',
  'Payment Method': 'পেমেন্টের মাধ্যম',
  Cash: 'নগদ',
  'BANK CHEQUE': 'ব্যাংক চেক',
  Cheque: 'চেক',
  'Cheque Image': 'চেকের ছবি',
  Retake: 'আবার তুলুন',
  'Tap to capture cheque': 'চেকের ছবি তুলতে চাপুন',
  'Note (Optional)': 'নোট (ঐচ্ছিক)',
  'Add a note...': 'একটি নোট লিখুন...',
  Note: 'নোট',
  'Collecting...': 'সংগ্রহ করা হচ্ছে...',
  'This customer cannot take payments — refresh the customer list':
    'এই গ্রাহকের পেমেন্ট নেওয়া যাচ্ছে না — গ্রাহক তালিকা রিফ্রেশ করুন',
  'Scanner not available': 'স্ক্যানার পাওয়া যাচ্ছে না',
  'Invalid QR code': 'QR কোডটি সঠিক নয়',
  'Customer not found in local data': 'ফোনের তালিকায় গ্রাহক পাওয়া যায়নি',
  'Capture Cheque': 'চেকের ছবি তুলুন',
  'Take Photo': 'ছবি তুলুন',
  'Choose from Gallery': 'গ্যালারি থেকে বাছুন',
  'Select customer and enter amount': 'গ্রাহক বাছুন এবং পরিমাণ লিখুন',
  'All payments synced!': 'সব পেমেন্ট সিঙ্ক হয়েছে!',
  'All your payments synced — {count} payment(s) wait for their collector':
    'আপনার সব পেমেন্ট সিঙ্ক হয়েছে — {count}টি পেমেন্ট তাদের সংগ্রাহকের অপেক্ষায়',
  '{count} payment(s) refused by the server — see Payment History':
    'সার্ভার {count}টি পেমেন্ট ফিরিয়ে দিয়েছে — পেমেন্টের ইতিহাস দেখুন',
  'Payment of {money} collected from {name}': '{name}-এর কাছ থেকে {money} পেমেন্ট সংগ্রহ হয়েছে',
  'Payment of {money} queued for {name} (offline)': '{name}-এর {money} পেমেন্ট সারিতে রাখা হয়েছে (অফলাইন)',
  'Payment failed — saved offline': 'পেমেন্ট পাঠানো যায়নি — ফোনে রাখা হয়েছে',
  'Server error — please try again': 'সার্ভারে সমস্যা — আবার চেষ্টা করুন',
  'More than the due': 'বকেয়ার চেয়ে বেশি',
  Collect: 'সংগ্রহ করুন',
  'Payment queued, but this phone could not save it — keep the app open until it syncs':
    'পেমেন্ট সারিতে আছে, কিন্তু ফোনে রাখা যায়নি — সিঙ্ক না হওয়া পর্যন্ত অ্যাপটি খোলা রাখুন',
  'Failed to load customers': 'গ্রাহকদের তালিকা লোড করা যায়নি',
  'An amount has at most two decimals (paisa), such as 12.35':
    'পরিমাণে দশমিকের পরে সর্বোচ্চ দুই ঘর (পয়সা) থাকে, যেমন ১২.৩৫',
  'Enter the amount in taka, such as 1500 or 12.50': 'টাকার পরিমাণ লিখুন, যেমন ১৫০০ বা ১২.৫০',
  'The amount must be more than ৳0': 'পরিমাণ ৳০-এর বেশি হতে হবে',
  'This is {extra} more than the due of {due}. Collect anyway?':
    'এটি {due} বকেয়ার চেয়ে {extra} বেশি। তবুও সংগ্রহ করবেন?',

  // Receipts
  'Payment receipt': 'পেমেন্টের রসিদ',
  Customer: 'গ্রাহক',
  Method: 'মাধ্যম',
  Date: 'তারিখ',
  Time: 'সময়',
  'Collected by': 'সংগ্রহকারী',
  Department: 'বিভাগ',
  Reference: 'রেফারেন্স',
  State: 'অবস্থা',
  Delivered: 'পৌঁছেছে',
  'Waiting to sync': 'সিঙ্কের অপেক্ষায়',
  'Customer #{id}': 'গ্রাহক #{id}',
  Receipt: 'রসিদ',
  Receipts: 'রসিদসমূহ',
  Share: 'শেয়ার করুন',
  'Receipt picture saved to your downloads': 'রসিদের ছবি ডাউনলোডে রাখা হয়েছে',
  'The receipt could not be shared': 'রসিদটি শেয়ার করা যায়নি',
  'Payments taken on this phone in the last 30 days.': 'গত ৩০ দিনে এই ফোনে নেওয়া পেমেন্ট।',
  'No receipts on this phone': 'এই ফোনে কোনো রসিদ নেই',

  // Failures every screen shares
  'Server error — please try again later': 'সার্ভারে সমস্যা — পরে আবার চেষ্টা করুন',
  'Session expired — please login again': 'সেশনের মেয়াদ শেষ — আবার লগইন করুন',
  'No internet connection': 'ইন্টারনেট সংযোগ নেই',
};
