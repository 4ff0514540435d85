/*
 * Checks how raw employee answers become records: plain literals go through the exported readers
 * and the results are compared, with no HTTP or Angular involved. employeeIn and
 * activeEmployeesFrom both end in employeeFrom, so a change to its reading rules can show up in
 * several tables at once. The cases share no mutable state and can run in any order. Where toEqual
 * is used the whole result is fixed, while toMatchObject or a single compared member leaves the
 * rest open.
 */
import {
  activeEmployeesFrom,
  employeeFrom,
  employeeIn,
  leaveHistoryFrom,
  photoUploadFrom,
} from './employee-record';

describe('reading an employee record', () => {
  // employeeFrom casts the object it builds from its field list, so the compiler would not notice
  // a text member left out of that list. This full toEqual does: the member would be undefined
  // here. It also shows numbers turning into text, id 5 to '5' and salary 25000 to '25000'.
  it('reads every member the screens show', () => {
    expect(
      employeeFrom({
        id: 5,
        userid: 'EMP-5',
        name: 'Rahim Uddin',
        first_name: 'Rahim',
        last_name: 'Uddin',
        email: 'r@shop.bd',
        mobile: '01711000111',
        designation: 'Collector',
        role: 'staff',
        department: 'Sales',
        employee_category: 'Field',
        employment_type: 'Permanent',
        job_start_date: '2020-11-21',
        date_of_birth: '1990-01-02',
        blood_group: 'B+',
        address: 'Mirpur 10',
        weekend: 'friday',
        salary: 25000,
        card_issue_date: '2024-01-01',
        card_exp_date: '2026-01-01',
        next_kin_name: 'Karim',
        next_kin_details: 'Brother, 017',
        is_active: true,
        picture: { url: '/uploads/p.jpg' },
        avatar_url: 'https://cdn.test/a.png',
      }),
    ).toEqual({
      id: '5',
      userid: 'EMP-5',
      name: 'Rahim Uddin',
      first_name: 'Rahim',
      last_name: 'Uddin',
      email: 'r@shop.bd',
      mobile: '01711000111',
      designation: 'Collector',
      role: 'staff',
      department: 'Sales',
      employee_category: 'Field',
      employment_type: 'Permanent',
      job_start_date: '2020-11-21',
      date_of_birth: '1990-01-02',
      blood_group: 'B+',
      address: 'Mirpur 10',
      weekend: 'friday',
      salary: '25000',
      card_issue_date: '2024-01-01',
      card_exp_date: '2026-01-01',
      next_kin_name: 'Karim',
      next_kin_details: 'Brother, 017',
      is_active: true,
      picture: { url: '/uploads/p.jpg', sentAsText: false },
      avatar_url: 'https://cdn.test/a.png',
    });
  });

  // Only null, records, lists and non-finite numbers read as empty text; false is a value and
  // becomes 'false'. The flag follows a stricter rule than the texts, a comparison with true
  // itself, so both 'true' and 1 leave the employee inactive.
  it.each([
    ['null', { name: null }, { name: '' }],
    ['a record where a text belongs', { department: { name: 'Sales' } }, { department: '' }],
    ['a list where a text belongs', { email: ['a@b'] }, { email: '' }],
    ['a number', { mobile: 1711000111 }, { mobile: '1711000111' }],
    ['a boolean', { weekend: false }, { weekend: 'false' }],
    ['an infinite number', { salary: Infinity }, { salary: '' }],
    ['is_active as text', { is_active: 'true' }, { is_active: false }],
    ['is_active as 1', { is_active: 1 }, { is_active: false }],
  ])('reads %s tolerantly', (_case, record, read) => {
    // Each row names just the member it is about, so the other members, empty here, are not
    // compared.
    expect(employeeFrom(record)).toMatchObject(read);
  });

  // The order of the checks decides the result: blank values give null first, then any text is
  // taken as a bare path, and what remains is read as a record. A number such as 5 therefore gives
  // a picture with an empty url, not null, so a non-null picture does not prove there is a path to
  // show.
  it.each([
    ['missing', {}, null],
    ['null', { picture: null }, null],
    ['empty text', { picture: '' }, null],
    ['a bare path', { picture: '/uploads/p.jpg' }, { url: '/uploads/p.jpg', sentAsText: true }],
    ['a record with its url', { picture: { url: '/q.jpg', size: 3 } }, { url: '/q.jpg', sentAsText: false }],
    ['a record without a url', { picture: { path: '/q.jpg' } }, { url: '', sentAsText: false }],
    ['a record with a numeric url', { picture: { url: 12 } }, { url: '12', sentAsText: false }],
    ['a number', { picture: 5 }, { url: '', sentAsText: false }],
  ])('reads a picture that is %s', (_case, record, picture) => {
    // toEqual also shows that members beside the url, such as size, are not carried over.
    expect(employeeFrom(record).picture).toEqual(picture);
  });

  // A list counts as no record even when it holds one, so the name 'x' inside it is not picked up.
  it.each([null, 'oops', 7, [{ name: 'x' }]])('reads %j as an employee with nothing known', (value) => {
    expect(employeeFrom(value)).toMatchObject({ id: '', name: '', is_active: false, picture: null });
  });
});

