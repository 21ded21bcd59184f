import type { DocksResult } from '../../common';
import type { PlaceKind } from '../records/place';

/** The group conversation of a marina or a dock. */
export const placeThreadId = (kind: PlaceKind, id: string): string => `group_${kind}_${id}`;

export interface RestartableDock {
  dockId: string;
  name: string;
}

/** The empty docks a vessel may start again; none when the list could not be had. */
export function restartableDocks(answer: DocksResult): RestartableDock[] | null {
  if (!answer.ok || !Array.isArray(answer['docks'])) return null;
  const out: RestartableDock[] = [];
  for (const d of answer['docks'] as unknown[]) {
    if (typeof d !== 'object' || d === null || Array.isArray(d)) continue;
    const e = d as Record<string, unknown>;
    if (typeof e['dockId'] !== 'string' || e['dockId'] === '') continue;
    if (e['restartable'] !== true || e['vessels'] !== 0) continue;
    if ((e['staffed'] !== undefined && e['staffed'] !== null && e['staffed'] !== false) || (e['held'] !== undefined && e['held'] !== null && e['held'] !== false)) continue;
    out.push({ dockId: e['dockId'], name: typeof e['name'] === 'string' ? e['name'] : '' });
  }
  return out;
}

/** A server without dock restarts. */
export function isUnknownDockRoute(answer: { ok: boolean; status?: unknown; error?: unknown }): boolean {
  return !answer.ok && answer.status === 404 && answer.error === 'unknown dock route';
}

export const vesselCount = (n: number): string => `${n} vessel${n === 1 ? '' : 's'}`;
