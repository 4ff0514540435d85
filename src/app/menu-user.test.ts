/*
 * Checks how the menu header's record is built and turned into the name shown. Raw answers go
 * through `menuUserFrom`, which picks the source object and copies the members the header knows;
 * in the name cases its result feeds `menuUserName`. Records already read by `employeeFrom` take
 * the other path, through `menuUserOf`. The cases share no state, so their order does not matter.
 */
import { employeeFrom } from '../services/employee-record';
import { menuUserFrom, menuUserName, menuUserOf } from './menu-user';

describe('menu header name', () => {
  it.each([
    [
      'the full name when the server gives one',
      { name: 'Rahim Uddin', first_name: 'R', last_name: 'U' },
      'Rahim Uddin',
    ],
    ['first and last name when the name is missing', { first_name: 'Karim', last_name: 'Mia' }, 'Karim Mia'],
    [
      'first and last name when the name is empty',
      { name: '', first_name: 'Karim', last_name: 'Mia' },
      'Karim Mia',
    ],
    ['the first name and a blank without a last name', { first_name: 'Karim' }, 'Karim '],
    ['a blank and the last name without a first name', { last_name: 'Mia' }, ' Mia'],
    ['a single blank with neither', {}, ' '],
  ])('shows %s', (_case, answer, expected) => {
    // `toBe` compares the exact text, so the joining blank counts: with only `first_name` 'Karim',
    // the missing last name becomes '' and the result is 'Karim ' with its trailing blank.
    expect(menuUserName(menuUserFrom(answer))).toBe(expected);
  });
});

describe('menu header record', () => {
  it('takes user_info when the answer wraps the employee in it', () => {
    const user = menuUserFrom({ user_info: { name: 'Inside', email: 'in@x.bd' }, name: 'Outside' });

    // Once `user_info` is an object the outer level is ignored, not merged, so 'Outside' must not
    // appear.
    expect(user).toEqual({ name: 'Inside', email: 'in@x.bd' });
  });

  it('takes the answer itself without user_info', () => {
    const user = menuUserFrom({ name: 'Ayesha', email: 'a@x.bd', designation: 'Collector' });

    expect(user).toEqual({ name: 'Ayesha', email: 'a@x.bd', designation: 'Collector' });
  });

  it.each([
    ['a text path is wrapped as an object', '/uploads/p.jpg', { url: '/uploads/p.jpg' }],
    ['an object with a url is kept', { url: '/uploads/q.jpg', size: 3 }, { url: '/uploads/q.jpg' }],
    ['an object without a url counts as no picture', { path: '/x.jpg' }, undefined],
    ['an empty text counts as no picture', '', undefined],
  ])('picture: %s', (_case, picture, expected) => {
    // The picture is rebuilt from its `url` alone, which is why `size: 3` does not survive.
    expect(menuUserFrom({ name: 'A', picture }).picture).toEqual(expected);
  });

  it.each([
    ['null', null],
    ['a list', [{ name: 'x' }]],
    ['a text', 'oops'],
  ])('reads an unreadable answer (%s) as nobody', (_case, answer) => {
    expect(menuUserFrom(answer)).toEqual({});
  });
});

describe('menu header record of an employee the client read', () => {
  it.each([
    [
      'the texts it shows',
      { name: 'Ayesha', email: 'a@x.bd', designation: 'Collector', mobile: '017' },
      { name: 'Ayesha', email: 'a@x.bd', designation: 'Collector' },
    ],
    ['nothing the employee lacks', { first_name: 'Karim', last_name: '' }, { first_name: 'Karim' }],
    ['a picture record', { picture: { url: '/uploads/p.jpg' } }, { picture: { url: '/uploads/p.jpg' } }],
    ['a picture sent as a bare path', { picture: '/uploads/p.jpg' }, { picture: { url: '/uploads/p.jpg' } }],
    ['no picture for a record without a url', { picture: { path: '/x.jpg' } }, {}],
    ['nobody for an empty record', {}, {}],
  ])('keeps %s', (_case, record, user) => {
    // `mobile` falls away because only the listed text fields are copied, and an empty `last_name`
    // is left out rather than kept as ''.
    expect(menuUserOf(employeeFrom(record))).toEqual(user);
  });
});
