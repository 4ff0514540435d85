import { Injectable, inject } from '@angular/core';

import { ClockPort } from '../../platform/clock';
import { LocationPort, Position, PositionOptions } from '../../platform/location';
import { LogPort } from '../../platform/log';

/** How long each position source may take before the payment goes on without a position. */
export const POSITION_TIMEOUT_MS = 10_000;

/** The phone's position for a payment: the platform's source, else its second one, else none. */
@Injectable({ providedIn: 'root' })
export class PaymentPosition {
  private readonly location = inject(LocationPort);
  private readonly clock = inject(ClockPort);
  private readonly logger = inject(LogPort);

  async current(): Promise<Position | null> {
    const options: PositionOptions = { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS };
    for (const source of ['primary', 'fallback'] as const) {
      try {
        const ask =
          source === 'primary'
            ? this.location.getCurrentPosition(options)
            : this.location.getFallbackPosition(options);
        return await this.withinLimit(ask, POSITION_TIMEOUT_MS);
      } catch (err) {
        this.logger.error(`Position (${source}) FAILED:`, err);
      }
    }
    return null;
  }

  /** A platform that ignores its own time limit must not hold the payment up for ever. */
  private withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
      work.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          this.clock.clearTimeout(timer);
          reject(err);
        },
      );
    });
  }
}
