import { sortServiceRequests, type ServiceRequest } from '../records/service';
import { sortStays, type Stay } from '../records/stay';

const keyOf = (marinaId: string, id: string) => `${marinaId}\n${id}`;

/** The vessel's stays fetched once, overlaid by the live lists: every stay once, in display order. */
export function mergeStays(fetched: readonly Stay[], live: readonly Stay[]): Stay[] {
  const merged = new Map<string, Stay>();
  for (const s of fetched) merged.set(keyOf(s.marinaId, s.id), s);
  for (const s of live) {
    const key = keyOf(s.marinaId, s.id);
    const before = merged.get(key);
    merged.set(
      key,
      before ? { ...before, ...s, marinaName: s.marinaName || before.marinaName, slipLabel: s.slipLabel || before.slipLabel } : s,
    );
  }
  return sortStays([...merged.values()]);
}

/** The vessel's requests fetched once, overlaid by the live lists: every request once, in display order. */
export function mergeServiceRequests(fetched: readonly ServiceRequest[], live: readonly ServiceRequest[]): ServiceRequest[] {
  const merged = new Map<string, ServiceRequest>();
  for (const r of fetched) merged.set(keyOf(r.marinaId, r.id), r);
  for (const r of live) {
    const key = keyOf(r.marinaId, r.id);
    const before = merged.get(key);
    merged.set(key, before ? { ...before, ...r, marinaName: r.marinaName || before.marinaName } : r);
  }
  return sortServiceRequests([...merged.values()]);
}
