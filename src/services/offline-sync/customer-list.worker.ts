// Reads, compares, indexes and stores the customer list away from the page, which only receives
// the records in slices: parsing and storing 50,000 customers are each far longer than a frame.
import { createStore, get, set } from 'idb-keyval';

import { indexPartsOf } from './customer-index';
import { ListReply, ListRequest, SLICE, readCustomerList } from './customer-list';

/** The worker's own global, described here: the app's sources are typed for a page. */
interface WorkerScope {
  postMessage(message: ListReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ListRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

function send(reply: ListReply, transfer: Transferable[] = []): void {
  scope.postMessage(reply, transfer);
}

function sendSlices(records: readonly Record<string, unknown>[]): void {
  for (let at = 0; at < records.length; at += SLICE)
    send({ kind: 'slice', records: records.slice(at, at + SLICE) });
}

async function handle(request: ListRequest): Promise<void> {
  if (request.kind === 'load') {
    const stored = await get<unknown>(
      request.from.key,
      createStore(request.from.database, request.from.store),
    );
    const records = Array.isArray(stored)
      ? stored.filter(
          (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r),
        )
      : [];
    const { haystack, starts } = indexPartsOf(records);
    sendSlices(records);
    send({ kind: 'loaded', haystack, starts }, [starts.buffer]);
    return;
  }
  const reading = readCustomerList(request.text, request.known);
  if (reading.kind !== 'changed') {
    send(reading);
    return;
  }
  let saved: boolean | string = false;
  if (request.saveTo) {
    const { database, store, key } = request.saveTo;
    try {
      await set(key, reading.records, createStore(database, store));
      saved = true;
    } catch (err) {
      saved = err instanceof Error ? err.message : String(err);
    }
  }
  const { haystack, starts } = reading.parts;
  sendSlices(reading.records);
  send({ kind: 'changed', fingerprint: reading.fingerprint, haystack, starts, saved }, [starts.buffer]);
}

scope.addEventListener('message', (event: MessageEvent<ListRequest>) => {
  handle(event.data).catch((err: unknown) =>
    send({ kind: 'failed', message: err instanceof Error ? err.message : String(err) }),
  );
});
