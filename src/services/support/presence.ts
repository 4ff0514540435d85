import { recordOf } from '../answers';

/** Whether support staff are there to answer, as a desk's online-status answer says. */
export interface OnlineStatus {
  /** Only `support_available: true` counts; anything else, or nothing, is not available. */
  readonly support_available: boolean;
}

export function onlineStatusFrom(answer: unknown): OnlineStatus {
  return { support_available: recordOf(answer)['support_available'] === true };
}

/** The unread count a heartbeat or unread-count answer carries, or null when it carries no readable one. */
export function unreadCountFrom(answer: unknown): number | null {
  const value = recordOf(answer)['unread_count'];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}
