import { t } from '../../../i18n/language';
import { toDate } from '../../../ui/dates';

/** How long ago a ticket moved, in the largest whole unit: "just now", "5m ago", "3h ago", "2d ago". */
export function timeAgo(value: unknown, now: number): string {
  const date = toDate(value);
  if (!date) return '';
  const seconds = Math.floor((now - date.getTime()) / 1000);
  if (seconds < 60) return t('just now');
  if (seconds < 3600) return t('{count}m ago', { count: Math.floor(seconds / 60) });
  if (seconds < 86400) return t('{count}h ago', { count: Math.floor(seconds / 3600) });
  return t('{count}d ago', { count: Math.floor(seconds / 86400) });
}

export const PREVIEW_LENGTH = 80;

/** The start of the latest message; counted in characters, so an emoji is never cut in half. */
export function messagePreview(text: string): string {
  const chars = Array.from(text);
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH).join('')}...` : text;
}
