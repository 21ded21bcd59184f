/**
 * When the user's preferred messaging channel (SMS or WhatsApp) changed, their
 * alert destinations on the other channel move to the preferred one: on this
 * device's list and on every vessel they can reach in the cloud.
 */
import { useEffect, useRef } from 'react';
import { dispatchSettingsUpdated, safeGet, safeSet } from '../../platform';
import { cloudValueOf } from '../config/configValues';
import { isDemoVehicle } from '../vessel/demoAccount';
import { messagingChannelOf, switchMemberMessagingChannel, type MessagingChannel } from '../notify/memberSubscriptions';
import { NOTIFY_ENDPOINTS_KEY, parseNotifyEndpoints, serializeNotifyEndpoints } from '../notify/notifyEndpoints';
import type { DocData } from '../api/query';
import type { UserProfileDoc } from '../profile/userProfile';
import type { CloudVehicleDoc } from './useCloudConfig';
import type { ConfigPatch } from '../config/writeVesselConfig';

export const TRANSPORT_CLEANUP_WARNING = '[transport cleanup] could not move the messaging entry on';

/**
 * The patch may be a function, as the move below uses it: it receives a vessel document and
 * returns the fields to write, or null for none.
 */
type UpdateVehicleConfig = (vid: string, patch: ConfigPatch) => Promise<unknown>;

export interface MoveMessagingInput {
  uid: string | null | undefined;
  transport: MessagingChannel;
  verified: boolean;
  cloudVehicles: readonly CloudVehicleDoc[];
  updateVehicleConfig: UpdateVehicleConfig;
}

export interface MoveMessagingResult {
  moved: string[];
  failed: { vid: string; error: string }[];
}

/** The destination list text after the move, or null when nothing has to move. */
function movedEndpointsText(text: string, uid: string, transport: MessagingChannel, verified: boolean): string | null {
  const list = parseNotifyEndpoints(text);
  // Both sides pass through the same serializer, so stored text that differs only in formatting
  // does not count as a move.
  const before = serializeNotifyEndpoints(list);
  const after = serializeNotifyEndpoints(switchMemberMessagingChannel(list, uid, transport, verified));
  return after === before ? null : after;
}

/**
 * Handles this device's list first, then the vessels one after another. Without a uid nothing is
 * read or written and both result lists stay empty.
 */
export async function moveMessagingEntries({ uid, transport, verified, cloudVehicles, updateVehicleConfig }: MoveMessagingInput): Promise<MoveMessagingResult> {
  const result: MoveMessagingResult = { moved: [], failed: [] };
  if (!uid) return result;
  const localNext = movedEndpointsText(safeGet(NOTIFY_ENDPOINTS_KEY) ?? '', uid, transport, verified);
  if (localNext !== null) {
    safeSet(NOTIFY_ENDPOINTS_KEY, localNext);
    // Raised after the write, so listeners that read the list find the moved entries, and skipped
    // when the local text stays as it was.
    dispatchSettingsUpdated();
  }
  for (const doc of cloudVehicles) {
    if (isDemoVehicle(doc.id)) continue;
    // The copy from the vessel list decides whether a write is worth starting at all.
    if (movedEndpointsText(cloudValueOf(doc, NOTIFY_ENDPOINTS_KEY), uid, transport, verified) === null) continue;
    result.moved.push(doc.id);
    try {
      // The text is worked out again from the document handed to this callback, not from the copy
      // checked above. If that document has nothing left to move, null is returned.
      await updateVehicleConfig(doc.id, (fresh: DocData) => {
        const next = movedEndpointsText(cloudValueOf(fresh, NOTIFY_ENDPOINTS_KEY), uid, transport, verified);
        return next === null ? null : { [NOTIFY_ENDPOINTS_KEY]: next };
      });
    } catch (e) {
      // A failed write is recorded and the loop goes on, so one vessel cannot hold back the rest.
      result.failed.push({ vid: doc.id, error: e instanceof Error ? e.message : String(e) });
    }
  }
  if (result.failed.length > 0) console.warn(TRANSPORT_CLEANUP_WARNING, result.failed);
  return result;
}

export interface MessagingCleanupInput {
  uid: string | null | undefined;
  userConfig: UserProfileDoc | null;
  cloudVehicles: readonly CloudVehicleDoc[];
  cloudVehiclesLoaded: boolean;
  updateVehicleConfig: UpdateVehicleConfig;
}

/** Runs the move once per signed-in user, as soon as the profile and the vessel list have loaded. */
export function useMessagingTransportCleanup({ uid, userConfig, cloudVehicles, cloudVehiclesLoaded, updateVehicleConfig }: MessagingCleanupInput): void {
  const doneFor = useRef<string | null>(null);
  useEffect(() => {
    if (!uid) {
      // Signing out clears the mark, so the same user signing in again gets another run.
      doneFor.current = null;
      return;
    }
    if (doneFor.current === uid || !userConfig || !cloudVehiclesLoaded) return;
    // Marked before the asynchronous move starts: a feed delivery that reruns this effect
    // meanwhile must not start a second one. A failed move is therefore not repeated by later
    // deliveries.
    doneFor.current = uid;
    const contact = userConfig.contact;
    // Failed vessel writes are already collected and logged inside the move; the catch keeps any
    // other rejection from going unhandled.
    void moveMessagingEntries({
      uid,
      transport: messagingChannelOf(contact),
      verified: contact?.verified?.['mobile'] === true,
      cloudVehicles,
      updateVehicleConfig,
    }).catch(() => undefined);
  }, [uid, userConfig, cloudVehicles, cloudVehiclesLoaded, updateVehicleConfig]);
}
