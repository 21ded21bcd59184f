/**
 * Muting a shared vessel for oneself. The vessel's alerts reach a member
 * through their own destinations (push, and any SMS, WhatsApp, e-mail or voice
 * they added), so a mute empties every one of them and keeps its categories
 * aside for Unmute; a mute that left the text messages running would not be
 * one. A vessel without destinations alerts everyone by default, so muting it
 * first writes that default out as one push destination per member who
 * receives alerts.
 */
import {
  ALL_ALERT_CATEGORY_KEYS,
  ensurePushEndpoint,
  hasPermission,
  myVesselRole,
  parseNotifyEndpoints,
  serializeNotifyEndpoints,
  type AlertCategoryKey,
  type CloudVehicleDoc,
  type DocData,
  type NotifyEndpoint,
  vesselOwnerUid,
} from '../../cloud';

const LABEL = 'This account';
const NOTIFY_KEY = 'sh_notify_endpoints';

export function readVesselEndpoints(doc: Pick<CloudVehicleDoc, 'sh_notify_endpoints'> | DocData | null | undefined): NotifyEndpoint[] {
  const v = (doc as Record<string, unknown> | null | undefined)?.[NOTIFY_KEY];
  return typeof v === 'string' ? parseNotifyEndpoints(v) : [];
}

const own = (list: readonly NotifyEndpoint[], uid: string) => list.filter((e) => e.memberUid === uid);

/** Muted when the member has destinations on the vessel and none of them carries a category. */
export function isMutedFor(list: readonly NotifyEndpoint[], uid: string | null | undefined): boolean {
  if (!uid) return false;
  const mine = own(list, uid);
  return mine.length > 0 && mine.every((e) => e.categories.length === 0);
}

/** Whether someone on the vessel is one whose role receives alerts. */
function receivesAlerts(doc: DocData, uid: string): boolean {
  const isOwner = vesselOwnerUid(doc as CloudVehicleDoc) === uid;
  const role = myVesselRole(doc as CloudVehicleDoc, uid);
  return (role !== null || isOwner) && hasPermission({ role, isOwner }, 'receive_alerts');
}

/** The destination list after muting (`mute` true) or unmuting the vessel for `uid`; the others' destinations are untouched. */
export function muteEndpoints(list: readonly NotifyEndpoint[], uid: string, doc: DocData, mute: boolean): NotifyEndpoint[] {
  let next = [...list];
  if (mute && next.length === 0) {
    const allowed = Array.isArray(doc['allowedUsers']) ? doc['allowedUsers'].filter((u): u is string => typeof u === 'string') : [];
    for (const u of allowed) if (receivesAlerts(doc, u)) next = ensurePushEndpoint(next, u, LABEL, ALL_ALERT_CATEGORY_KEYS);
  }
  next = ensurePushEndpoint(next, uid, LABEL, ALL_ALERT_CATEGORY_KEYS);
  return next.map((e) => {
    if (e.memberUid !== uid) return e;
    const { mutedCategories, ...rest } = e;
    if (mute) {
      // Muted twice keeps what the first mute put aside.
      const kept: AlertCategoryKey[] = e.categories.length > 0 ? [...e.categories] : (mutedCategories ?? []);
      return kept.length > 0 ? { ...rest, categories: [], mutedCategories: kept } : { ...rest, categories: [] };
    }
    if (e.categories.length > 0) return rest;
    return { ...rest, categories: mutedCategories && mutedCategories.length > 0 ? [...mutedCategories] : [...ALL_ALERT_CATEGORY_KEYS] };
  });
}

/** The configuration patch of a mute or unmute, from the vessel document as it stands. */
export function mutePatch(doc: DocData, uid: string, mute: boolean): { sh_notify_endpoints: string } {
  return { [NOTIFY_KEY]: serializeNotifyEndpoints(muteEndpoints(readVesselEndpoints(doc), uid, doc, mute)) } as { sh_notify_endpoints: string };
}
