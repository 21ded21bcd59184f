import { useEffect, useMemo, useState } from 'react';

/** What a list screen shows of one vessel's items: fetched once, then kept live per marina. */
interface Item {
  readonly marinaId: string;
  readonly id: string;
}

/** The fetched list, or the load's sentence. */
export type ListLoad<T> = { ok: true; items: T[] } | { ok: false; error: string };

export interface MarinaLiveListOptions<T extends Item> {
  vid: string;
  /** Fetches the vessel's items at every marina; kept the same function between renders. */
  load: (vid: string) => Promise<ListLoad<T>>;
  /** Follows one marina's live items of the vessel. */
  subscribe: (marinaId: string, vid: string, callback: (items: T[]) => void) => () => void;
  /** The fetched list with the live ones laid over it. */
  merge: (fetched: readonly T[], live: readonly T[]) => T[];
  /** The item as cancelled, shown at once until the live state replaces it. */
  cancelled: (item: T) => T;
  /** A marina followed as well, once the fetch is in (an item opened from a notice). */
  alsoFollow?: string;
}

export interface MarinaLiveList<T> {
  /** Null while the fetch is out or after it failed. */
  items: T[] | null;
  loadError: string;
  /** Marks the item cancelled in both the fetched and the live list. */
  markCancelled: (item: T) => void;
}

export const itemKey = (item: Item): string => `${item.marinaId}/${item.id}`;

/** One list per vessel: fetched again for another vessel, with one live listener per marina it names. */
export function useMarinaLiveList<T extends Item>({ vid, load, subscribe, merge, cancelled, alsoFollow = '' }: MarinaLiveListOptions<T>): MarinaLiveList<T> {
  const [fetched, setFetched] = useState<T[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [live, setLive] = useState<ReadonlyMap<string, T[]>>(new Map());

  useEffect(() => {
    let alive = true;
    setFetched(null);
    setLoadError('');
    setLive(new Map());
    void load(vid).then((r) => {
      if (!alive) return;
      if (r.ok) setFetched(r.items);
      else setLoadError(r.error);
    });
    return () => {
      alive = false;
    };
  }, [vid, load]);

  const marinaIds = fetched === null ? '' : [...new Set([...fetched.map((i) => i.marinaId), ...(alsoFollow !== '' ? [alsoFollow] : [])])].sort().join('\n');
  useEffect(() => {
    if (marinaIds === '') return undefined;
    const stops = marinaIds.split('\n').map((marinaId) => subscribe(marinaId, vid, (list) => setLive((prev) => new Map(prev).set(marinaId, list))));
    return () => stops.forEach((s) => s());
  }, [marinaIds, vid, subscribe]);

  const items = useMemo(() => (fetched === null ? null : merge(fetched, [...live.values()].flat())), [fetched, live, merge]);

  const markCancelled = (item: T) => {
    const key = itemKey(item);
    const mark = (list: readonly T[]) => list.map((i) => (itemKey(i) === key ? cancelled(i) : i));
    setFetched((f) => (f ? mark(f) : f));
    setLive((prev) => {
      const list = prev.get(item.marinaId);
      return list ? new Map(prev).set(item.marinaId, mark(list)) : prev;
    });
  };

  return { items, loadError, markCancelled };
}
