/**
 * Device lists kept parsed by their text. A pull merges three lists (base,
 * local, cloud); the base is what the pull or push before agreed on and the
 * local list is what the last merge or the store's last device write left, so
 * both were parsed (or built) already. Keeping the last few here lets a pull
 * read only the incoming text, and of that only what differs from a list held:
 * two texts of one list share their records' texts but for the few devices
 * that changed, so the records of the common start and end are taken over and
 * only the text between is parsed. Each record's own JSON text is kept with
 * it, so a merged list is written by joining record texts; only records the
 * merge made are stringified. The records held are never handed out: readers
 * get texts or fresh copies, so nobody can change a held record in place.
 */

import { isRecord, parseJson } from '../../platform';
import { sameCanonical } from './canonicalJson';

/** A device record as the merge sees it: any object with a text `id`. */
export type DeviceListRecord = Record<string, unknown> & { id: string };

export interface HeldDeviceList {
  readonly text: string;
  readonly list: readonly DeviceListRecord[];
  /** The first record of each id. */
  readonly byId: ReadonlyMap<string, DeviceListRecord>;
}

/** Where each record's text lies in its list's text, record by record: start and end (exclusive). */
interface Spans {
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

/** Base, local and the merge's result, with one to spare. */
const SLOTS = 4;
const held: Held[] = [];
/**
 * Each held record's `JSON.stringify` text. Held records never change, so the
 * text made once stands; a list of them is written as `[` + their texts joined
 * by commas + `]`, which is exactly what `JSON.stringify` gives the list.
 */
const recordTexts = new WeakMap<DeviceListRecord, string>();

function recordText(d: DeviceListRecord): string {
  let text = recordTexts.get(d);
  if (text === undefined) {
    text = JSON.stringify(d);
    recordTexts.set(d, text);
  }
  return text;
}

class Held implements HeldDeviceList {
  private ids: Map<string, DeviceListRecord> | null = null;
  private spanned: Spans | null | undefined;

  constructor(
    readonly text: string,
    readonly list: readonly DeviceListRecord[],
    spans?: Spans,
  ) {
    this.spanned = spans;
  }

  // Built when first asked: a merge's result is held on the chance it is the next base, which it often is not.
  get byId(): ReadonlyMap<string, DeviceListRecord> {
    if (!this.ids) {
      const byId = new Map<string, DeviceListRecord>();
      for (const d of this.list) if (!byId.has(d.id)) byId.set(d.id, d);
      this.ids = byId;
    }
    return this.ids;
  }

  /** The records' places in the text; found by a pass over a text parsed whole, once it is read against; null if they cannot be told. */
  get spans(): Spans | null {
    if (this.spanned === undefined) {
      const starts: number[] = [];
      const ends: number[] = [];
      const open = this.text.indexOf('[');
      const close = this.text.lastIndexOf(']');
      this.spanned = open >= 0 && close > open && scanRecords(this.text, open + 1, close, starts, ends) === this.list.length ? { starts, ends } : null;
    }
    return this.spanned;
  }
}

/**
 * The places of the objects standing one after another (with commas and white
 * space between) in `text` from `from` to `to`, a stretch already read as JSON;
 * returns how many there were, or -1 if anything but an object stands there.
 */
function scanRecords(text: string, from: number, to: number, starts: number[], ends: number[]): number {
  let depth = 0;
  let inString = false;
  let found = 0;
  for (let i = from; i < to; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      if (depth === 0) return -1;
      inString = true;
    } else if (ch === 0x7b || ch === 0x5b) {
      if (depth === 0) {
        if (ch === 0x5b) return -1;
        starts.push(i);
      }
      depth++;
    } else if (ch === 0x7d || ch === 0x5d) {
      depth--;
      if (depth === 0) {
        ends.push(i + 1);
        found++;
      }
    } else if (depth === 0 && ch !== 0x2c && ch !== 0x20 && ch !== 0x0a && ch !== 0x0d && ch !== 0x09) return -1;
  }
  return depth === 0 ? found : -1;
}

/** A device list text (empty = "[]"): a JSON list of objects with a text `id`, else null. */
export function parseDeviceList(text: string): DeviceListRecord[] | null {
  const v = parseJson(text === '' ? '[]' : text);
  return isDeviceRecords(v) ? v : null;
}

