import { DestroyRef, InjectionToken, inject } from '@angular/core';

/**
 * Tells the app's other tabs that the stored queue changed, so a tab that lost the drain to another
 * one updates its badge as the other delivers. A phone's web view runs one page and needs none.
 * Listeners re-read the stored queue, which costs little when it has not changed.
 */
export interface QueueChannel {
  announce(): void;
  /** Calls `onChange` whenever another tab announces; answers the function that stops listening. */
  listen(onChange: () => void): () => void;
}

const CHANNEL_NAME = 'tallyroute.pending-payments';

export const QUEUE_CHANNEL = new InjectionToken<QueueChannel>('QueueChannel', {
  providedIn: 'root',
  factory: () => {
    if (typeof BroadcastChannel !== 'function') return silentQueueChannel();
    const channel = broadcastQueueChannel();
    // An open channel goes on receiving every other tab's news, listened to or not.
    inject(DestroyRef).onDestroy(() => channel.close());
    return channel;
  },
});

export function broadcastQueueChannel(): QueueChannel & { close(): void } {
  let channel: BroadcastChannel | undefined;
  const open = () => {
    if (!channel) {
      channel = new BroadcastChannel(CHANNEL_NAME);
      // Outside a browser (the benchmarks run the queue in Node) an open channel must not keep the process alive.
      (channel as { unref?: () => void }).unref?.();
    }
    return channel;
  };
  return {
    announce: () => open().postMessage('changed'),
    listen: (onChange) => {
      const listener = () => onChange();
      open().addEventListener('message', listener);
      // The message can come before the other tab's write is visible here (a browser hands local
      // storage to its other tabs a moment later); the storage event comes once it is.
      const win = typeof window === 'undefined' ? undefined : window;
      win?.addEventListener('storage', listener);
      return () => {
        channel?.removeEventListener('message', listener);
        win?.removeEventListener('storage', listener);
      };
    },
    close: () => {
      channel?.close();
      channel = undefined;
    },
  };
}

export function silentQueueChannel(): QueueChannel {
  return { announce: () => undefined, listen: () => () => undefined };
}
