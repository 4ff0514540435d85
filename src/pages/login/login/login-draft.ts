import { Injectable } from '@angular/core';

/** What the login form held when the user stepped over to the forgotten-password screen. */
export interface LoginDraftValues {
  readonly server: string;
  readonly signIn: string;
}

/**
 * Carries the chosen server and the typed name over "Forgot Password?" and back: each visit is a
 * fresh login screen, which would otherwise fall back to the stored server and send the next
 * Sign In elsewhere. Kept in memory only, never the password, and taken once.
 */
@Injectable({ providedIn: 'root' })
export class LoginDraft {
  private values: LoginDraftValues | undefined;

  keep(values: LoginDraftValues): void {
    this.values = values;
  }

  take(): LoginDraftValues | undefined {
    const values = this.values;
    this.values = undefined;
    return values;
  }
}
