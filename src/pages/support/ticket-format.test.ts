import { applyLanguage } from '../../i18n/language';
import { priorityWord, statusClass, getStatusColor, statusWord, ticketTitle } from './ticket-format';

describe('how a ticket is written', () => {
  it.each([
    ['open', 'OPEN', 'var(--app-info-text)', 'open'],
    ['resolved', 'RESOLVED', 'var(--app-success-text)', 'resolved'],
    ['closed', 'CLOSED', 'var(--app-text-muted)', 'closed'],
    ['waiting', 'WAITING', 'var(--app-warning-text)', 'other'],
    ['Open', 'OPEN', 'var(--app-warning-text)', 'other'],
    ['constructor', 'CONSTRUCTOR', 'var(--app-warning-text)', 'other'],
    ['', '', 'var(--app-warning-text)', 'other'],
  ])('status "%s" is written %j in %s, badge %s', (status, word, colour, badge) => {
    expect(statusWord(status)).toBe(word);
    expect(getStatusColor(status)).toBe(colour);
    expect(statusClass(status)).toBe(badge);
  });

  it.each([
    ['high', 'High'],
    ['urgent', 'Urgent'],
    ['weird', 'Weird'],
    ['', ''],
  ])('priority "%s" is written "%s"', (priority, word) => {
    expect(priorityWord(priority)).toBe(word);
  });

  it.each([
    [{ id: '12', subject: 'Printer jam' }, '#12 Printer jam'],
    [{ id: '', subject: 'No number' }, '# No number'],
  ])('titles %j "%s"', (ticket, title) => {
    expect(ticketTitle(ticket)).toBe(title);
  });

  describe('in Bengali', () => {
    beforeEach(() => applyLanguage('bn', { Open: 'খোলা', High: 'উচ্চ' }));
    afterEach(() => applyLanguage('en'));

    it.each([
      ['open', 'খোলা'],
      ['waiting', 'WAITING'],
    ])('writes status "%s" as "%s"', (status, word) => {
      expect(statusWord(status)).toBe(word);
    });

    it('writes the priority and the number in its own words and digits', () => {
      expect(priorityWord('high')).toBe('উচ্চ');
      expect(ticketTitle({ id: '12', subject: 'Printer' })).toBe('#১২ Printer');
    });
  });
});
