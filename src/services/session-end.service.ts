import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { LogPort } from '../platform/log';
import { BaseService } from './base.service';
import { toHttpFailure } from './http-failure';
import { SignOutService } from './sign-out.service';

export const LOGOUT_PATH = '/api/v1/auth/logout';

/**
 * Asks the server to end the token at sign-out, so a token copied off the phone dies with the
 * session. Servers without that call are fine: the request goes out while the token is still held,
 * nobody waits for it, and whatever comes back is only logged. It starts only once the other
 * sign-out steps (a payment post in flight, the support presence) have ended, which still use it.
 */
@Injectable({ providedIn: 'root' })
export class SessionEndService {
  private readonly http = inject(HttpClient);
  private readonly baseSrvc = inject(BaseService);
  private readonly logger = inject(LogPort);

  constructor() {
    inject(SignOutService).onceStepsEnded('server-session', () => this.endServerSession());
  }

  endServerSession(): void {
    const token = this.baseSrvc.getAuth()?.token;
    if (typeof token !== 'string' || token === '') return;
    const authorization = token.startsWith('Bearer ') ? token : `Bearer ${token}`;
    this.http
      .post(this.baseSrvc.getBaseIp() + LOGOUT_PATH, null, {
        headers: new HttpHeaders({ Authorization: authorization }),
        // Any answer will do; a server that answers text or nothing is not a failure.
        responseType: 'text',
      })
      .subscribe({
        error: (err: unknown) => this.logger.log('Server sign-out not confirmed:', toHttpFailure(err).status),
      });
  }
}
