import { Injectable, inject } from '@angular/core';

import { ClockPort } from '../platform/clock';
import { LogPort } from '../platform/log';
import { BaseService } from './base.service';
import { HelperService } from './helper.service';

/** Work that must end while the session still exists: a payment post in flight, the support presence. */
export type SignOutStep = () => Promise<void>;

/** How long one step may hold a sign-out back: a person tapping "Logout" must not wait on a dead server. */
export const SIGN_OUT_STEP_LIMIT_MS = 10000;

/**
 * The one sign-out sequence of the app. Services that hold work tied to the session register a step;
 * every step runs (side by side, each bounded in time, a failure logged) before the session is removed,
 * so nothing goes out afterwards without its token, or with the next person's.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly base = inject(BaseService);
  private readonly helperSrvc = inject(HelperService);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);

  private readonly steps = new Map<string, SignOutStep>();
  private readonly lastActions = new Map<string, () => void>();
  private running: Promise<void> | undefined;

  /** Registers (or replaces) the step of one owner. */
  beforeSessionRemoved(owner: string, step: SignOutStep): void {
    this.steps.set(owner, step);
  }

  /**
   * Registers (or replaces) work started once every step has ended, while the session is still
   * there, and not waited for: ending the token on the server must not race the steps still using it.
   */
  onceStepsEnded(owner: string, action: () => void): void {
    this.lastActions.set(owner, action);
  }

  /** Runs every step, then removes the session and tells the shell; a second tap joins the first. */
  signOut(): Promise<void> {
    this.running ??= this.runSteps()
      .then(() => this.runLastActions())
      .then(() => this.base.removeAuth())
      .catch((err: unknown) => this.logger.error('Auth record not deleted:', err))
      .then(() => this.helperSrvc.authEmit({ auth_obj: {} }))
      .finally(() => (this.running = undefined));
    return this.running;
  }

  private async runSteps(): Promise<void> {
    await Promise.all(
      [...this.steps].map(([owner, step]) =>
        this.bounded(step).catch((err: unknown) => this.logger.error('Sign-out step failed:', owner, err)),
      ),
    );
  }

  private runLastActions(): void {
    for (const [owner, action] of this.lastActions) {
      try {
        action();
      } catch (err) {
        this.logger.error('Sign-out step failed:', owner, err);
      }
    }
  }

  private bounded(step: SignOutStep): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        this.logger.error('Sign-out step still running, going on without it');
        resolve();
      }, SIGN_OUT_STEP_LIMIT_MS);
      Promise.resolve()
        .then(step)
        .then(
          () => {
            this.clock.clearTimeout(timer);
            resolve();
          },
          (err: unknown) => {
            this.clock.clearTimeout(timer);
            reject(err);
          },
        );
    });
  }
}
