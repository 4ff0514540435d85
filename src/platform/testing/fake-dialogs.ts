import { Injectable } from '@angular/core';

import {
  ActionSheetOptions,
  AlertOptions,
  DialogButton,
  DialogResult,
  DialogsPort,
  ToastOptions,
} from '../dialogs';

/** One alert or action sheet as the code opened it; `result` settles when it closes. */
export interface RecordedDialog<O> {
  readonly options: O;
  readonly result: Promise<DialogResult>;
  open: boolean;
  closedWith?: DialogResult;
}

interface Opened<O> extends RecordedDialog<O> {
  settle(result: DialogResult): void;
  fail(err: unknown): void;
}

interface Answer {
  button: string;
  values?: Record<string, string>;
}

/**
 * Records toasts, alerts, action sheets and the progress dialog. An alert or action sheet stays open
 * until the test taps one of its buttons (`tapAlert`, `tapActionSheet`), or is answered at once when
 * an answer was queued beforehand (`answerNextAlert`, `answerNextActionSheet`). Tapping runs the
 * button's handler as the real dialog would; a handler answering false keeps the dialog open.
 */
@Injectable()
export class FakeDialogs extends DialogsPort {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: RecordedDialog<AlertOptions>[] = [];
  readonly actionSheets: RecordedDialog<ActionSheetOptions>[] = [];
  /** The progress dialog on screen now, or null. */
  progress: { title: string; message: string } | null = null;
  readonly progressShown: { title: string; message: string }[] = [];

  private readonly alertAnswers: Answer[] = [];
  private readonly sheetAnswers: Answer[] = [];

  get toastMessages(): string[] {
    return this.toasts.map((t) => t.message);
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1);
  }
  get openAlert(): RecordedDialog<AlertOptions> | undefined {
    return [...this.alerts].reverse().find((a) => a.open);
  }
  get openActionSheet(): RecordedDialog<ActionSheetOptions> | undefined {
    return [...this.actionSheets].reverse().find((a) => a.open);
  }

  toast(options: ToastOptions): Promise<void> {
    this.toasts.push({ ...options });
    return Promise.resolve();
  }

  alert(options: AlertOptions): Promise<DialogResult> {
    const dialog = opened(options);
    this.alerts.push(dialog);
    const answer = this.alertAnswers.shift();
    if (answer) this.answerLater(() => this.tap(dialog, answer.button, answer.values ?? valuesOf(options)));
    return dialog.result;
  }

  actionSheet(options: ActionSheetOptions): Promise<DialogResult> {
    const dialog = opened(options);
    this.actionSheets.push(dialog);
    const answer = this.sheetAnswers.shift();
    if (answer) this.answerLater(() => this.tap(dialog, answer.button, undefined));
    return dialog.result;
  }

  showProgress(title: string, message: string): Promise<void> {
    this.progress = { title, message };
    this.progressShown.push({ title, message });
    return Promise.resolve();
  }

  hideProgress(): Promise<void> {
    this.progress = null;
    return Promise.resolve();
  }

  /** The next alert to open is answered with this button (and these input values). */
  answerNextAlert(button: string, values?: Record<string, string>): void {
    this.alertAnswers.push({ button, values });
  }
  answerNextActionSheet(button: string): void {
    this.sheetAnswers.push({ button });
  }

  /** Taps a button of the latest open alert; resolves once its handler has run. */
  tapAlert(button: string, values?: Record<string, string>): Promise<void> {
    const dialog = this.openAlert;
    if (!dialog) throw new Error(`No open alert to tap "${button}" on`);
    return this.tap(dialog as Opened<AlertOptions>, button, values ?? valuesOf(dialog.options));
  }

  tapActionSheet(button: string): Promise<void> {
    const dialog = this.openActionSheet;
    if (!dialog) throw new Error(`No open action sheet to tap "${button}" on`);
    return this.tap(dialog as Opened<ActionSheetOptions>, button, undefined);
  }

  /** Closes the latest open alert without a button, as tapping outside it does. */
  dismissAlert(role = 'backdrop'): void {
    const dialog = this.openAlert as Opened<AlertOptions> | undefined;
    dialog?.settle({ role });
  }
  dismissActionSheet(role = 'backdrop'): void {
    const dialog = this.openActionSheet as Opened<ActionSheetOptions> | undefined;
    dialog?.settle({ role });
  }

  private async tap(
    dialog: Opened<{ buttons: DialogButton[] }>,
    text: string,
    values: Record<string, string> | undefined,
  ): Promise<void> {
    const button = dialog.options.buttons.find((b) => b.text === text);
    if (!button) {
      const names = dialog.options.buttons.map((b) => `"${b.text}"`).join(', ');
      throw new Error(`No button "${text}"; the dialog has ${names}`);
    }
    let keepOpen: boolean | void = undefined;
    try {
      keepOpen = await button.handler?.(values);
    } catch (err) {
      dialog.fail(err);
      throw err;
    }
    if (keepOpen === false) return;
    dialog.settle({ role: button.role, data: values ? { values } : undefined });
  }

  private answerLater(run: () => Promise<void>): void {
    // The caller gets hold of the dialog's promise before the scripted tap happens, as with a person.
    Promise.resolve()
      .then(run)
      .catch(() => undefined);
  }
}

function opened<O>(options: O): Opened<O> {
  let settle!: (result: DialogResult) => void;
  let fail!: (err: unknown) => void;
  const result = new Promise<DialogResult>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  const dialog: Opened<O> = {
    options,
    result,
    open: true,
    settle: (r) => {
      if (!dialog.open) return;
      dialog.open = false;
      dialog.closedWith = r;
      settle(r);
    },
    fail: (err) => {
      if (!dialog.open) return;
      dialog.open = false;
      fail(err);
    },
  };
  return dialog;
}

/** The values an alert's inputs hold when nobody typed: their preset values, keyed by name. */
function valuesOf(options: AlertOptions): Record<string, string> | undefined {
  if (!options.inputs?.length) return undefined;
  return Object.fromEntries(options.inputs.map((i) => [i.name, i.value ?? '']));
}
