/**
 * Who may do what on a vessel, as the cloud (and the hub it hands member keys
 * to) decides it from the vessel document: `owner`, `allowedUsers` and
 * `members` (uid → {role, email}). Reading rights come from `allowedUsers`
 * (or being the owner); the role within them from the member's entry.
 */
import type { Permission, VesselRole } from '../../src/cloud';
import { allowedUsersOf, vesselOwnerOf } from './access';
import type { Doc } from './store';
import { isRecord } from '../wire/read';

/** What each role may do; each role holds everything of the one before it in this table. */
const GRANTS: Readonly<Record<VesselRole, readonly Permission[]>> = (() => {
  const monitorQuiet: Permission[] = ['view'];
  const monitor: Permission[] = [...monitorQuiet, 'receive_alerts', 'edit_own_alert_categories'];
  const control: Permission[] = [...monitor, 'control_devices'];
  const admin: Permission[] = [...control, 'change_settings', 'remove_device'];
  const coowner: Permission[] = [
    ...admin,
    'add_device',
    'add_friend',
    'manage_members',
    'view_secrets',
    'change_secrets',
    'change_router_lan',
    'change_wifi_ssid',
    'change_hub_settings',
  ];
  return { monitor_quiet: monitorQuiet, monitor, control, admin, coowner };
})();

/** A caller's standing on a vessel: a role (null when the entry names none the cloud knows) and ownership. */
export interface Standing {
  role: VesselRole | null;
  isOwner: boolean;
}

function roleNamed(value: unknown): VesselRole | null {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(GRANTS, value) ? (value as VesselRole) : null;
}

/**
 * The caller's standing, or null when the document does not let them in. A
 * member entry with a role text decides the role (an unknown text gives none);
 * an allowed user without one is a co-owner.
 */
export function standingOn(doc: Doc | null, uid: string): Standing | null {
  if (!doc || uid === '') return null;
  const isOwner = vesselOwnerOf(doc) === uid;
  const listed = allowedUsersOf(doc).includes(uid);
  if (!isOwner && !listed) return null;
  const members = doc['members'];
  const entry = isRecord(members) && Object.prototype.hasOwnProperty.call(members, uid) ? members[uid] : undefined;
  const named = isRecord(entry) && typeof entry['role'] === 'string' && entry['role'] !== '' ? entry['role'] : null;
  if (named !== null) return { role: roleNamed(named), isOwner };
  return { role: listed ? 'coowner' : null, isOwner };
}

/** The owner may do everything; handing the vessel over is the owner's alone. */
export function allows(standing: Standing, permission: Permission): boolean {
  if (standing.isOwner) return true;
  if (permission === 'transfer_ownership' || standing.role === null) return false;
  return GRANTS[standing.role].includes(permission);
}
