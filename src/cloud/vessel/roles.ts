import { localStore, isRecord } from '../../platform';
import { isDemoEmail, isDemoVehicle } from './demoAccount';
import { getPendingCreateIds } from './pendingCreates';
import { getActiveVehicleId } from './vehicleStore';

/** Member roles, lowest first; each adds to the one below it. */
export const VESSEL_ROLES = ['monitor_quiet', 'monitor', 'control', 'admin', 'coowner'] as const;
export type VesselRole = (typeof VESSEL_ROLES)[number];

export type Permission =
  | 'view'
  | 'receive_alerts'
  | 'edit_own_alert_categories'
  | 'control_devices'
  | 'change_settings'
  | 'remove_device'
  | 'add_device'
  | 'add_friend'
  | 'manage_members'
  | 'view_secrets'
  | 'change_secrets'
  | 'change_router_lan'
  | 'change_wifi_ssid'
  | 'change_hub_settings'
  | 'transfer_ownership';

const MONITOR_QUIET: readonly Permission[] = ['view'];
const MONITOR: readonly Permission[] = [...MONITOR_QUIET, 'receive_alerts', 'edit_own_alert_categories'];
const CONTROL: readonly Permission[] = [...MONITOR, 'control_devices'];
const ADMIN: readonly Permission[] = [...CONTROL, 'change_settings', 'remove_device'];
const COOWNER: readonly Permission[] = [
  ...ADMIN,
  'add_device',
  'add_friend',
  'manage_members',
  'view_secrets',
  'change_secrets',
  'change_router_lan',
  'change_wifi_ssid',
  'change_hub_settings',
];

/** `transfer_ownership` belongs to no role: only the owner has it. */
export const ROLE_PERMISSIONS: Readonly<Record<VesselRole, readonly Permission[]>> = {
  monitor_quiet: MONITOR_QUIET,
  monitor: MONITOR,
  control: CONTROL,
  admin: ADMIN,
  coowner: COOWNER,
};

export const ROLE_LABELS: Readonly<Record<VesselRole, string>> = {
  monitor_quiet: 'Monitor, no notifications',
  coowner: 'Co-owner',
  admin: 'Limited Admin',
  control: 'Monitor & Control',
  monitor: 'Monitor only',
};

export interface RoleOption {
  value: VesselRole;
  label: string;
  desc: string;
}

export const ROLE_OPTIONS: readonly RoleOption[] = [
  { value: 'coowner', label: 'Co-owner', desc: 'Everything you can do, except transferring the vessel to someone else.' },
  {
    value: 'admin',
    label: 'Limited Admin',
    desc: 'Operate everything and change settings, but cannot add devices or friends, see passwords, or change the router’s network.',
  },
  { value: 'control', label: 'Monitor & Control devices', desc: 'View status and operate valves and relays.' },
  { value: 'monitor', label: 'Monitor devices', desc: 'View status only — no control.' },
  {
    value: 'monitor_quiet',
    label: 'Monitor, no notifications',
    desc: 'View status only, and never receives alerts — for someone watching the boat who shouldn’t be woken by it.',
  },
];

/** The signed-in user's standing on a vessel. */
export interface RoleContext {
  role: string | null | undefined;
  isOwner: boolean;
}

export const MY_ROLE_KEY = 'lt_my_role';
export const IS_OWNER_KEY = 'lt_is_owner';

/**
 * The stored role of a user whom the vessel's document does not list: no
 * rights on it at all (the vessel then leaves the list, as after a removal).
 */
export const NO_VESSEL_ROLE = 'none';

export function normalizeRole(value: unknown): VesselRole | null {
  return typeof value === 'string' && (VESSEL_ROLES as readonly string[]).includes(value) ? (value as VesselRole) : null;
}

export function hasPermission({ role, isOwner }: RoleContext, permission: Permission): boolean {
  if (isOwner) return true;
  if (permission === 'transfer_ownership') return false;
  const r = normalizeRole(role);
  return r !== null && ROLE_PERMISSIONS[r].includes(permission);
}

export function isCoOwnerOrOwner(ctx: RoleContext): boolean {
  return ctx.isOwner || normalizeRole(ctx.role) === 'coowner';
}

/** The owner, an `admin` or a `coowner`. */
export function isAdminOrAbove(ctx: RoleContext): boolean {
  const r = normalizeRole(ctx.role);
  return ctx.isOwner || r === 'admin' || r === 'coowner';
}

