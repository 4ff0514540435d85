import { DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable } from 'rxjs';

import { t } from '../../../i18n/language';
import { ClockPort } from '../../../platform/clock';
import { DialogsPort } from '../../../platform/dialogs';
import { LogPort } from '../../../platform/log';
import { failureStatus } from '../../../services/failure-message';
import { StoredState } from '../../../services/storage-keys';
import { textKey } from '../../../i18n/text-key';

export const RECORDS_REFUSED = textKey("You cannot see this employee's records");

/** How long a details page waits after opening before it loads. */
export const DETAILS_LOAD_DELAY_MS = 100;

/**
 * The employee a details page is open for. The page's own `id` parameter, when it has one, is
 * stored first; the tabs' routes carry none and go by what the details page stored.
 */
export function openedEmployeeId(route: ActivatedRoute, stored: StoredState): string {
  const id = route.snapshot.paramMap.get('id');
  if (id !== null && id !== '') stored.writeLocalText('employee_id', id);
  return stored.readLocalText('employee_id') ?? '';
}

export interface ProgressLoad {
  dialogs: DialogsPort;
  clock: ClockPort;
  logger: LogPort;
  destroyRef: DestroyRef;
}

/**
 * Runs `load` once, `DETAILS_LOAD_DELAY_MS` after the page opened. Closing the page first cancels
 * it, and a load still under way when the page closes takes its blocking dialog along, so no
 * spinner is left covering the page below.
 */
export function loadAfterOpening(deps: ProgressLoad, load: () => void): void {
  const timer = deps.clock.setTimeout(load, DETAILS_LOAD_DELAY_MS);
  deps.destroyRef.onDestroy(() => deps.clock.clearTimeout(timer));
}

/**
 * One request behind the blocking progress dialog; the dialog goes with the answer or the failure.
 * The returned function drops the request and its dialog, for a load that a newer one replaces.
 */
export function requestBehindProgress<T>(
  deps: ProgressLoad,
  message: string,
  request: Observable<T>,
  handlers: { answer: (answer: T) => void; failure: (failure: unknown) => void },
): () => void {
  let open = true;
  let unregister = (): void => undefined;
  const close = () => {
    if (!open) return;
    open = false;
    unregister();
    deps.dialogs
      .hideProgress()
      .catch((err: unknown) => deps.logger.error('Progress dialog could not be closed:', err));
  };
  deps.dialogs
    .showProgress('', t(message))
    .catch((err: unknown) => deps.logger.error('Progress dialog could not be shown:', err));
  const subscription = request.subscribe({
    next: (answer) => {
      close();
      handlers.answer(answer);
    },
    error: (failure: unknown) => {
      close();
      handlers.failure(failure);
    },
    complete: close,
  });
  const cancel = () => {
    subscription.unsubscribe();
    close();
  };
  if (open) {
    // Unregistering from inside the page's own destruction would change the list being run.
    unregister = deps.destroyRef.onDestroy(() => {
      unregister = () => undefined;
      cancel();
    });
  }
  return cancel;
}

/** One tab's load: the blocking dialog's words, the request for the employee, where the answer goes. */
export interface EmployeeTabLoad<T> {
  message: string;
  /** Starts the log line of a failure, and of a tab opened with no employee to load. */
  errorPrefix: string;
  request: (employeeId: string) => Observable<T>;
  answer: (answer: T) => void;
}

/**
 * What opening an Employee Details tab takes: the employee it is for, and its load a moment after
 * opening behind the blocking dialog, both dropped with the tab. Create it in a field initializer:
 * it injects the tab's route, stored state, dialogs, clock, log and DestroyRef.
 */
export class EmployeeTab {
  private readonly logger = inject(LogPort);
  private readonly progress: ProgressLoad = {
    dialogs: inject(DialogsPort),
    clock: inject(ClockPort),
    logger: this.logger,
    destroyRef: inject(DestroyRef),
  };

  readonly employeeId = openedEmployeeId(inject(ActivatedRoute), inject(StoredState));
  /**
   * The server's 403 for this employee: shown as such, since an empty tab would read as "no
   * attendance" or "no leave" for someone whose records this user may simply not see.
   */
  readonly refused = signal(false);

  loadAfterOpening(load: () => void): void {
    loadAfterOpening(this.progress, load);
  }

  load<T>(what: EmployeeTabLoad<T>): void {
    if (this.employeeId === '') {
      this.logger.error(what.errorPrefix, 'no employee chosen');
      return;
    }
    requestBehindProgress(this.progress, what.message, what.request(this.employeeId), {
      answer: (answer) => {
        this.refused.set(false);
        what.answer(answer);
      },
      failure: (failure) => {
        this.logger.error(what.errorPrefix, failure);
        if (failureStatus(failure) === 403) this.refused.set(true);
      },
    });
  }
}
