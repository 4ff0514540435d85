import { DOCUMENT, Injectable, inject } from '@angular/core';

import { FilePickerPort } from './file-picker';

/** How long after the page regains focus a picker that sent neither a file nor a cancel counts as cancelled. */
export const PICKER_CLOSE_GRACE_MS = 1500;

/** A hidden file input, opened from the caller's tap; resolves the chosen file, or null when cancelled. */
@Injectable()
export class WebFilePicker extends FilePickerPort {
  private readonly document = inject(DOCUMENT);

  pick(accept: string): Promise<File | null> {
    const doc = this.document;
    const win = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    // Some mobile browsers open the picker only for an input that is part of the page.
    doc.body.appendChild(input);

    return new Promise<File | null>((resolve) => {
      let settled = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        if (settled) return;
        settled = true;
        if (graceTimer !== undefined) clearTimeout(graceTimer);
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(input.files?.[0] ?? null);
      };
      // Browsers without the input's cancel event only show the cancel as the page getting focus back;
      // the change event can trail that focus, hence the grace period.
      const onFocus = () => {
        graceTimer ??= setTimeout(finish, PICKER_CLOSE_GRACE_MS);
      };
      input.addEventListener('change', finish);
      input.addEventListener('cancel', finish);
      // Registered after the tap so the focus that the tap itself may cause does not count.
      setTimeout(() => win?.addEventListener('focus', onFocus), 0);
      // Must happen inside the caller's tap, before any await, or the browser blocks the picker.
      input.click();
    });
  }
}
