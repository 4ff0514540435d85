import { BaseService } from '../base.service';
import { QueueOwner, serverKey } from './owner';

/** The signed-in session a drain or a submission works for: its server, collector and token. */
export interface QueueSession extends QueueOwner {
  token: string;
}

/** The session signed in now, or undefined when nobody is. */
export function currentSession(base: BaseService): QueueSession | undefined {
  const token = base.getAuth()?.token;
  if (typeof token !== 'string' || token === '') return undefined;
  return { server: base.getBaseIp(), employee: base.getEmployeeId(), token };
}

/** True while `base` still holds the very session `session` was taken from. */
export function isStillSignedIn(base: BaseService, session: QueueSession): boolean {
  const now = currentSession(base);
  return (
    now !== undefined &&
    now.token === session.token &&
    serverKey(now.server) === serverKey(session.server) &&
    String(now.employee ?? '') === String(session.employee ?? '')
  );
}