function isDeviceRecords(v: unknown): v is DeviceListRecord[] {
  if (!Array.isArray(v)) return false;
  for (const el of v) if (!isRecord(el) || typeof el['id'] !== 'string') return false;
  return true;
}

function hold(entry: Held): Held {
  held.unshift(entry);
  if (held.length > SLOTS) held.length = SLOTS;
  return entry;
}

/**
 * The held list of exactly this text. The few held texts are compared rather
 * than hashed: texts of one list mostly differ in length, which answers at
 * once, and hashing a long text costs more than comparing it.
 */
function heldOf(text: string): number {
  for (let i = 0; i < held.length; i++) {
    const t = held[i]!.text;
    if (t.length === text.length && t === text) return i;
  }
  return -1;
}

/** How `text` shares its start and end with a held list's: records `0…k` and `m…` of `near` stand unchanged, `text` from `from` to `to` is new. */
interface Alignment {
  readonly near: Held;
  readonly spans: Spans;
  readonly k: number;
  readonly m: number;
  readonly from: number;
  readonly to: number;
}

/**
 * How many of `n` pieces in a row, from the first, pass `same(i, j)` (pieces
 * `i…j` at once). The run is tried in steps that double while they pass and
 * halve where one fails, so a long shared run costs few comparisons and each
 * piece is compared about twice at most.
 */
function samePieces(n: number, same: (i: number, j: number) => boolean): number {
  let k = 0;
  let step = 1;
  while (k < n) {
    const j = Math.min(n, k + step);
    if (same(k, j)) {
      k = j;
      step *= 2;
    } else if (j === k + 1) break;
    else step = Math.max(1, (j - k) >> 1);
  }
  return k;
}

/**
 * Lines `text` up against a held list: the most records from the start whose
 * text (with all before it) is the same, then the most from the end. Stretches
 * of text are compared as wholes, natively. Null when not even the opening
 * bracket and the closing one (with what stands around them) are shared.
 */
function align(near: Held, text: string): Alignment | null {
  const spans = near.spans;
  const b = near.text;
  if (!spans || text === '' || b === '') return null;
  const { starts, ends } = spans;
  const n = near.list.length;
  const open = b.indexOf('[') + 1;
  const close = b.lastIndexOf(']');
  const shift = text.length - b.length;
  if (open > text.length || close + shift < open || text.slice(0, open) !== b.slice(0, open) || text.slice(close + shift) !== b.slice(close)) return null;
  // Head piece i runs from the end of record i - 1 (or the bracket) to the end of record i.
  const headEnd = (k: number) => (k === 0 ? open : ends[k - 1]!);
  const k = samePieces(n, (i, j) => {
    const from = headEnd(i);
    const to = headEnd(j);
    return to <= text.length && text.slice(from, to) === b.slice(from, to);
  });
  const from = headEnd(k);
  // Tail piece i, counted from the end, runs from the start of record n - 1 - i to that of the record after it (or the bracket).
  const tailStart = (m: number) => (m === n ? close : starts[m]!);
  const t = samePieces(n - k, (i, j) => {
    const s = tailStart(n - j);
    const e = tailStart(n - i);
    return s + shift >= from && text.slice(s + shift, e + shift) === b.slice(s, e);
  });
  const m = n - t;
  return { near, spans, k, m, from, to: tailStart(m) + shift };
}

/**
 * The spans of the aligned text: the shared records' places (those of the
 * end moved by the difference in length), and the new ones' found in the
 * stretch between; null when the stretch does not hold `count` objects.
 */
function alignedSpans(a: Alignment, text: string, count: number): Spans | null {
  const { starts, ends } = a.spans;
  const shift = text.length - a.near.text.length;
  const s = starts.slice(0, a.k);
  const e = ends.slice(0, a.k);
  if (scanRecords(text, a.from, a.to, s, e) !== count) return null;
  for (let i = a.m; i < starts.length; i++) {
    s.push(starts[i]! + shift);
    e.push(ends[i]! + shift);
  }
  return { starts: s, ends: e };
}

/**
 * Reads `text` against a held list: the shared records are taken over and the
 * stretch between is parsed alone, with a placeholder object standing for the
 * shared record on either side, so the stretch must read exactly as it does in
 * the whole text (the shared start leaves the reader after a record in the
 * list, the shared end begins with a record). Null when the stretch does not
 * read as device records; the whole text then decides.
 */
