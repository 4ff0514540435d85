import { toHttpFailure } from './http-failure';

export const SERVER_ERROR_MESSAGE = 'Server error — please try again later';
export const SESSION_EXPIRED_MESSAGE = 'Session expired — please login again';
export const NO_CONNECTION_MESSAGE = 'No internet connection';

type StatusLike = number | null | undefined;

/** The words for a failed request: the two recurring statuses, else the screen's own line. */
export function failureMessage(status: StatusLike, fallback: string): string {
  if (status === 500) return SERVER_ERROR_MESSAGE;
  if (status === 401) return SESSION_EXPIRED_MESSAGE;
  return fallback;
}

/** As failureMessage, for screens that tell a missing connection (status 0 or none) apart. */
export function failureMessageOrOffline(status: StatusLike, fallback: string): string {
  if (!status) return NO_CONNECTION_MESSAGE;
  return failureMessage(status, fallback);
}

/** The status of whatever a request failed with, for the two helpers above. */
export function failureStatus(err: unknown): number {
  return toHttpFailure(err).status;
}
