/**
 * Device lists kept parsed by their text. A pull merges three lists (base,
 * local, cloud); the base is the cloud list of the pull before and the local
 * list is what the last merge or the store's last device write left, so both
 * were parsed (or built) already. Keeping the last few here lets a pull parse
 * only the incoming text. The records held are never handed out: readers get
 * texts or fresh copies, so nobody can change a held record in place.
 */

/** A device record as the merge sees it: any object with a text `id`. */
export type DeviceListRecord = Record<string, unknown> & { id: string };

export interface HeldDeviceList {
  readonly text: string;
  readonly list: readonly DeviceListRecord[];
  /** The first record of each id. */
  readonly byId: ReadonlyMap<string, DeviceListRecord>;
}

/** Base, local, cloud and the merge's result, with one to spare. */
const SLOTS = 5;
const held: HeldDeviceList[] = [];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function hold(text: string, list: readonly DeviceListRecord[]): HeldDeviceList {
  const byId = new Map<string, DeviceListRecord>();
  for (const d of list) if (!byId.has(d.id)) byId.set(d.id, d);
  const entry: HeldDeviceList = { text, list, byId };
  held.unshift(entry);
  if (held.length > SLOTS) held.length = SLOTS;
  return entry;
}

/** The list of a device-list text (empty = "[]"), parsed once while it stays among the recent ones; null when it is no valid list. */
export function heldDeviceList(text: string): HeldDeviceList | null {
  for (let i = 0; i < held.length; i++) {
    const entry = held[i]!;
    if (entry.text === text) {
      if (i > 0) {
        held.splice(i, 1);
        held.unshift(entry);
      }
      return entry;
    }
  }
  let v: unknown;
  try {
    v = JSON.parse(text === '' ? '[]' : text);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  for (const el of v) if (!isRecord(el) || typeof el['id'] !== 'string') return null;
  return hold(text, v as DeviceListRecord[]);
}

/**
 * Keeps a list just written as the given text, which must be its JSON text.
 * The caller gives up the records: they must never change afterwards.
 */
export function rememberDeviceList(text: string, list: readonly DeviceListRecord[]): void {
  for (let i = 0; i < held.length; i++) {
    if (held[i]!.text === text) {
      held.splice(i, 1);
      break;
    }
  }
  hold(text, list);
}

/** Forgets every held list. */
export function forgetDeviceLists(): void {
  held.length = 0;
}
