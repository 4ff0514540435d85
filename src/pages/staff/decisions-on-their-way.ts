import { signal } from '@angular/core';

/**
 * The ids whose decision is on its way. A screen keeps their buttons disabled until the answer, so a
 * second tap cannot send another decision for the same entry; reading `has` in a template follows it.
 */
export class DecisionsOnTheirWay {
  private readonly keys = signal<ReadonlySet<string>>(new Set());

  has(key: string): boolean {
    return this.keys().has(key);
  }

  sent(key: string): void {
    this.keys.update((keys) => new Set(keys).add(key));
  }

  answered(key: string): void {
    this.keys.update((keys) => {
      const next = new Set(keys);
      next.delete(key);
      return next;
    });
  }
}
