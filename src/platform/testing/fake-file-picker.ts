import { Injectable } from '@angular/core';

import { FilePickerPort } from '../file-picker';

/** Answers queued files in turn, then `defaultFile` (null = the user cancelled); records each filter. */
@Injectable()
export class FakeFilePicker extends FilePickerPort {
  defaultFile: File | null = null;
  readonly calls: string[] = [];
  private readonly queue: (File | null)[] = [];

  queueFile(...files: (File | null)[]): void {
    this.queue.push(...files);
  }

  pick(accept: string): Promise<File | null> {
    this.calls.push(accept);
    const file = this.queue.length ? this.queue.shift() : this.defaultFile;
    return Promise.resolve(file ?? null);
  }
}
