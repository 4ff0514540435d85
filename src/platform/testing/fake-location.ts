import { Injectable } from '@angular/core';

import { LocationPort, Position, PositionOptions } from '../location';

/** What one source answers: a position, a failure, or nothing ever (to test the caller's own limit). */
export type LocationOutcome = Position | Error | 'never';

/**
 * Scripted positions. Each source answers its queued outcomes in turn and then its `default*`
 * outcome; every call is recorded with its options.
 */
@Injectable()
export class FakeLocation extends LocationPort {
  defaultPrimary: LocationOutcome = { latitude: 23.8103, longitude: 90.4125, accuracy: 10 };
  defaultFallback: LocationOutcome = { latitude: 23.8103, longitude: 90.4125, accuracy: 500 };
  readonly primaryCalls: PositionOptions[] = [];
  readonly fallbackCalls: PositionOptions[] = [];
  private readonly primaryQueue: LocationOutcome[] = [];
  private readonly fallbackQueue: LocationOutcome[] = [];

  queuePrimary(...outcomes: LocationOutcome[]): void {
    this.primaryQueue.push(...outcomes);
  }
  queueFallback(...outcomes: LocationOutcome[]): void {
    this.fallbackQueue.push(...outcomes);
  }
  /** Both sources fail from now on. */
  failAll(error = new Error('Location unavailable')): void {
    this.defaultPrimary = error;
    this.defaultFallback = error;
  }

  getCurrentPosition(options: PositionOptions): Promise<Position> {
    this.primaryCalls.push({ ...options });
    return answer(this.primaryQueue.shift() ?? this.defaultPrimary);
  }
  getFallbackPosition(options: PositionOptions): Promise<Position> {
    this.fallbackCalls.push({ ...options });
    return answer(this.fallbackQueue.shift() ?? this.defaultFallback);
  }
}

function answer(outcome: LocationOutcome): Promise<Position> {
  if (outcome === 'never') return new Promise<Position>(() => undefined);
  if (outcome instanceof Error) return Promise.reject(outcome);
  return Promise.resolve({ ...outcome });
}
