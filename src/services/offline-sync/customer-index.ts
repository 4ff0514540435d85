import { textOf } from '../answers';
import { CustomerRecord } from '../payment.service';

/**
 * The customer cache as it is searched on every keystroke: each record's lowercase name and mobile
 * laid end to end in one text, so a search is a few native substring scans instead of 50,000 calls.
 */
export class CustomerIndex {
  private readonly haystack: string;
  /** `starts[i]` is where record i begins in the haystack; `starts[n]` is its length. */
  private readonly starts: Int32Array;
  private readonly byId = new Map<number, CustomerRecord>();

  constructor(readonly records: readonly CustomerRecord[]) {
    const parts: string[] = new Array<string>(records.length);
    this.starts = new Int32Array(records.length + 1);
    let offset = 0;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      // NUL and SOH fence the fields, so a search can never match across a name and the next mobile.
      const part = `${textOf(record.name).toLowerCase()}\u0000${textOf(record.mobile).toLowerCase()}\u0001`;
      parts[i] = part;
      this.starts[i] = offset;
      offset += part.length;
      const id = record.id;
      if (typeof id === 'number' && !this.byId.has(id)) this.byId.set(id, record);
    }
    this.starts[records.length] = offset;
    this.haystack = parts.join('');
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
    return this.byId.get(id);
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
