/*
 * Adapts Capacitor's Network plugin to NetworkPort: a status asked for once and a status delivered
 * by a change event are both cut down to the connected flag and connection type.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

import { ListenerHandle, NetworkPort, NetworkState } from './network';

/** The platform's network status (the browser's online/offline events on the web). */
@Injectable()
export class CapacitorNetwork extends NetworkPort {
  async getStatus(): Promise<NetworkState> {
    const status = await Network.getStatus();
    return { connected: status.connected, connectionType: status.connectionType };
  }

  async addListener(listener: (state: NetworkState) => void): Promise<ListenerHandle> {
    const handle = await Network.addListener('networkStatusChange', (status) =>
      listener({ connected: status.connected, connectionType: status.connectionType }),
    );
    // Wrapped in an arrow so that remove is called on the plugin's handle itself.
    return { remove: () => handle.remove() };
  }
}
