// Fetches, reads, compares, indexes and stores the customer list away from the page, which only
// receives the records in slices: receiving, parsing and storing 50,000 customers are each far
// longer than a frame, and even handing the body over from the page costs one.
import { createStore, get, set } from 'idb-keyval';

import { indexPartsOf } from './customer-index';
import { ListAnswerHead, ListReply, ListRequest, SLICE, WorkerSave, readCustomerList } from './customer-list';

/** The worker's own global, described here: the app's sources are typed for a page. */
interface WorkerScope {
  postMessage(message: ListReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ListRequest>) => void): void;
}

/** As much of a refusal's body as a log line needs. */
const ERROR_TEXT_LIMIT = 2_000;

const scope = self as unknown as WorkerScope;

function send(reply: ListReply, transfer: Transferable[] = []): void {
  scope.postMessage(reply, transfer);
}

function sendSlices(records: readonly Record<string, unknown>[]): void {
  for (let at = 0; at < records.length; at += SLICE)
    send({ kind: 'slice', records: records.slice(at, at + SLICE) });
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function load(from: WorkerSave): Promise<void> {
  const stored = await get<unknown>(from.key, createStore(from.database, from.store));
  const records = Array.isArray(stored)
    ? stored.filter(
        (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r),
      )
    : [];
  const { haystack, starts } = indexPartsOf(records);
  sendSlices(records);
  send({ kind: 'loaded', haystack, starts }, [starts.buffer]);
}

async function fetchList(request: Extract<ListRequest, { kind: 'fetch' }>): Promise<void> {
  const { url, init } = request.fetch;
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (err) {
    // No answer reached the phone: offline, unreachable, or refused by the server's cross-origin rules.
    send({ kind: 'answered', status: 0, statusText: '', url, headers: [], error: messageOf(err) });
    return;
  }
  const head: ListAnswerHead = {
    status: response.status,
    statusText: response.statusText,
    url: response.url || url,
    headers: [...response.headers],
  };
  if (!response.ok) {
    // A 304 has no body; a refusal's is only logged.
    const error = await response.text().then(
      (text) => text.slice(0, ERROR_TEXT_LIMIT),
      (err: unknown) => messageOf(err),
    );
    send({ kind: 'answered', ...head, error });
    return;
  }
  let text: string;
  try {
    // Decoded as the page's HTTP client decodes a text answer: UTF-8, a leading BOM dropped.
    text = await response.text();
  } catch (err) {
    // A body cut short is no answer, as the page's HTTP client reports it.
    send({ kind: 'answered', ...head, status: 0, statusText: '', headers: [], error: messageOf(err) });
    return;
  }
  send({ kind: 'received', ...head });
  const reading = readCustomerList(text, request.known);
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
      saved = messageOf(err);
    }
  }
  const { haystack, starts } = reading.parts;
  sendSlices(reading.records);
  send({ kind: 'changed', fingerprint: reading.fingerprint, haystack, starts, saved }, [starts.buffer]);
}

scope.addEventListener('message', (event: MessageEvent<ListRequest>) => {
  const request = event.data;
  (request.kind === 'load' ? load(request.from) : fetchList(request)).catch((err: unknown) =>
    send({ kind: 'failed', message: messageOf(err) }),
  );
});
// Only now can a request be handed over: one posted to a worker whose code never ran is lost with it.
send({ kind: 'ready' });
