/*
 * Checks which list of a transfer answer supplies the departments: `departments`, then `data`,
 * then the answer itself when it is a list. The first list found wins even when empty, so an empty
 * `departments` hides the entry with id 2 in `data`.
 */
import { transferDepartmentsFrom } from './transfer-departments';

describe('reading the departments of a stock transfer', () => {
  it.each([
    [
      'departments first',
      { departments: [{ id: 1, name: 'A' }], data: [{ id: 2, name: 'B' }] },
      [{ id: '1', name: 'A' }],
    ],
    ['data without departments', { success: true, data: [{ id: 2, name: 'B' }] }, [{ id: '2', name: 'B' }]],
    ['an empty departments list, which ends the search', { departments: [], data: [{ id: 2 }] }, []],
    ['the answer itself when it is a list', [{ id: 3, name: 'C' }], [{ id: '3', name: 'C' }]],
    ['only entries that are records', { departments: [null, 'x', { id: 4 }] }, [{ id: '4', name: '' }]],
    [
      'a name that is no text as empty',
      { departments: [{ id: 5, name: { en: 'x' } }] },
      [{ id: '5', name: '' }],
    ],
    ['none from a page', '<html></html>', []],
  ])('takes %s', (_, answer, departments) => {
    expect(transferDepartmentsFrom(answer)).toEqual(departments);
  });
});
