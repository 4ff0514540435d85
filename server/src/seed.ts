/*
 * Fills the database with demo data for a two-department collection business and writes one cheque
 * picture into the uploads folder. Values come from a fixed-seed random generator and dates are
 * counted from the supplied clock, so the data always looks recent. The order inside the single
 * transaction matters: staff come first because later rows refer to them by list position, and
 * invoices build a map of dues that the payments then draw down. Approved leave is likewise
 * remembered day by day, so the attendance rows agree with it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.js';
import type { Settings } from './context.js';
import { hashPassword } from './passwords.js';
import { addDays, daysInclusive, firstOfMonth, localDate, weekdayOf } from './dates.js';

/**
 * The caller passes the clock in, so the whole run works from one moment and can be repeated for a
 * chosen day.
 */
export interface SeedOptions {
  settings: Pick<Settings, 'demoUsername' | 'demoPassword' | 'uploadsDir'>;
  nowMs: number;
}

/** Small fast PRNG: the same seed gives the same demo data on every machine. */
function prng(seed: number) {
  // The generator's whole state is this one unsigned 32-bit number, so every draw shifts all the
  // draws after it.
  let a = seed >>> 0;
  const next = () => {
    // The shift back to unsigned wraps the sum at 2^32, which keeps the state an exact integer
    // however many draws are made.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result lies from 0 up to but not including 1. The
    // helpers below depend on never seeing 1, or pick would index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(0, 3) a draw of 0.99 gives floor(3.96) = 3. The bounds must be
  // whole numbers with max not below min.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty: the index would be 0 and the result undefined, which the non-null
  // assertion hides from the type checker.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // The strict comparison makes chance(0) always false and chance(1) always true. A draw is used
  // up either way.
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}

const FIRST_NAMES = [
  'Rahim',
  'Karim',
  'Abdul',
  'Nasrin',
  'Farhana',
  'Tanvir',
  'Sabbir',
  'Mahmud',
  'Shakil',
  'Rubina',
  'Sumaiya',
  'Arif',
  'Imran',
  'Jahid',
  'Masud',
  'Rafiq',
  'Shirin',
  'Taslima',
  'Habib',
  'Kamal',
  'Nazmul',
  'Rashed',
  'Sohel',
  'Mithila',
  'Anika',
  'Tahmina',
  'Fahim',
  'Rakib',
  'Shamim',
  'Mizanur',
  'Jannatul',
  'Sadia',
  'Monir',
  'Faruk',
  'Delwar',
  'Rokeya',
];
const LAST_NAMES = [
  'Hossain',
  'Rahman',
  'Islam',
  'Ahmed',
  'Chowdhury',
  'Khan',
  'Uddin',
  'Akter',
  'Begum',
  'Sarkar',
  'Miah',
  'Talukder',
  'Bhuiyan',
  'Mollah',
  'Sheikh',
  'Das',
  'Roy',
  'Saha',
  'Alam',
  'Haque',
];
const SHOP_PREFIXES = [
  'Bismillah',
  'Madina',
  'Sonar Bangla',
  'Padma',
  'Meghna',
  'Jamuna',
  'Rupali',
  'Sonali',
  'Al-Amin',
  'Nur',
  'Karnaphuli',
  'Shapla',
  'Barisal',
  'Mayer Doa',
  'New Dhaka',
  'Hazi',
  'Amanat',
  'Green',
];
const SHOP_SUFFIXES = [
  'Traders',
  'Enterprise',
  'Store',
  'Pharmacy',
  'Telecom',
  'General Store',
  'Electronics',
  'Textiles',
  'Bhandar',
  'Departmental Store',
  'Hardware',
  'Cosmetics',
];
const BANKS = [
  'Sonali Bank',
  'Janata Bank',
  'Dutch-Bangla Bank',
  'BRAC Bank',
  'Islami Bank Bangladesh',
  'City Bank',
  'Pubali Bank',
];
/**
 * Each head carries its own descriptions, so an expense picked from here never pairs a head with
 * text that belongs to another.
 */
const EXPENSE_HEADS: [string, string[]][] = [
  ['Transport', ['CNG fare to market', 'Rickshaw fare for delivery', 'Bus fare, field visit']],
  ['Mobile Recharge', ['Collector phone recharge', 'Shop phone recharge']],
  ['Office Supplies', ['Receipt books', 'Printer paper', 'Pens and registers']],
  ['Utility Bill', ['Electricity bill', 'Internet bill', 'Water bill']],
  ['Staff Lunch', ['Lunch for shop staff', 'Tea and snacks']],
  ['Entertainment', ['Customer tea', 'Guest refreshments']],
];
/**
 * The city decides which department's payments can happen at a place: Dhaka entries serve
 * department 1, all others department 2. Both groups need at least one entry, or picking a place
 * for a payment would fail.
 */
const PLACES = [
  {
    latitude: 23.7925,
    longitude: 90.4078,
    road: 'Gulshan Avenue',
    suburb: 'Gulshan',
    city: 'Dhaka',
    state: 'Dhaka Division',
    postcode: '1212',
  },
  {
    latitude: 23.7461,
    longitude: 90.3742,
    road: 'Satmasjid Road',
    suburb: 'Dhanmondi',
    city: 'Dhaka',
    state: 'Dhaka Division',
    postcode: '1209',
  },
  {
    latitude: 23.733,
    longitude: 90.4172,
    road: 'Dilkusha Commercial Area',
    suburb: 'Motijheel',
    city: 'Dhaka',
    state: 'Dhaka Division',
    postcode: '1000',
  },
  {
    latitude: 23.8223,
    longitude: 90.3654,
    road: 'Begum Rokeya Sarani',
    suburb: 'Mirpur',
    city: 'Dhaka',
    state: 'Dhaka Division',
    postcode: '1216',
  },
  {
    latitude: 23.8759,
    longitude: 90.3795,
    road: 'Sector 7 Road',
    suburb: 'Uttara',
    city: 'Dhaka',
    state: 'Dhaka Division',
    postcode: '1230',
  },
  {
    latitude: 23.7104,
    longitude: 90.4074,
    road: 'Nawabpur Road',
    neighbourhood: 'Old Dhaka',
    suburb: 'Sutrapur',
    city: 'Dhaka',
    state: 'Dhaka Division',
    postcode: '1100',
  },
  {
    latitude: 22.3256,
    longitude: 91.8123,
    road: 'Agrabad Access Road',
    suburb: 'Agrabad',
    city: 'Chattogram',
    state: 'Chattogram Division',
    postcode: '4100',
  },
  {
    latitude: 22.359,
    longitude: 91.8217,
    road: 'CDA Avenue',
    suburb: 'GEC Circle',
    city: 'Chattogram',
    state: 'Chattogram Division',
    postcode: '4000',
  },
  {
    latitude: 22.3384,
    longitude: 91.8317,
    road: 'Station Road',
    suburb: 'Kotwali',
    city: 'Chattogram',
    state: 'Chattogram Division',
    postcode: '4000',
  },
  {
    latitude: 24.8949,
    longitude: 91.8687,
    road: 'Zindabazar Road',
    suburb: 'Zindabazar',
    city: 'Sylhet',
    state: 'Sylhet Division',
    postcode: '3100',
  },
];

/**
 * Written to disk once and shared by all seeded cheque payments that have a picture.
 */
const CHEQUE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="280" viewBox="0 0 600 280">
<rect width="600" height="280" rx="12" fill="#eef6ee" stroke="#2e7d32" stroke-width="4"/>
<text x="30" y="50" font-family="sans-serif" font-size="24" fill="#1b5e20">BANK CHEQUE</text>
<line x1="30" y1="130" x2="570" y2="130" stroke="#555"/><line x1="30" y1="180" x2="400" y2="180" stroke="#555"/>
<rect x="430" y="160" width="140" height="40" fill="none" stroke="#555"/>
<text x="440" y="188" font-family="sans-serif" font-size="20" fill="#333">Tk</text>
<text x="30" y="250" font-family="monospace" font-size="18" fill="#333">000123 0123456789</text>
</svg>
`;

/**
 * The database id is not stored here, because it follows from the position in the staff list. The
 * first entry of departments counts as the main one when collections are spread, and a missing
 * active flag means active.
 */
interface SeedEmployee {
  username: string;
  first: string;
  last: string;
  designation: string;
  role: string;
  approver: boolean;
  home: number;
  departments: number[];
  weekend: string;
  active?: boolean;
}

/**
 * Writes the picture first and then all rows in one transaction. An error among the rows rolls
 * back every row, but the picture stays on disk. Departments, staff, customers and tickets get
 * fixed ids, so this is meant for tables that do not hold those ids yet.
 */
export function seedDatabase(db: Db, options: SeedOptions): void {
  // Adding, removing or reordering a draw anywhere below changes all data generated after it. The
  // calendar matters too: weekends skip draws, so runs on different days can differ in more than
  // their dates.
  const rnd = prng(20_240_521);
  const { demoUsername, demoPassword, uploadsDir } = options.settings;
  const today = localDate(options.nowMs);
  // Midnight of the business day in the server's zone: in Dhaka the day began six hours before UTC's,
  // and today's seeded collections must fall between that midnight and now, never after now.
  const nowDate = new Date(options.nowMs);
  const todayStartMs = new Date(nowDate.getFullYear(), nowDate.getMonth(), nowDate.getDate()).getTime();
  // Minutes are counted from midnight UTC, not from the local one: 300 gives 05:00Z on that date,
  // and 1440 or more runs into the next day.
  const stamp = (date: string, minutesAfterMidnightUtc: number) =>
    new Date(Date.parse(`${date}T00:00:00Z`) + minutesAfterMidnightUtc * 60_000).toISOString();
  // Gives eleven digits: 01, an operator digit and eight more padded with zeros, so a draw of 42
  // after a 7 becomes 01700000042. Nothing stops two people from getting the same number.
  const mobile = () =>
    `01${rnd.pick(['3', '4', '5', '6', '7', '8', '9'])}${String(rnd.int(0, 99_999_999)).padStart(8, '0')}`;

  // With the recursive option, missing parent folders are created and an existing folder is no
  // error, so a repeated run gets past this line and overwrites the picture.
  mkdirSync(join(uploadsDir, 'seed'), { recursive: true });
  writeFileSync(join(uploadsDir, 'seed', 'cheque.svg'), CHEQUE_SVG);
  // This is the path stored in payment rows, not a place on disk. Its last two parts must match
  // the folder and file name written above.
  const chequeImage = '/uploads/seed/cheque.svg';

  db.transaction(() => {
    // The ids are given explicitly because staff, payments, tasks and expenses below refer to
    // departments as 1 and 2.
    db.prepare('INSERT INTO departments (id, name) VALUES (?, ?), (?, ?)').run(
      1,
      'Dhaka Central Shop',
      2,
      'Chattogram Field Sales',
    );

    const insertPlace = db.prepare(
      `INSERT INTO places (latitude, longitude, road, neighbourhood, suburb, city, state, postcode)
       VALUES (@latitude, @longitude, @road, @neighbourhood, @suburb, @city, @state, @postcode)`,
    );
    // The null comes before the spread, so a place with its own neighbourhood overrides it.
    // Without the default, the named parameter would be missing for the other places and the
    // insert would throw.
    for (const place of PLACES) insertPlace.run({ neighbourhood: null, ...place });

    // Every seeded account shares the demo password, so any role can be tried from the sign-in screen.
    const staff: SeedEmployee[] = [
      {
        username: demoUsername,
        first: 'Tanvir',
        last: 'Hossain',
        designation: 'Area Sales Manager',
        role: 'manager',
        approver: true,
        home: 1,
        departments: [1, 2],
        weekend: 'Friday',
      },
      {
        username: 'manager',
        first: 'Farhana',
        last: 'Akter',
        designation: 'Branch Manager',
        role: 'manager',
        approver: true,
        home: 1,
        departments: [1],
        weekend: 'Friday',
      },
      {
        username: 'collector',
        first: 'Rahim',
        last: 'Uddin',
        designation: 'Field Collector',
        role: 'collector',
        approver: false,
        home: 1,
        departments: [1],
        weekend: 'Friday',
      },
      {
        username: 'karim',
        first: 'Karim',
        last: 'Mollah',
        designation: 'Field Collector',
        role: 'collector',
        approver: false,
        home: 1,
        departments: [1],
        weekend: 'Saturday',
      },
      {
        username: 'nasrin',
        first: 'Nasrin',
        last: 'Begum',
        designation: 'Cashier',
        role: 'cashier',
        approver: false,
        home: 1,
        departments: [1],
        weekend: 'Friday',
      },
      {
        username: 'shakil',
        first: 'Shakil',
        last: 'Ahmed',
        designation: 'Sales Executive',
        role: 'collector',
        approver: false,
        home: 1,
        departments: [1],
        weekend: 'Friday',
      },
      {
        username: 'sabbir',
        first: 'Sabbir',
        last: 'Chowdhury',
        designation: 'Regional Manager',
        role: 'manager',
        approver: true,
        home: 2,
        departments: [2],
        weekend: 'Friday',
      },
      {
        username: 'rubina',
        first: 'Rubina',
        last: 'Islam',
        designation: 'Field Collector',
        role: 'collector',
        approver: false,
        home: 2,
        departments: [2],
        weekend: 'Friday',
      },
      {
        username: 'masud',
        first: 'Masud',
        last: 'Rahman',
        designation: 'Field Collector',
        role: 'collector',
        approver: false,
        home: 2,
        departments: [2],
        weekend: 'Saturday',
      },
      {
        username: 'sumaiya',
        first: 'Sumaiya',
        last: 'Khan',
        designation: 'Accounts Officer',
        role: 'accounts',
        approver: false,
        home: 2,
        departments: [2],
        weekend: 'Friday',
      },
      {
        username: 'imran',
        first: 'Imran',
        last: 'Talukder',
        designation: 'Sales Executive',
        role: 'collector',
        approver: false,
        home: 2,
        departments: [1, 2],
        weekend: 'Friday',
      },
      {
        username: 'jahid',
        first: 'Jahid',
        last: 'Sarkar',
        designation: 'Field Collector',
        role: 'collector',
        approver: false,
        home: 1,
        departments: [1],
        weekend: 'Friday',
        active: false,
      },
    ];
    // The yearly leave allowance is the literal 20 in the SQL, the same for everybody; the other
    // columns are bound by name.
    const insertEmployee = db.prepare(
      `INSERT INTO employees (id, userid, username, email, password_hash, first_name, last_name, mobile, designation, role,
         can_approve, department_id, employee_category, employment_type, job_start_date, date_of_birth, blood_group, address,
         weekend, salary_paisa, card_issue_date, card_exp_date, next_kin_name, next_kin_details, is_active, annual_leave_days)
       VALUES (@id, @userid, @username, @email, @hash, @first, @last, @mobile, @designation, @role, @approver, @home, @category,
         @type, @start, @dob, @blood, @address, @weekend, @salary, @cardIssue, @cardExp, @kin, @kinDetails, @active, 20)`,
    );
    const insertMembership = db.prepare(
      'INSERT INTO employee_departments (employee_id, department_id) VALUES (?, ?)',
    );
    // Ids follow list order, starting at 1 for the demo user. Today's payments, the tasks and the
    // tickets name staff by these numbers, so new people belong at the end of the list.
    staff.forEach((s, i) => {
      const id = i + 1;
      const start = addDays(today, -rnd.int(200, 2500));
      // Flags become 1 or 0 because the driver does not bind booleans. Salaries are in paisa: a
      // draw of 18 gives 18 × 1000 × 100 = 1,800,000 paisa, or 18,000 taka. The draws run in the
      // order of the properties, so moving one changes the data.
      insertEmployee.run({
        id,
        userid: `EMP-${1001 + i}`,
        username: s.username,
        email: `${s.username}@tallyroute.test`,
        hash: hashPassword(demoPassword),
        first: s.first,
        last: s.last,
        mobile: mobile(),
        designation: s.designation,
        role: s.role,
        approver: s.approver ? 1 : 0,
        home: s.home,
        category: s.role === 'manager' ? 'Management' : s.role === 'collector' ? 'Sales' : 'Accounts',
        type: rnd.chance(0.8) ? 'Permanent' : 'Contract',
        start,
        dob: addDays(today, -rnd.int(22 * 365, 48 * 365)),
        blood: rnd.pick(['A+', 'B+', 'O+', 'AB+', 'O-', 'B-']),
        address: `House ${rnd.int(1, 120)}, Road ${rnd.int(1, 30)}, ${s.home === 1 ? rnd.pick(['Mirpur', 'Dhanmondi', 'Uttara']) + ', Dhaka' : rnd.pick(['Agrabad', 'Halishahar', 'Nasirabad']) + ', Chattogram'}`,
        weekend: s.weekend,
        salary: rnd.int(18, 95) * 1000 * 100,
        cardIssue: start,
        cardExp: addDays(start, 5 * 365),
        kin: `${rnd.pick(FIRST_NAMES)} ${s.last}`,
        kinDetails: `${rnd.pick(['Father', 'Mother', 'Spouse', 'Brother'])}, ${mobile()}`,
        active: s.active === false ? 0 : 1,
      });
      for (const d of s.departments) insertMembership.run(id, d);
    });
    // Returns the active members of a department whatever their role; callers filter further. The
    // id is attached before filtering, since afterwards the index would no longer match the staff
    // list.
    const collectorsOf = (department: number) =>
      staff
        .map((s, i) => ({ ...s, id: i + 1 }))
        .filter((s) => s.active !== false && s.departments.includes(department));

    // Customers with invoices over the last three months.
    const insertCustomer = db.prepare(
      'INSERT INTO customers (id, code, name, mobile, phone, company, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertInvoice = db.prepare(
      'INSERT INTO invoices (customer_id, invoice_number, date, amount_paisa) VALUES (?, ?, ?, ?)',
    );
    // What each customer still owes, in paisa. The invoices below fill it, and every payment reads
    // and lowers it, so nobody pays more than was billed.
    const dues = new Map<number, number>();
    // Runs on across all customers and months, so the last part of an invoice number is never
    // reused within a run.
    let invoiceSeq = 1;
    for (let id = 1; id <= 300; id++) {
      const person = `${rnd.pick(FIRST_NAMES)} ${rnd.pick(LAST_NAMES)}`;
      const company = `${rnd.pick(SHOP_PREFIXES)} ${rnd.pick(SHOP_SUFFIXES)}`;
      const place = rnd.pick(PLACES);
      // About one customer in twenty has no mobile number. For those the landline is always filled
      // in below, so each customer can be reached by at least one number.
      const onlyLandline = rnd.chance(0.05);
      insertCustomer.run(
        id,
        `TR${String(id).padStart(5, '0')}`,
        rnd.chance(0.35) ? company : person,
        onlyLandline ? null : mobile(),
        onlyLandline || rnd.chance(0.15)
          ? `0${rnd.pick(['2', '31', '821'])}-${rnd.int(100_000, 999_999)}`
          : null,
        company,
        `Shop ${rnd.int(1, 200)}, ${place.road}, ${place.suburb}, ${place.city}`,
      );
      let billed = 0;
      // One customer in ten gets no invoice, ends with a due of 0 and is therefore never chosen
      // for a payment.
      const invoices = rnd.chance(0.1) ? 0 : rnd.int(1, 4);
      for (let n = 0; n < invoices; n++) {
        const date = addDays(today, -rnd.int(5, 90));
        // Steps of 10 taka, stored in paisa: a draw of 50 gives 50,000 paisa (500 taka), and 5000
        // gives 5,000,000 paisa (50,000 taka).
        const amount = rnd.int(50, 5000) * 10 * 100;
        billed += amount;
        // For a date in May 2024 and sequence 7 the number is INV-202405-00007. Replacing a single
        // hyphen is enough, because the year and month slice contains just one.
        insertInvoice.run(
          id,
          `INV-${date.slice(0, 7).replace('-', '')}-${String(invoiceSeq++).padStart(5, '0')}`,
          date,
          amount,
        );
      }
      dues.set(id, billed);
    }

    // A month of collections; the latest days still wait for approval.
    const insertPayment = db.prepare(
      `INSERT INTO payments (customer_id, employee_id, department_id, amount_paisa, method, status, date, created_at,
         latitude, longitude, location_address, invoice_number, cheque_number, bank_name, value_date, cheque_image, note,
         decided_by, decided_at)
       VALUES (@customer, @employee, @department, @amount, @method, @status, @date, @createdAt, @lat, @lon, @address,
         NULL, @chequeNumber, @bank, @valueDate, @image, @note, @decidedBy, @decidedAt)`,
    );
    // Takes the first active approver of the department in staff order, skipping the collector so
    // that nobody decides on their own entry. In both departments that is employee 1; for employee
    // 1 it is employee 2 in department 1 and employee 7 in department 2. Null if there is no one
    // else.
    const approverFor = (department: number, collector: number) =>
      collectorsOf(department).find((s) => s.approver && s.id !== collector)?.id ?? null;
    // Records one payment from a random customer who still owes money and lowers that customer's
    // due. The caller chooses the collector, day and status; customer, amount, method and place
    // are drawn here.
    const addPayment = (
      employee: number,
      department: number,
      date: string,
      createdAt: string,
      status: string,
    ) => {
      // Only customers owing at least 10,000 paisa (100 taka) qualify. The list is rebuilt on each
      // call because earlier payments have changed the dues.
      const candidates = [...dues.entries()].filter(([, due]) => due >= 100 * 100);
      // Once nobody owes enough, the call adds no row, so the counts in the loops below are upper
      // limits.
      if (candidates.length === 0) return;
      const [customer, due] = rnd.pick(candidates);
      // Amounts are multiples of 500 taka's hundredth part, 100 taka, from 500 taka up to the
      // whole due. With 30,000 paisa owed, the division gives 3, the inner maximum lifts it to 5
      // so the range stays valid, the draw is 50,000, and the outer minimum cuts it back to
      // 30,000.
      const amount = Math.min(due, rnd.int(5, Math.max(5, Math.floor(due / 100 / 100))) * 100 * 100);
      // Pending payments lower the due as well, so the same money is not collected twice while it
      // waits for approval.
      dues.set(customer, due - amount);
      const cheque = rnd.chance(0.3);
      const place = rnd.pick(
        PLACES.filter((p) => (department === 1 ? p.city === 'Dhaka' : p.city !== 'Dhaka')),
      );
      // A pending payment must have neither a decider nor a decision time; a settled one is
      // stamped 05:00 UTC on the day after collection.
      const decided = status !== 'pending';
      // The position is moved by up to 0.005 degrees each way, a little over half a kilometre of
      // latitude, so visits to one place do not stack on one point. Cheque number, bank, value
      // date and picture stay null for cash, and the value date falls 0 to 7 days after
      // collection.
      insertPayment.run({
        customer,
        employee,
        department,
        amount,
        method: cheque ? 'cheque' : 'cash',
        status,
        date,
        createdAt,
        lat: place.latitude + (rnd.next() - 0.5) * 0.01,
        lon: place.longitude + (rnd.next() - 0.5) * 0.01,
        address: [place.road, place.suburb, place.city].join(', '),
        chequeNumber: cheque ? String(rnd.int(100_000, 9_999_999)) : null,
        bank: cheque ? rnd.pick(BANKS) : null,
        valueDate: cheque ? addDays(date, rnd.int(0, 7)) : null,
        image: cheque && rnd.chance(0.6) ? chequeImage : null,
        note: rnd.chance(0.2)
          ? rnd.pick(['Paid at shop counter', 'Partial payment', 'Will pay rest next week', 'Owner paid'])
          : null,
        decidedBy: decided ? approverFor(department, employee) : null,
        decidedAt: decided ? stamp(addDays(date, 1), 300) : null,
      });
      // A rejected payment brought in no money, so the due from before it is restored and the
      // customer can be picked again.
      if (status === 'rejected') dues.set(customer, due);
    };
    // Goes from the oldest day to yesterday, so dues shrink in date order. Today is left out
    // because the fixed field hours used here could still lie ahead of the clock.
    for (let back = 30; back >= 1; back--) {
      const date = addDays(today, -back);
      for (const department of [1, 2]) {
        for (const collector of collectorsOf(department)) {
          // A department's active members include its cashier or accounts officer, who do not
          // collect in the field.
          if (collector.role !== 'collector' && collector.role !== 'manager') continue;
          // The weekend text in the staff list must be spelled exactly as weekdayOf returns it, or
          // the person would work every day.
          if (weekdayOf(date) === collector.weekend) continue;
          // Work outside the first listed department is thinned to about 30 percent of days. The
          // list order decides, not home: employee 11 has home 2 but lists 1 first, so the visits
          // in department 2 are the thinned ones.
          if (collector.departments[0] !== department && rnd.chance(0.7)) continue;
          const count = rnd.int(0, 3);
          for (let n = 0; n < count; n++) {
            // The last two days are all pending. Older ones are settled, about 8 percent as
            // rejected, and being at least three days old their next-day decision stamp lies in
            // the past.
            const status = back <= 2 ? 'pending' : rnd.chance(0.08) ? 'rejected' : 'approved';
            // Field hours in Dhaka (UTC+6) are roughly 03:00–12:00 UTC.
            addPayment(collector.id, department, date, stamp(date, rnd.int(180, 720)), status);
          }
        }
      }
    }
    // Today's collections so far, spread between midnight and now so none lies in the future.
    const todaysMoment = (k: number, of: number) =>
      new Date(
        todayStartMs + Math.floor(((options.nowMs - todayStartMs) * (k + 1)) / (of + 1)),
      ).toISOString();
    // Pairs of employee id and department. The time since midnight is cut into one more part than
    // there are pairs: with ten pairs and eleven hours gone, they land at 01:00, 02:00 and so on
    // to 10:00, never on now itself.
    const todays: [number, number][] = [
      [1, 1],
      [1, 1],
      [1, 2],
      [3, 1],
      [3, 1],
      [4, 1],
      [6, 1],
      [8, 2],
      [9, 2],
      [11, 1],
    ];
    todays.forEach(([employee, department], k) =>
      addPayment(employee, department, today, todaysMoment(k, todays.length), 'pending'),
    );

    // Leave requests: settled ones earlier in the year, and some still waiting this month.
    const insertLeave = db.prepare(
      `INSERT INTO leaves (employee_id, leave_type, from_date, to_date, days, reason, status, applied_on, decided_by, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Serves as a set of "employee id:date" keys for approved leave. It must be filled before
    // attendance is written, which looks up each day here.
    const leaveDays = new Map<string, true>();
    const monthStart = firstOfMonth(today);
    // Inactive staff also get settled leave as history, but no new request. Nothing prevents two
    // leaves of one person from overlapping.
    staff.forEach((s, i) => {
      const id = i + 1;
      const approver = approverFor(s.home, id);
      const settled = rnd.int(1, 3);
      for (let n = 0; n < settled; n++) {
        // Starting at least 8 days ago and lasting at most 3 days, a settled leave has ended 6 or
        // more days before today.
        const from = addDays(today, -rnd.int(8, 150));
        const to = addDays(from, rnd.int(0, 2));
        const status = rnd.chance(0.8) ? 'approved' : 'rejected';
        // The application is dated 1 to 10 days before the leave and the decision one day before
        // it, so a decision never carries an earlier date than its application.
        insertLeave.run(
          id,
          rnd.pick(['Casual Leave', 'Sick Leave', 'Annual Leave']),
          from,
          to,
          daysInclusive(from, to),
          rnd.pick(['Family programme', 'Fever', 'Visiting village home', 'Child is sick', 'Personal work']),
          status,
          addDays(from, -rnd.int(1, 10)),
          approver,
          stamp(addDays(from, -1), 240),
        );
        // Comparing dates as text works because year-month-day strings sort in calendar order. A
        // leave from 30 May to 1 June adds three keys; setting a key again for an overlapping
        // leave does no harm.
        if (status === 'approved')
          for (let d = from; d <= to; d = addDays(d, 1)) leaveDays.set(`${id}:${d}`, true);
      }
      // Even positions mean odd ids, so employees 1, 3, 5, 7, 9 and 11 each get one future request
      // that still waits.
      if (i % 2 === 0 && s.active !== false) {
        const from = addDays(today, rnd.int(2, 20));
        const to = addDays(from, rnd.int(0, 3));
        // Keeps the application within the current month: on the 10th the draw is 0 to 9 days
        // back, and on the 1st it can only be 0.
        const applied = addDays(today, -rnd.int(0, daysInclusive(monthStart, today) - 1));
        insertLeave.run(
          id,
          rnd.pick(['Casual Leave', 'Sick Leave', 'Annual Leave']),
          from,
          to,
          daysInclusive(from, to),
          rnd.pick(['Sister’s wedding', 'Eid travel', 'Medical check-up', 'Family emergency']),
          'pending',
          applied,
          null,
          null,
        );
      }
    });

    // Attendance for the last five weeks, today included (clocked in, not yet out).
    const insertAttendance = db.prepare(
      `INSERT INTO attendance (employee_id, date, status, first_in, last_out, break_minutes, lunch_minutes, late_minutes,
         overtime_minutes, accepted_overtime_minutes, total_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Turns minutes since midnight into padded clock text: 555 becomes 09:15.
    const clock = (minutes: number) =>
      `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    staff.forEach((s, i) => {
      const id = i + 1;
      // Inside forEach this return skips just this person, and the loop goes on with the next.
      if (s.active === false) return;
      for (let back = 35; back >= 0; back--) {
        const date = addDays(today, -back);
        // The order of the cases sets priority: a weekend day inside an approved leave is stored
        // as weekend, and leave is tested before random absence. Today can never be drawn as
        // absent, since that case requires an earlier day.
        if (weekdayOf(date) === s.weekend) {
          insertAttendance.run(id, date, 'weekend', null, null, 0, 0, 0, 0, 0, 0);
        } else if (leaveDays.has(`${id}:${date}`)) {
          insertAttendance.run(id, date, 'leave', null, null, 0, 0, 0, 0, 0, 0);
        } else if (back > 0 && rnd.chance(0.04)) {
          insertAttendance.run(id, date, 'absent', null, null, 0, 0, 0, 0, 0, 0);
        } else {
          // Arrival falls between 08:40 and 09:40, and lateness counts only from 09:15, so
          // arriving at 09:30 is 15 minutes late and at 09:00 none.
          const inAt = rnd.int(8 * 60 + 40, 9 * 60 + 40);
          const late = Math.max(0, inAt - (9 * 60 + 15));
          // Today's row has no clock-out yet, so breaks, overtime and total stay 0 while lateness
          // is already known.
          if (back === 0) {
            insertAttendance.run(id, date, 'present', clock(inAt), null, 0, 0, late, 0, 0, 0);
            continue;
          }
          const outAt = rnd.int(17 * 60 + 30, 19 * 60 + 40);
          const lunch = rnd.int(30, 45);
          // The break figure already contains lunch, which is why the total below subtracts breaks
          // alone.
          const breaks = lunch + rnd.int(0, 20);
          const overtime = Math.max(0, outAt - 18 * 60);
          // In at 09:30 (570), out at 18:50 (1130), lunch 40 and breaks 50 give 15 late, 50
          // overtime from 18:00, 45 accepted after rounding down to whole quarter hours, and 1130
          // - 570 - 50 = 510 minutes in total.
          insertAttendance.run(
            id,
            date,
            'present',
            clock(inAt),
            clock(outAt),
            breaks,
            lunch,
            late,
            overtime,
            Math.floor(overtime / 15) * 15,
            outAt - inAt - breaks,
          );
        }
      }
    });

    // Tasks: the demo user gets one of each state, one of them overdue.
    const insertTask = db.prepare(
      `INSERT INTO tasks (department_id, assigned_to, title, description, status, deadline, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Ten days back puts creation before the earliest deadline in the list, which lies five days
    // back.
    const created = stamp(addDays(today, -10), 240);
    // The fields are department, assignee id or null for nobody, title, description, status and
    // the deadline in days from today. A negative number is a past deadline, so an unfinished task
    // with one shows as overdue.
    const tasks: [number, number | null, string, string, string, number | null][] = [
      [
        1,
        1,
        'Collect dues from Madina Traders',
        'Outstanding since last month; owner asked for a visit after 4 pm.',
        'pending',
        2,
      ],
      [
        1,
        1,
        'Visit new shops in Mirpur 10',
        'Introduce the collection schedule to three new customers.',
        'in_progress',
        5,
      ],
      [
        1,
        1,
        'Submit cheque deposit slips',
        'Deposit slips of last week to the accounts desk.',
        'pending',
        -2,
      ],
      [
        1,
        1,
        'Update customer phone numbers',
        'Fix the numbers that bounced in the SMS reminder.',
        'completed',
        -5,
      ],
      [1, null, 'Monthly stock count', 'Whole shop, together with the cashier.', 'pending', 7],
      [
        1,
        2,
        'Approve pending leave requests',
        'Check the leave list before the roster is made.',
        'in_progress',
        1,
      ],
      [1, 3, 'Recover dues in Motijheel area', 'Route: Dilkusha to Arambagh.', 'pending', 3],
      [1, null, 'Clean display shelves', '', 'completed', -1],
      [2, 1, 'Review Chattogram collections', 'Compare cheque payments with bank statements.', 'pending', 4],
      [2, null, 'Agrabad market survey', 'List shops that do not yet buy from us.', 'pending', 10],
      [
        2,
        8,
        'Follow up bounced cheque',
        'Customer at GEC Circle; cheque returned by the bank.',
        'in_progress',
        -1,
      ],
      [2, null, 'Port area delivery schedule', 'Plan next week’s deliveries.', 'completed', -3],
    ];
    for (const [department, assignee, title, description, status, due] of tasks) {
      insertTask.run(
        department,
        assignee,
        title,
        description,
        status,
        due === null ? null : addDays(today, due),
        created,
        created,
      );
    }

    const insertExpense = db.prepare(
      'INSERT INTO expenses (department_id, date, debit_head, description, amount_paisa) VALUES (?, ?, ?, ?, ?)',
    );
    for (const department of [1, 2]) {
      for (let n = 0; n < 30; n++) {
        const [head, descriptions] = rnd.pick(EXPENSE_HEADS);
        // Amounts run from 50 taka (5 × 10 × 100 = 5,000 paisa) to 3,000 taka, on days from today
        // back to 45 days ago.
        insertExpense.run(
          department,
          addDays(today, -rnd.int(0, 45)),
          head,
          rnd.pick(descriptions),
          rnd.int(5, 300) * 10 * 100,
        );
      }
    }

    // Support desk: tickets of the demo user in every state, and a few of others.
    const insertTicket = db.prepare(
      `INSERT INTO support_tickets (id, employee_id, subject, status, priority, assigned_to_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertMessage = db.prepare(
      `INSERT INTO support_messages (ticket_id, sender_type, sender_id, sender_name, content, read_by_client, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The fields are ticket id, employee id, subject, status, priority, agent name or null, and
    // the messages in time order. Each message holds its side, its text and whether the client has
    // read it.
    const tickets: [number, number, string, string, string, string | null, [string, string, boolean][]][] = [
      [
        1,
        1,
        'Payment not showing in history',
        'open',
        'high',
        'Nusrat Jahan',
        [
          ['client', 'A cash payment from Padma Store is not in my history.', true],
          ['agent', 'Thanks, we are checking the sync logs. Was the phone offline at that time?', false],
        ],
      ],
      [
        2,
        1,
        'Cannot scan customer QR code',
        'resolved',
        'medium',
        'Nusrat Jahan',
        [
          ['client', 'The scanner opens but does not read the code on the shop sticker.', true],
          [
            'agent',
            'Please clean the camera lens and hold the phone 20 cm away. New stickers are on the way.',
            true,
          ],
          ['client', 'Works now, thank you.', true],
        ],
      ],
      [
        3,
        1,
        'Request: new receipt book',
        'closed',
        'low',
        'Arif Hasan',
        [
          ['client', 'Our shop needs a new receipt book.', true],
          ['agent', 'Sent with today’s courier.', true],
        ],
      ],
      [
        4,
        3,
        'App asks me to sign in every day',
        'open',
        'medium',
        null,
        [['client', 'Every morning the app says the session expired.', true]],
      ],
      [
        5,
        8,
        'Wrong due shown for a customer',
        'open',
        'urgent',
        null,
        [['client', 'Due for Meghna Traders shows ৳0 but they owe money.', true]],
      ],
    ];
    for (const [id, employee, subject, status, priority, agent, messages] of tickets) {
      // Ticket 1 starts 7 days ago and ticket 5 starts 3 days ago. An id above 8 would put the
      // start in the future.
      const start = addDays(today, -(8 - id));
      const employeeRow = staff[employee - 1]!;
      // The last update equals the time of the last message: with three messages it is 240 + 2 ×
      // 95 = 430 minutes, or 07:10 UTC. This spacing must stay the same as in the message loop
      // below.
      insertTicket.run(
        id,
        employee,
        subject,
        status,
        priority,
        agent,
        stamp(start, 240),
        stamp(start, 240 + (messages.length - 1) * 95),
      );
      // Client messages carry the employee's id and full name. Agents have no employee row, so
      // their id is null and only the name is kept, with a general team name if the ticket has no
      // agent.
      messages.forEach(([side, content, read], k) => {
        insertMessage.run(
          id,
          side,
          side === 'client' ? employee : null,
          side === 'client' ? `${employeeRow.first} ${employeeRow.last}` : (agent ?? 'Support Team'),
          content,
          read ? 1 : 0,
          stamp(start, 240 + k * 95),
        );
      });
    }
    // This is the last insert of the callback. db.transaction only wraps the function; the call on
    // the closing line runs it and commits.
    db.prepare("INSERT INTO app_state (key, value) VALUES ('support_available', '1')").run();
  })();
}