describe('finding the employee in an answer', () => {
  // The order matters, since the first of these that holds a record wins; as const keeps the
  // literal types that employeeIn requires.
  const PROFILE = ['user_info', 'employee', 'data'] as const;

  // A wrapper counts only when it holds a record, so a text or a list under user_info is passed
  // over and the answer itself is read. The last two rows show that a wrapper outside the given
  // list is ignored: with an empty list, the name comes from the top level, 'Out', although
  // user_info offers 'In'.
  it.each([
    ['user_info before employee', { user_info: { name: 'A' }, employee: { name: 'B' } }, PROFILE, 'A'],
    ['employee before data', { employee: { name: 'B' }, data: { name: 'C' } }, PROFILE, 'B'],
    ['data alone', { data: { name: 'C' } }, PROFILE, 'C'],
    ['the answer without a wrapper', { name: 'D' }, PROFILE, 'D'],
    ['the answer past a wrapper that is text', { user_info: 'text', name: 'E' }, PROFILE, 'E'],
    ['the answer past a wrapper that is a list', { user_info: [{ name: 'x' }], name: 'F' }, PROFILE, 'F'],
    ['nobody in an answer that is no record', null, PROFILE, ''],
    ['the menu header: user_info', { user_info: { name: 'In' }, name: 'Out' }, ['user_info'], 'In'],
    ['the menu header: never employee', { employee: { name: 'B' }, name: 'Out' }, ['user_info'], 'Out'],
    ['the details tab: the answer itself', { user_info: { name: 'In' }, name: 'Out' }, [], 'Out'],
  ] as const)('takes %s', (_case, answer, inside, name) => {
    expect(employeeIn(answer, inside).name).toBe(name);
  });
});

describe('reading the active employees', () => {
  // Being a list is what ends the search, not having entries: an empty data.employees gives nobody
  // even though B is listed at the top level, while the text 'x' there lets B through. Entries are
  // filtered before they are read; otherwise null and 3 would each turn into an employee with an
  // empty name.
  it.each([
    ['data.employees', { data: { employees: [{ name: 'A' }] }, employees: [{ name: 'B' }] }, ['A']],
    ['employees when data has none', { data: {}, employees: [{ name: 'B' }] }, ['B']],
    [
      'employees when data.employees is no list',
      { data: { employees: 'x' }, employees: [{ name: 'B' }] },
      ['B'],
    ],
    [
      'an empty data.employees, which ends the search',
      { data: { employees: [] }, employees: [{ name: 'B' }] },
      [],
    ],
    ['only the records of a list', { employees: [null, 3, { name: 'C' }] }, ['C']],
    ['nothing of an answer that is no record', 'oops', []],
  ])('takes %s', (_case, answer, names) => {
    expect(activeEmployeesFrom(answer).map((e) => e.name)).toEqual(names);
  });
});

describe('reading a photo upload answer', () => {
  // A null picture does not mean failure, since a successful upload may name no employee. Only
  // success tells the two apart, and it must be true itself, so the text 'true' reads as a
  // refusal.
  it.each([
    [
      'a success with the new picture',
      { success: true, employee: { picture: { url: '/new.jpg' } } },
      { success: true, message: '', picture: { url: '/new.jpg', sentAsText: false } },
    ],
    ['a success without an employee', { success: true }, { success: true, message: '', picture: null }],
    [
      'a refusal with its reason',
      { success: false, message: 'Too big' },
      { success: false, message: 'Too big', picture: null },
    ],
    ['success only as text', { success: 'true' }, { success: false, message: '', picture: null }],
    ['no body', null, { success: false, message: '', picture: null }],
  ])('reads %s', (_case, answer, read) => {
    expect(photoUploadFrom(answer)).toEqual(read);
  });
});

describe('reading an employee’s leave history', () => {
  // Three entries go in and two come out: null is dropped, but a record with unreadable members
  // stays, with each of them as empty text, so the history keeps its row.
  it('reads each entry and leaves out what is not one', () => {
    expect(
      leaveHistoryFrom({
        leave_report: [
          { days: 2, status: 'approved', reason: 'Fever', approved_by: 'Karim', from_date: '2024-01-05' },
          null,
          { days: null, approved_by: { name: 'x' } },
        ],
      }),
    ).toEqual([
      { days: '2', status: 'approved', reason: 'Fever', approved_by: 'Karim', from_date: '2024-01-05' },
      { days: '', status: '', reason: '', approved_by: '', from_date: '' },
    ]);
  });

  // The leaves member is not a fallback for leave_report, and a missing body gives an empty list
  // instead of throwing.
  it.each([
    ['no leave_report', {}],
    ['a leave_report that is no list', { leave_report: { a: 1 } }],
    ['the year report’s leaves only', { leaves: [{ days: 1 }] }],
    ['no body', null],
  ])('has no entries with %s', (_case, answer) => {
    expect(leaveHistoryFrom(answer)).toEqual([]);
  });
});