/**
 * The stored role on the active vessel. An absent role reads as `coowner` (the
 * cloud sync writes the real one once it sees the vessel's document), and so does
 * any role on a vessel created here that the cloud has not confirmed yet. A stored
 * text that names no role grants no more than `monitor`: it cannot be trusted to
 * stand for full rights; `NO_VESSEL_ROLE` grants nothing (role null).
 */
export function readMyRole(): { role: VesselRole | null; isOwner: boolean } {
  let raw: string | null;
  let isOwner: boolean;
  try {
    const store = localStore();
    raw = store.getItem(MY_ROLE_KEY);
    isOwner = store.getItem(IS_OWNER_KEY) === '1';
  } catch {
    return { role: 'coowner', isOwner: false };
  }
  const active = getActiveVehicleId();
  if (active && getPendingCreateIds().has(active)) return { role: 'coowner', isOwner };
  if (raw === null || raw === '') return { role: 'coowner', isOwner };
  if (raw === NO_VESSEL_ROLE) return { role: null, isOwner };
  return { role: normalizeRole(raw) ?? 'monitor', isOwner };
}

const NOT_GRANTED_ORDER: readonly Permission[] = [
  'transfer_ownership',
  'manage_members',
  'add_friend',
  'add_device',
  'remove_device',
  'view_secrets',
  'change_secrets',
  'change_router_lan',
  'change_wifi_ssid',
  'change_settings',
  'control_devices',
  'view',
];

/** What a member of this role may not do, in a fixed order, for the role picker's explanation. */
export function permissionsNotGranted(role: string | null | undefined): Permission[] {
  return NOT_GRANTED_ORDER.filter((p) => !hasPermission({ role, isOwner: false }, p));
}

/** The fields of a cloud vessel document that decide who may do what. */
export type VesselAccessDoc = Readonly<Record<string, unknown>>;

export interface VesselMember {
  uid: string;
  role: string;
  email: string;
}

function allowedUsersOf(doc: VesselAccessDoc): string[] {
  const a = doc['allowedUsers'];
  return Array.isArray(a) ? a.filter((x): x is string => typeof x === 'string') : [];
}

/** The given user's role on the vessel, or null. */
export function myVesselRole(doc: VesselAccessDoc | null | undefined, uid: string | null | undefined): VesselRole | null {
  if (!uid || !doc) return null;
  const members = doc['members'];
  const entry = isRecord(members) && Object.prototype.hasOwnProperty.call(members, uid) ? members[uid] : undefined;
  if (isRecord(entry) && typeof entry['role'] === 'string' && entry['role'] !== '') return normalizeRole(entry['role']);
  return allowedUsersOf(doc).includes(uid) ? 'coowner' : null;
}

export function vesselMembers(doc: VesselAccessDoc | null | undefined): VesselMember[] {
  const members = doc?.['members'];
  if (!isRecord(members)) return [];
  return Object.entries(members).map(([uid, m]) => {
    const role = isRecord(m) && typeof m['role'] === 'string' && m['role'] !== '' ? m['role'] : 'monitor';
    const email = isRecord(m) && typeof m['email'] === 'string' && m['email'] !== '' ? m['email'] : '(unknown)';
    return { uid, role, email };
  });
}

export function vesselOwnerUid(doc: VesselAccessDoc | null | undefined): string | null {
  if (!doc) return null;
  const owner = doc['owner'];
  if (typeof owner === 'string' && owner !== '') return owner;
  const allowed = allowedUsersOf(doc);
  return allowed.length === 1 && allowed[0] ? allowed[0] : null;
}

export function isVesselOwner(doc: VesselAccessDoc | null | undefined, uid: string | null | undefined): boolean {
  return !!uid && vesselOwnerUid(doc) === uid;
}

/** Whether the user may be given the vessel's secrets; never on the demo vessel or for the demo login. */
export function canViewSecrets({
  vid,
  role,
  isOwner,
  email,
}: {
  vid: string | null | undefined;
  role: string | null | undefined;
  isOwner: boolean;
  email?: string | null | undefined;
}): boolean {
  if (!vid || isDemoVehicle(vid) || isDemoEmail(email)) return false;
  return hasPermission({ role, isOwner }, 'view_secrets');
}
