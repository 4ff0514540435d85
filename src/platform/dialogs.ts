export type ToastColor = 'success' | 'warning' | 'danger' | 'light' | string;

export interface ToastOptions {
  message: string;
  color: ToastColor;
  /** milliseconds */
  duration: number;
  position: 'top' | 'bottom' | 'middle';
}

export interface DialogButton {
  text: string;
  role?: 'cancel' | 'destructive' | string;
  /** Returning false keeps the dialog open. */
  handler?: (value?: unknown) => boolean | void | Promise<boolean | void>;
  cssClass?: string;
  /** A Font Awesome 4.7 icon name shown before the text ("fa-camera"); action sheets only. */
  icon?: string;
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'url' | 'email' | 'password' | 'number' | 'textarea';
  placeholder?: string;
  value?: string;
}

export interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: DialogButton[];
  /** When false, tapping outside or the back button does not close the alert. */
  backdropDismiss?: boolean;
}

export interface ActionSheetOptions {
  header?: string;
  buttons: DialogButton[];
}

/** What closed a dialog: the role of the button (or 'backdrop') and the values of an alert's inputs. */
export interface DialogResult {
  role?: string;
  data?: { values?: Record<string, string> } | unknown;
}

/** Toasts, alerts, action sheets and the blocking progress dialog. */
export abstract class DialogsPort {
  abstract toast(options: ToastOptions): Promise<void>;
  abstract alert(options: AlertOptions): Promise<DialogResult>;
  abstract actionSheet(options: ActionSheetOptions): Promise<DialogResult>;
  /** Covers the screen with a spinner and the message until hideProgress. */
  abstract showProgress(title: string, message: string): Promise<void>;
  abstract hideProgress(): Promise<void>;
  /** Fetches whatever the dialogs need ahead of their first use; nothing by default. */
  preload(): Promise<void> {
    return Promise.resolve();
  }
}
