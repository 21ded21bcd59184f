/** The cloud sync's decisions, as plain functions of what the device holds and what the cloud says. */
import { isDemoVehicle } from '../vessel/demoAccount';
import { NO_VESSEL_ROLE, isVesselOwner, normalizeRole, type VesselRole } from '../vessel/roles';
import type { StartupMode } from '../profile/userProfile';
import type { CloudVehicleDoc } from './useCloudConfig';
import type { VehiclesMap } from '../vessel/vehicleStore';
import { isRecord } from '../../platform';

export interface RoleMirror {
  role: VesselRole | typeof NO_VESSEL_ROLE;
  /** "1" for the owner, else empty. */
  owner: '1' | '';
}

/**
 * The stored role for the active vessel's document. A role comes only from the
 * document or from ownership, so it never fails open: the owner keeps the
 * owner's rights; a member entry gives its role when it is a known one and
 * `monitor` when it names another role or is malformed; a user listed only in
 * `allowedUsers` is a co-owner (documents older than the member map); a user
 * the document does not list gets no rights. A vessel without a cloud document
 * (made here and not created yet, or local only) and a signed-out device keep
 * full rights: there is nothing in the cloud to take them from.
 */
export function roleMirrorOf(doc: Readonly<Record<string, unknown>> | null | undefined, uid: string | null | undefined): RoleMirror {
  if (!uid || !doc || Object.keys(doc).length === 0) return { role: 'coowner', owner: '' };
  const owner = isVesselOwner(doc, uid);
  const members = doc['members'];
  const listed = isRecord(members) && Object.prototype.hasOwnProperty.call(members, uid);
  const entry = listed ? members[uid] : undefined;
  const known = isRecord(entry) ? normalizeRole(entry['role']) : null;
  if (owner) return { role: known ?? 'coowner', owner: '1' };
  if (listed) return { role: known ?? 'monitor', owner: '' };
  const allowed = doc['allowedUsers'];
  if (Array.isArray(allowed) && allowed.includes(uid)) return { role: 'coowner', owner: '' };
  return { role: NO_VESSEL_ROLE, owner: '' };
}

export interface VesselImport {
  map: VehiclesMap;
  changed: boolean;
  /** Ids of the cloud vessels taken into account (tombstoned ones left out). */
  cloudIds: string[];
}

function withoutId(doc: CloudVehicleDoc): Record<string, unknown> {
  const { id: _id, ...rest } = doc;
  return rest;
}

/**
 * The vessel map with the cloud list taken in: a known vessel takes the cloud's
 * name, an unknown one is added with the cloud document as its configuration.
 * Vessels removed on this device (tombstoned) are never brought back.
 */
export function planVesselImport(map: VehiclesMap, cloudVehicles: readonly CloudVehicleDoc[], tombstoned: readonly string[]): VesselImport {
  const gone = new Set(tombstoned);
  const next: VehiclesMap = { ...map };
  const cloudIds: string[] = [];
  let changed = false;
  for (const doc of cloudVehicles) {
    if (gone.has(doc.id)) continue;
    cloudIds.push(doc.id);
    const entry = next[doc.id];
    if (entry) {
      const name = doc['lt_vessel_name'];
      if (typeof name === 'string' && entry.config['lt_vessel_name'] !== name) {
        next[doc.id] = { ...entry, config: { ...entry.config, lt_vessel_name: name } };
        changed = true;
      }
    } else {
      next[doc.id] = { id: doc.id, config: withoutId(doc) };
      changed = true;
    }
  }
  return { map: next, changed, cloudIds };
}

export interface StartupChoiceInput {
  mode: StartupMode;
  /** The profile's start-up vessel. */
  profileActiveId: string;
  currentId: string;
  cloudIds: readonly string[];
  localIds: readonly string[];
}

/** The vessel to switch to at sign-in, or null to stay. */
export function chooseStartupVessel({ mode, profileActiveId, currentId, cloudIds, localIds }: StartupChoiceInput): string | null {
  const known = new Set([...cloudIds, ...localIds]);
  let candidate = currentId;
  if (mode === 'default' && profileActiveId !== '' && known.has(profileActiveId)) candidate = profileActiveId;
  // The demo boat is shared, never in the user's own list: the user chose it, so "last" keeps it.
  else if (!cloudIds.includes(currentId) && !isDemoVehicle(currentId) && cloudIds[0] !== undefined) candidate = cloudIds[0];
  return candidate !== '' && known.has(candidate) && candidate !== currentId ? candidate : null;
}

export interface DropInput {
  localIds: readonly string[];
  cloudIds: readonly string[];
  pending: ReadonlySet<string>;
  tombstoned: readonly string[];
  /** Vessels the cloud confirmed to this device that no list has shown yet. */
  awaitingListing?: ReadonlySet<string>;
}

/** Local vessels a complete cloud list no longer holds, and that were not made or removed here. */
export function localVesselsToDrop({ localIds, cloudIds, pending, tombstoned, awaitingListing }: DropInput): string[] {
  const cloud = new Set(cloudIds);
  const gone = new Set(tombstoned);
  return localIds.filter(
    (id) => !isDemoVehicle(id) && !cloud.has(id) && !pending.has(id) && !gone.has(id) && !awaitingListing?.has(id),
  );
}
