export interface NetworkState {
  connected: boolean;
  /** 'wifi' | 'cellular' | 'none' | 'unknown' */
  connectionType: string;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** Network status with change events. */
export abstract class NetworkPort {
  abstract getStatus(): Promise<NetworkState>;
  /** Registration may complete after the caller has gone; callers remove the handle when it arrives. */
  abstract addListener(listener: (state: NetworkState) => void): Promise<ListenerHandle>;
}
