// The hues a day's state is drawn in come from the theme, the same in the light and the dark set:
// they are the hue of a badge or a dot behind dark text, never text themselves.
export const PRESENT_GREEN = 'var(--app-present)';
export const ABSENT_RED = 'var(--app-absent)';
export const OFF_ORANGE = 'var(--app-day-off)';
export const LEAVE_BLUE = 'var(--app-on-leave)';
export const UNKNOWN_GREY = 'var(--app-day-unknown)';

const DAY_STATUS_COLOURS: Record<string, string> = {
  present: PRESENT_GREEN,
  absent: ABSENT_RED,
  weekend: OFF_ORANGE,
  dayoff: OFF_ORANGE,
  leave: LEAVE_BLUE,
};

/** The colour of a day's status badge; the server's letter case does not matter here. */
export function dayStatusColour(status: string): string {
  return DAY_STATUS_COLOURS[status.toLowerCase()] ?? UNKNOWN_GREY;
}

/**
 * The dot of a day in the month's list. Only the server's own "Weekend" reason counts as a day off:
 * the reason is free text, and a lower-case "weekend" is a note someone typed, not the calendar's.
 */
export function monthDayDotColour(day: { present: boolean; reason: string }): string {
  if (day.present) return PRESENT_GREEN;
  if (day.reason === 'Weekend') return OFF_ORANGE;
  return ABSENT_RED;
}

/** A leave request's state as a theme colour name. */
export function leaveStatusColour(status: string): 'success' | 'danger' | 'warning' {
  const text = status.toLowerCase();
  if (text === 'approved') return 'success';
  if (text === 'rejected') return 'danger';
  return 'warning';
}
