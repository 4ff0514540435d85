import { textOf } from '../answers';
import { CustomerRecord } from '../payment.service';

/** The search text of a list and where each record starts in it; built wherever the list is read. */
export interface IndexParts {
  haystack: string;
  /** `starts[i]` is where record i begins in the haystack; `starts[n]` is its length. */
  starts: Int32Array;
}

export function indexPartsOf(records: readonly CustomerRecord[]): IndexParts {
  const parts: string[] = new Array<string>(records.length);
  const starts = new Int32Array(records.length + 1);
  let offset = 0;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    // NUL and SOH fence the fields, so a search can never match across a name and the next mobile.
    const part = `${textOf(record.name).toLowerCase()}\u0000${textOf(record.mobile).toLowerCase()}\u0001`;
    parts[i] = part;
    starts[i] = offset;
    offset += part.length;
  }
  starts[records.length] = offset;
  return { haystack: parts.join(''), starts };
}

/**
 * The customer cache as it is searched on every keystroke: each record's lowercase name and mobile
 * laid end to end in one text, so a search is a few native substring scans instead of 50,000 calls.
 */
export class CustomerIndex {
  private readonly haystack: string;
  private readonly starts: Int32Array;
  private byIdMap: Map<number, CustomerRecord> | undefined;

  /** `parts` as built by `indexPartsOf(records)` elsewhere (off the main thread); built here if not given. */
  constructor(
    readonly records: readonly CustomerRecord[],
    parts: IndexParts = indexPartsOf(records),
  ) {
    if (parts.starts.length !== records.length + 1) throw new Error('Index parts do not fit the records');
    this.haystack = parts.haystack;
    this.starts = parts.starts;
  }

  /** Records whose name or mobile contains the trimmed text in any case, in cache order; all for a blank text. */
  search(text: string): CustomerRecord[] {
    const needle = text.trim().toLowerCase();
    if (needle === '') return this.records.slice();
    if (needle.includes('\u0000') || needle.includes('\u0001')) return [];
    const found: CustomerRecord[] = [];
    const { haystack, starts, records } = this;
    let from = 0;
    let record = 0;
    for (;;) {
      const at = haystack.indexOf(needle, from);
      if (at === -1) break;
      record = recordAt(starts, at, record);
      found.push(records[record]);
      record++;
      from = starts[record];
    }
    return found;
  }

  findById(id: number): CustomerRecord | undefined {
    return this.byId().get(id);
  }

  // Built at the first lookup by id (a QR scan), which most openings never make.
  private byId(): Map<number, CustomerRecord> {
    if (this.byIdMap) return this.byIdMap;
    const map = new Map<number, CustomerRecord>();
    for (const record of this.records) {
      const id = record.id;
      if (typeof id === 'number' && !map.has(id)) map.set(id, record);
    }
    return (this.byIdMap = map);
  }
}

/** The index of the record holding `offset`, searching from `low` on (offsets only grow during a search). */
function recordAt(starts: Int32Array, offset: number, low: number): number {
  // Matches are usually in the very record the search stands at: no need to search for it.
  if (starts[low + 1] > offset) return low;
  let high = starts.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}
