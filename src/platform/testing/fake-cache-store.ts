import { Injectable } from '@angular/core';

import { CacheStore } from '../cache-store';

/** The cache store in memory; it counts writes and can be told to fail them. */
@Injectable()
export class FakeCacheStore extends CacheStore {
  readonly data = new Map<string, unknown>();
  writes = 0;
  failWrites: Error | null = null;

  async get<T>(key: string): Promise<T | undefined> {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }
  private readonly writesByKey = new Map<string, number>();

  /** Writes of one key, the others left out. */
  writesOf(key: string): number {
    return this.writesByKey.get(key) ?? 0;
  }
  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    this.writesByKey.set(key, this.writesOf(key) + 1);
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