function readAgainst(near: Held, text: string): Held | null {
  const a = align(near, text);
  if (!a) return null;
  const n = near.list.length;
  const head = a.k > 0;
  const tail = a.m < n;
  const parsed = parseJson(`${head ? '[{}' : '['}${text.slice(a.from, a.to)}${tail ? '{}]' : ']'}`);
  if (!Array.isArray(parsed)) return null;
  const middle: unknown = parsed.slice(head ? 1 : 0, tail ? parsed.length - 1 : parsed.length);
  if (!isDeviceRecords(middle)) return null;
  const spans = alignedSpans(a, text, middle.length);
  if (!spans) return null;
  return new Held(text, [...near.list.slice(0, a.k), ...middle, ...near.list.slice(a.m)], spans);
}

/**
 * The list of a device-list text (empty = "[]"), parsed once while it stays
 * among the recent ones; null when it is no valid list. A text not held is
 * read against `near` (a list it likely shares most records with) when given.
 */
export function heldDeviceList(text: string, near?: HeldDeviceList): HeldDeviceList | null {
  const i = heldOf(text);
  if (i >= 0) {
    const entry = held[i]!;
    if (i > 0) {
      held.splice(i, 1);
      held.unshift(entry);
    }
    return entry;
  }
  const against = near instanceof Held ? readAgainst(near, text) : null;
  if (against) return hold(against);
  const list = parseDeviceList(text);
  return list ? hold(new Held(text, list)) : null;
}

/**
 * The JSON text of a list of held records (exactly `JSON.stringify` of it),
 * joined from the records' own texts, and held under it for the next merge.
 * The caller gives up the records: they must never change afterwards.
 */
export function writeDeviceList(list: readonly DeviceListRecord[]): string {
  const parts = new Array<string>(list.length);
  const starts = new Array<number>(list.length);
  const ends = new Array<number>(list.length);
  let at = 1;
  for (let i = 0; i < list.length; i++) {
    const part = recordText(list[i]!);
    parts[i] = part;
    starts[i] = at;
    at += part.length;
    ends[i] = at;
    at += 1;
  }
  // The brackets go into the first and last parts, so the join alone makes the text, in one flat piece.
  const last = list.length - 1;
  if (last < 0) parts.push('[]');
  else {
    parts[0] = `[${parts[0]!}`;
    parts[last] = `${parts[last]!}]`;
  }
  const text = parts.join(',');
  // A text held twice only costs a slot; the newer entry answers for it.
  hold(new Held(text, list, { starts, ends }));
  return text;
}

/**
 * Keeps a list the store has just written (parsed back from its text, so the
 * records are the memo's own). Lined up against the held lists, the records of
 * the start and end it shares with one are that list's own; of the rest, a
 * record equal to one already held under the same id is replaced by that one.
 * So the next merge finds an unchanged device by identity instead of comparing
 * it field by field; the comparing happens here, when the user changes a
 * device, not on every pull.
 */
export function rememberWrittenDeviceList(text: string, list: readonly DeviceListRecord[]): void {
  let best: { a: Alignment; spans: Spans } | null = null;
  for (const near of held) {
    const a = align(near, text);
    if (!a) continue;
    const count = list.length - a.k - (near.list.length - a.m);
    if (count < 0 || (best && a.to - a.from >= best.a.to - best.a.from)) continue;
    const spans = alignedSpans(a, text, count);
    if (spans) best = { a, spans };
  }
  const sameAs = (d: DeviceListRecord) => {
    for (const entry of held) {
      const h = entry.byId.get(d.id);
      if (h && sameCanonical(h, d)) return h;
    }
    return d;
  };
  let entry: Held;
  if (best) {
    const { a, spans } = best;
    const middle = list.slice(a.k, list.length - (a.near.list.length - a.m)).map(sameAs);
    entry = new Held(text, [...a.near.list.slice(0, a.k), ...middle, ...a.near.list.slice(a.m)], spans);
  } else {
    entry = new Held(text, list.map(sameAs));
  }
  hold(entry);
  // The next pull looks its devices up by id; the index is made now, with the write.
  void entry.byId;
}

/** Forgets every held list. */
export function forgetDeviceLists(): void {
  held.length = 0;
}
