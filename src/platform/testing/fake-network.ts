import { Injectable } from '@angular/core';

import { ListenerHandle, NetworkPort, NetworkState } from '../network';

type Listener = (state: NetworkState) => void;

/** Network status a test sets; listeners fire synchronously inside `setConnected`. */
@Injectable()
export class FakeNetwork extends NetworkPort {
  private state: NetworkState = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Set<Listener>();
  private held: (() => void)[] | null = null;

  getStatus(): Promise<NetworkState> {
    return Promise.resolve({ ...this.state });
  }

  addListener(listener: Listener): Promise<ListenerHandle> {
    const handle: ListenerHandle = {
      remove: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    };
    return new Promise((resolve) => {
      const register = () => {
        this.listeners.add(listener);
        resolve(handle);
      };
      if (this.held) this.held.push(register);
      else register();
    });
  }

  /** Changes the status and tells every registered listener, in registration order. */
  setConnected(connected: boolean, connectionType = connected ? 'wifi' : 'none'): void {
    this.state = { connected, connectionType };
    for (const listener of [...this.listeners]) listener({ ...this.state });
  }

  /** Makes later `addListener` calls wait, as a slow native bridge does, until `releaseRegistrations`. */
  holdRegistrations(): void {
    this.held ??= [];
  }

  releaseRegistrations(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const register of waiting) register();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
