import { Injectable } from '@angular/core';

import { ShareContent, ShareOutcome, SharePort } from '../share';

/** Records what was shared; `nextOutcome` (or `failWith`) sets how the next share ends. */
@Injectable()
export class FakeShare extends SharePort {
  readonly shared: ShareContent[] = [];
  nextOutcome: ShareOutcome = { kind: 'shared', withPicture: true };
  failWith: Error | null = null;

  share(content: ShareContent): Promise<ShareOutcome> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.shared.push(content);
    return Promise.resolve(this.nextOutcome);
  }
}
