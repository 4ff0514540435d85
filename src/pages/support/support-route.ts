import { ParamMap } from '@angular/router';

import { textKey } from '../../i18n/text-key';

/**
 * A route's id parameter as the registry's numeric key. Anything that is not a plain number,
 * including an empty or missing parameter, gives NaN, which matches no application.
 */
export function routeId(params: ParamMap, name: string): number {
  const text = params.get(name);
  if (text === null || text.trim() === '') return Number.NaN;
  return Number(text);
}

export const SUPPORT_CENTER_URL = '/support';
export const APP_NOT_FOUND = textKey('Application not found');

export function ticketListUrl(appId: number): string {
  return `/support/tickets/${appId}`;
}

export function ticketUrl(appId: number, ticketId: unknown): string {
  return `/support/ticket/${appId}/${encodeURIComponent(String(ticketId))}`;
}

export function ticketCreateUrl(appId: number): string {
  return `/support/ticket-create/${appId}`;
}
