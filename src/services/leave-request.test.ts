import { leaveDecisionFrom, leaveRequestFrom, leaveRequestListFrom } from './leave-request';

const REQUEST = {
  id: 11,
  employee: { first_name: 'Rahim', last_name: 'Uddin', name: 'Rahim Uddin' },
  leave_type: { name: 'Sick Leave' },
  type: 'casual',
  status: 'pending',
  from_date: '2024-03-25',
  from: '2024-01-01',
  to_date: '2024-03-26',
  to: '2024-01-02',
  days: 2,
  reason: 'Fever',
};

describe('reading a leave request', () => {
  it('reads every member its card shows', () => {
    expect(leaveRequestFrom(REQUEST)).toEqual({
      id: '11',
      employeeName: 'Rahim Uddin',
      leaveType: 'Sick Leave',
      status: 'pending',
      from: '2024-03-25',
      to: '2024-03-26',
      days: '2',
      reason: 'Fever',
    });
  });

  it.each([
    [
      'the first name before the name',
      { first_name: 'Rahim', name: 'R. Uddin', last_name: 'Uddin' },
      'Rahim Uddin',
    ],
    ['the name without a first name', { name: 'Nasrin', last_name: 'Akter' }, 'Nasrin Akter'],
    ['a blank before a lone last name', { last_name: 'Akter' }, ' Akter'],
    ['a blank after a lone first name', { first_name: 'Nasrin' }, 'Nasrin '],
    ['a single blank for nobody', {}, ' '],
  ])('names the employee by %s', (_case, employee, name) => {
    expect(leaveRequestFrom({ employee }).employeeName).toBe(name);
  });

  it.each([
    ['leave_type.name before type', { leave_type: { name: 'Sick' }, type: 'Casual' }, 'Sick'],
    ['type when leave_type has no name', { leave_type: {}, type: 'Casual' }, 'Casual'],
    ['type when leave_type is text', { leave_type: 'Sick', type: 'Casual' }, 'Casual'],
    ['nothing when neither', { leave_type: null }, ''],
  ])('takes the leave type from %s', (_case, request, type) => {
    expect(leaveRequestFrom(request).leaveType).toBe(type);
  });

  it.each([
    ['from_date before from', { from_date: '2024-03-25', from: '2024-01-01' }, '2024-03-25'],
    ['from when from_date is missing', { from: '2024-01-01' }, '2024-01-01'],
    ['from when from_date is null', { from_date: null, from: '2024-01-01' }, '2024-01-01'],
    ['from when from_date is empty', { from_date: '', from: '2024-01-01' }, '2024-01-01'],
    ['nothing when from_date is there but no text', { from_date: { d: 1 }, from: '2024-01-01' }, ''],
  ])('takes the first day from %s', (_case, request, from) => {
    expect(leaveRequestFrom(request).from).toBe(from);
  });

  it.each([
    ['to_date before to', { to_date: '2024-03-26', to: '2024-01-02' }, '2024-03-26'],
    ['to when to_date is undefined', { to_date: undefined, to: '2024-01-02' }, '2024-01-02'],
  ])('takes the last day from %s', (_case, request, to) => {
    expect(leaveRequestFrom(request).to).toBe(to);
  });

  it.each([
    ['a number', 12, '12'],
    ['a text', 'L-12', 'L-12'],
    ['a blank text', '  ', ''],
    ['null', null, ''],
    ['a record', { id: 12 }, ''],
    ['an infinite number', Infinity, ''],
  ])('keeps an id given as %s as %j', (_case, id, key) => {
    expect(leaveRequestFrom({ id }).id).toBe(key);
  });
});

describe('reading the leave request list', () => {
  it.each([
    ['no body', null],
    ['a page', '<html>'],
    ['leaves that are no list', { leaves: { a: REQUEST } }],
  ])('has no requests with %s', (_case, answer) => {
    expect(leaveRequestListFrom(answer).leaves).toEqual([]);
  });

  it('keeps the requests in the order received and leaves out what is not one', () => {
    const list = leaveRequestListFrom({ leaves: [REQUEST, null, { ...REQUEST, id: 12 }], count: 2 });
    expect(list.leaves.map((l) => l.id)).toEqual(['11', '12']);
    expect(list.count).toBe('2');
  });
});

describe('reading a leave decision answer', () => {
  it.each([
    ['a success without a list', { success: true }, { success: true, message: '', leaves: null }],
    [
      'a success with an empty list',
      { success: true, leaves: [] },
      { success: true, message: '', leaves: [] },
    ],
    [
      'a refusal with a note and a message',
      { note: 'Already decided', message: 'No' },
      { success: false, message: 'Already decided', leaves: null },
    ],
    [
      'a refusal with a message only',
      { note: '', message: 'Not allowed' },
      { success: false, message: 'Not allowed', leaves: null },
    ],
    ['a success only as text', { success: 'true' }, { success: false, message: '', leaves: null }],
    ['leaves that are no list', { success: true, leaves: 'x' }, { success: true, message: '', leaves: null }],
  ])('reads %s', (_case, answer, read) => {
    expect(leaveDecisionFrom(answer)).toEqual(read);
  });

  it('reads the refreshed list it carries', () => {
    expect(leaveDecisionFrom({ success: true, leaves: [REQUEST] }).leaves?.map((l) => l.status)).toEqual([
      'pending',
    ]);
  });
});
