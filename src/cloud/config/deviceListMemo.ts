/**
 * Device lists kept parsed by their text. A pull merges three lists (base,
 * local, cloud); the base is what the pull or push before agreed on and the
 * local list is what the last merge or the store's last device write left, so
 * both were parsed (or built) already. Keeping the last few here lets a pull parse
 * only the incoming text. The records held are never handed out: readers get
 * texts or fresh copies, so nobody can change a held record in place.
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

/** Base, local and the merge's result, with one to spare. */
const SLOTS = 4;
const held: HeldDeviceList[] = [];
/**
 * The held lists by text. A text is found by its hash, read once per text,
 * instead of being compared with every slot: texts of one list differ only past
 * a long common prefix, so each comparison would read most of both.
 */
const byText = new Map<string, HeldDeviceList>();

class Held implements HeldDeviceList {
  private ids: Map<string, DeviceListRecord> | null = null;

  constructor(
    readonly text: string,
    readonly list: readonly DeviceListRecord[],
  ) {}

  // Built when first asked: a merge's result is held on the chance it is the next base, which it often is not.
  get byId(): ReadonlyMap<string, DeviceListRecord> {
    if (!this.ids) {
      const byId = new Map<string, DeviceListRecord>();
      for (const d of this.list) if (!byId.has(d.id)) byId.set(d.id, d);
      this.ids = byId;
    }
    return this.ids;
  }
}

/** A device list text (empty = "[]"): a JSON list of objects with a text `id`, else null. */
export function parseDeviceList(text: string): DeviceListRecord[] | null {
  const v = parseJson(text === '' ? '[]' : text);
  if (!Array.isArray(v)) return null;
  for (const el of v) if (!isRecord(el) || typeof el['id'] !== 'string') return null;
  return v as DeviceListRecord[];
}

function hold(text: string, list: readonly DeviceListRecord[]): HeldDeviceList {
  const entry = new Held(text, list);
  held.unshift(entry);
  byText.set(text, entry);
  while (held.length > SLOTS) {
    const gone = held.pop()!;
    if (byText.get(gone.text) === gone) byText.delete(gone.text);
  }
  return entry;
}

/** The list of a device-list text (empty = "[]"), parsed once while it stays among the recent ones; null when it is no valid list. */
export function heldDeviceList(text: string): HeldDeviceList | null {
  const entry = byText.get(text);
  if (entry) {
    const i = held.indexOf(entry);
    if (i > 0) {
      held.splice(i, 1);
      held.unshift(entry);
    }
    return entry;
  }
  const list = parseDeviceList(text);
  return list ? hold(text, list) : null;
}

/**
 * Keeps a list just written as the given text, which must be its JSON text.
 * The caller gives up the records: they must never change afterwards.
 */
export function rememberDeviceList(text: string, list: readonly DeviceListRecord[]): void {
  // A text held twice only costs a slot; the newer entry answers for it.
  hold(text, list);
}

/**
 * Keeps a list the store has just written (parsed back from its text, so the
 * records are the memo's own). A record equal to one already held under the
 * same id is replaced by that one, so the next merge finds an unchanged device
 * by identity instead of comparing it field by field; the comparing happens
 * here, when the user changes a device, not on every pull.
 */
export function rememberWrittenDeviceList(text: string, list: readonly DeviceListRecord[]): void {
  const out = list.map((d) => {
    for (const entry of held) {
      const h = entry.byId.get(d.id);
      if (h && sameCanonical(h, d)) return h;
    }
    return d;
  });
  rememberDeviceList(text, out);
  // The next pull looks its devices up by id; the index is made now, with the write.
  void held[0]!.byId;
}

/** Forgets every held list. */
export function forgetDeviceLists(): void {
  held.length = 0;
  byText.clear();
}
