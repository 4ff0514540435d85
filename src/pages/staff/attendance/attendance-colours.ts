import { textOf } from '../../../services/answers';

export const PRESENT_GREEN = '#4caf50';
export const ABSENT_RED = '#f44336';
export const OFF_ORANGE = '#ff9800';
export const LEAVE_BLUE = '#2196f3';
export const UNKNOWN_GREY = '#90a4ae';

const DAY_STATUS_COLOURS: Record<string, string> = {
  present: PRESENT_GREEN,
  absent: ABSENT_RED,
  weekend: OFF_ORANGE,
  dayoff: OFF_ORANGE,
  leave: LEAVE_BLUE,
};

/** The colour of a day's status badge; the server's letter case does not matter here. */
export function dayStatusColour(status: unknown): string {
  return DAY_STATUS_COLOURS[textOf(status).toLowerCase()] ?? UNKNOWN_GREY;
}

/**
 * The dot of a day in the month's list. Only the server's own "Weekend" reason counts as a day off:
 * the reason is free text, and a lower-case "weekend" is a note someone typed, not the calendar's.
 */
export function monthDayDotColour(day: { present?: unknown; reason?: unknown }): string {
  if (day.present === true) return PRESENT_GREEN;
  if (day.reason === 'Weekend') return OFF_ORANGE;
  return ABSENT_RED;
}

/** A leave request's state as a theme colour name. */
export function leaveStatusColour(status: unknown): 'success' | 'danger' | 'warning' {
  const text = textOf(status).toLowerCase();
  if (text === 'approved') return 'success';
  if (text === 'rejected') return 'danger';
  return 'warning';
}
