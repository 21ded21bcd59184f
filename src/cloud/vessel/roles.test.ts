/*
 * Checks who may do what on a vessel, from the fixed role table through the role stored on the
 * device to the roles and owner read from a cloud document. The tests feed a role and an owner
 * flag into hasPermission and its relatives; readMyRole derives that pair from local storage and
 * the pending creations, while myVesselRole and isVesselOwner derive it from a document. The last
 * group covers access to secrets and the remembered refusals. Storage and the demo address are set
 * up again before every test, because the stored role, the active vessel and the pending ids all
 * feed the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emitWindowEvent, setBuildSettings, setStoragesForTests, type MemoryStorage } from '../../platform';
import { markPendingCreate } from './pendingCreates';
import {
  ROLE_LABELS,
  ROLE_OPTIONS,
  ROLE_PERMISSIONS,
  VESSEL_ROLES,
  canViewSecrets,
  hasPermission,
  isAdminOrAbove,
  isCoOwnerOrOwner,
  isVesselOwner,
  myVesselRole,
  normalizeRole,
  permissionsNotGranted,
  readMyRole,
  vesselMembers,
  vesselOwnerUid,
  type Permission,
} from './roles';
import { clearSecretDenials, isSecretDenied, markSecretDenied } from '../secrets/secretDenials';
import { freshDevice } from '../../testing/freshDevice';

let local: MemoryStorage;
// The demo address has to be configured for the demo login case of canViewSecrets further down to
// match.
beforeEach(() => {
  local = freshDevice();
  setBuildSettings({ demoEmail: 'demo@example.test' });
});

/**
 * The order matters: each digit in the grant strings below stands for the permission at the same
 * position here, so a new permission needs a new digit in every string.
 */
const ALL: Permission[] = [
  'view',
  'receive_alerts',
  'edit_own_alert_categories',
  'control_devices',
  'change_settings',
  'remove_device',
  'add_device',
  'add_friend',
  'manage_members',
  'view_secrets',
  'change_secrets',
  'change_router_lan',
  'change_wifi_ssid',
  'change_hub_settings',
  'transfer_ownership',
];

describe('role table', () => {
  // Expected grants per role, in the order of ALL.
  const table: Record<string, string> = {
    monitor_quiet: '100000000000000',
    monitor: '111000000000000',
    control: '111100000000000',
    admin: '111111000000000',
    coowner: '111111111111110',
  };

  // For admin, 111111000000000 grants the first six entries, view to remove_device. The last
  // digit, transfer_ownership, is 0 for every role because isOwner is false here.
  it.each(Object.entries(table))('%s holds exactly its permissions', (role, bits) => {
    expect(ALL.map((p) => (hasPermission({ role, isOwner: false }, p) ? '1' : '0')).join('')).toBe(bits);
  });

  // Comparing neighbours is enough: if each role contains the one below it, it contains all lower
  // ones too.
  it('each role adds to the one below it', () => {
    for (let i = 1; i < VESSEL_ROLES.length; i++) {
      const lower = ROLE_PERMISSIONS[VESSEL_ROLES[i - 1]!];
      for (const p of lower) expect(ROLE_PERMISSIONS[VESSEL_ROLES[i]!]).toContain(p);
    }
  });

  // The role is null, so the grant can come only from the owner flag, which is tested before the
  // role is looked at.
  it.each(ALL)('the owner has %s, whatever the role', (p) => {
    expect(hasPermission({ role: null, isOwner: true }, p)).toBe(true);
  });

  // "Coowner" shows that role names are matched with their exact case.
  it.each([null, undefined, '', 'captain', 'Coowner'])('role %j grants nothing', (role) => {
    expect(ALL.some((p) => hasPermission({ role, isOwner: false }, p))).toBe(false);
  });

  it.each([
    ['coowner', false, true, true],
    ['admin', false, false, true],
    ['control', false, false, false],
    [null, true, true, true],
  ])('role %j owner %s: co-owner-or-owner %s, admin-or-above %s', (role, isOwner, coOwner, admin) => {
    expect(isCoOwnerOrOwner({ role, isOwner })).toBe(coOwner);
    expect(isAdminOrAbove({ role, isOwner })).toBe(admin);
  });

  // The lists follow the function's own fixed order, not that of ALL. The role is judged without
  // the owner flag, so transfer_ownership heads each list.
  it.each([
    ['monitor_quiet', ['transfer_ownership', 'manage_members', 'add_friend', 'add_device', 'remove_device', 'view_secrets', 'change_secrets', 'change_router_lan', 'change_wifi_ssid', 'change_settings', 'control_devices']],
    ['admin', ['transfer_ownership', 'manage_members', 'add_friend', 'add_device', 'view_secrets', 'change_secrets', 'change_router_lan', 'change_wifi_ssid']],
    ['coowner', ['transfer_ownership']],
  ])('permissionsNotGranted(%s)', (role, list) => {
    expect(permissionsNotGranted(role)).toEqual(list);
  });

  // The picker runs from the highest role to the lowest, the reverse of VESSEL_ROLES.
  it('labels every role and offers the picker in its order', () => {
    expect(ROLE_OPTIONS.map((o) => o.value)).toEqual(['coowner', 'admin', 'control', 'monitor', 'monitor_quiet']);
    expect(ROLE_LABELS.control).toBe('Monitor & Control');
    expect(ROLE_OPTIONS[1]?.desc).toBe(
      'Operate everything and change settings, but cannot add devices or friends, see passwords, or change the router’s network.',
    );
  });

  it.each([...VESSEL_ROLES.map((r) => [r, r] as const), ['boss', null] as const, [3, null] as const])(
    'normalizeRole(%j) = %j',
    (v, want) => {
      expect(normalizeRole(v)).toBe(want);
    },
  );
});

describe('readMyRole', () => {
  // A null in the role or owner column means the key is not written at all, which keeps an absent
  // role apart from an empty one. Both read as coowner, whereas unknown text falls back to
  // monitor.
  it.each([
    ['absent role', null, null, { role: 'coowner', isOwner: false }],
    ['empty role', '', null, { role: 'coowner', isOwner: false }],
    ['a role name', 'control', null, { role: 'control', isOwner: false }],
    ['owner flag', 'monitor', '1', { role: 'monitor', isOwner: true }],
    ['owner flag other than "1"', 'monitor', 'true', { role: 'monitor', isOwner: false }],
    // A stored text that names no role must not stand for full rights.
    ['unknown role text', 'captain', null, { role: 'monitor', isOwner: false }],
    // The mirror of a vessel whose document does not list the user.
    ['no role on the vessel', 'none', null, { role: null, isOwner: false }],
  ])('%s', (_n, role, owner, want) => {
    if (role !== null) local.setItem('lt_my_role', role);
    if (owner !== null) local.setItem('lt_is_owner', owner);
    expect(readMyRole()).toEqual(want);
  });

  it('an unknown role text keeps no more than monitor rights', () => {
    local.setItem('lt_my_role', 'superuser');
    const ctx = readMyRole();
    expect(hasPermission(ctx, 'receive_alerts')).toBe(true);
    expect(hasPermission(ctx, 'control_devices')).toBe(false);
    expect(hasPermission(ctx, 'change_settings')).toBe(false);
    expect(hasPermission(ctx, 'view_secrets')).toBe(false);
  });

  // "none" is not a role name either, but it is recognised before the monitor fallback and gives a
  // null role, so even view is refused.
  it('no role on the vessel grants nothing, not even a view', () => {
    local.setItem('lt_my_role', 'none');
    const ctx = readMyRole();
    for (const p of ['view', 'receive_alerts', 'control_devices', 'view_secrets', 'change_settings'] as const) expect(hasPermission(ctx, p)).toBe(false);
  });

  // The unknown text still reads as monitor; transfer_ownership comes from the flag alone.
  it('an owner flag keeps full rights whatever the role text', () => {
    local.setItem('lt_my_role', 'superuser');
    local.setItem('lt_is_owner', '1');
    expect(hasPermission(readMyRole(), 'transfer_ownership')).toBe(true);
  });

  // The pending check comes before the stored role is interpreted, so a stale text left from
  // another vessel cannot lower the rights on one just made here. The owner flag is still taken
  // from storage, where it is absent.
  it.each(['superuser', 'monitor'])('a vessel created here and still pending has co-owner rights (stored %j)', (stale) => {
    local.setItem('lt_active_vehicle_id', 'v_mine');
    local.setItem('lt_my_role', stale);
    markPendingCreate('v_mine');
    expect(readMyRole()).toEqual({ role: 'coowner', isOwner: false });
  });

  // The unknown text makes the outcome telling: monitor means the stored role was used, while
  // coowner would mean that the pending rule had applied to the wrong vessel.
  it('a pending vessel that is not the active one changes nothing', () => {
    local.setItem('lt_active_vehicle_id', 'v_other');
    local.setItem('lt_my_role', 'unknown');
    markPendingCreate('v_mine');
    expect(readMyRole().role).toBe('monitor');
  });

  // The throwing getItem ends the reading before the active vessel is considered, so neither the
  // owner flag nor the pending list has a say.
  it('reads {coowner, false} when storage cannot be read', () => {
    setStoragesForTests({
      length: 0,
      key: () => null,
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
      clear: () => undefined,
    });
    expect(readMyRole()).toEqual({ role: 'coowner', isOwner: false });
  });
});

describe('vessel documents', () => {
  // The members map and allowedUsers deliberately disagree: u_plain is only allowed, u_gone is
  // only a member, and u_norole has an entry without a role.
  const doc = {
    owner: 'u_owner',
    allowedUsers: ['u_owner', 'u_crew', 'u_bad', 'u_plain', 'u_norole'],
    members: {
      u_crew: { role: 'control', email: 'crew@example.test' },
      u_bad: { role: 'captain', email: 'bad@example.test' },
      u_norole: { email: 'norole@example.test' },
      u_gone: { role: 'admin' },
    },
  };

  // A non-empty role text in the member entry decides by itself, even when it is invalid;
  // allowedUsers is consulted only when there is no such text. So u_bad gets null although
  // allowed, and u_gone keeps admin although not allowed.
  it.each([
    ['u_crew', 'control'],
    ['u_bad', null], // a role outside the table gives none, even when allowed
    ['u_plain', 'coowner'], // allowed without a member entry
    ['u_norole', 'coowner'], // member entry without a role falls to the allowed-users rule
    ['u_gone', 'admin'],
    ['u_stranger', null],
    ['', null],
    [null, null],
  ])('myVesselRole for %j is %j', (uid, want) => {
    expect(myVesselRole(doc, uid)).toBe(want);
  });

  it('gives no role without a document', () => {
    expect(myVesselRole(null, 'u1')).toBeNull();
  });

  // Role texts are listed as stored, so "captain" appears here although myVesselRole turns it into
  // null. Users found only in allowedUsers are not listed.
  it('lists members in map order with their defaults', () => {
    expect(vesselMembers(doc)).toEqual([
      { uid: 'u_crew', role: 'control', email: 'crew@example.test' },
      { uid: 'u_bad', role: 'captain', email: 'bad@example.test' },
      { uid: 'u_norole', role: 'monitor', email: 'norole@example.test' },
      { uid: 'u_gone', role: 'admin', email: '(unknown)' },
    ]);
    expect(vesselMembers({ members: 'x' })).toEqual([]);
  });

  // Without an owner field, a single allowed user counts as the owner; with two, the owner stays
  // undecided and the result is null.
  it.each([
    [{ owner: 'u1', allowedUsers: ['u2'] }, 'u1'],
    [{ allowedUsers: ['u2'] }, 'u2'],
    [{ allowedUsers: ['u2', 'u3'] }, null],
    [{ owner: '', allowedUsers: [] }, null],
    [{}, null],
  ])('vesselOwnerUid(%j) = %j', (d, want) => {
    expect(vesselOwnerUid(d)).toBe(want);
    if (want) expect(isVesselOwner(d, want)).toBe(true);
    expect(isVesselOwner(d, null)).toBe(false);
  });

  // By role u_owner is just a coowner, through allowedUsers, so the right to transfer comes from
  // the document's owner field.
  it('the owner has transfer_ownership; a coowner does not', () => {
    expect(hasPermission({ role: myVesselRole(doc, 'u_owner'), isOwner: isVesselOwner(doc, 'u_owner') }, 'transfer_ownership')).toBe(true);
    expect(hasPermission({ role: 'coowner', isOwner: false }, 'transfer_ownership')).toBe(false);
  });
});

describe('secret access', () => {
  // A missing vessel id, the demo vessel and the demo login are refused before the role or owner
  // flag is considered. The last address differs from the configured one by a leading space and
  // capitals and must still match.
  it.each([
    [{ vid: 'v_a', role: 'coowner', isOwner: false }, true],
    [{ vid: 'v_a', role: 'admin', isOwner: false }, false],
    [{ vid: 'v_a', role: null, isOwner: true }, true],
    [{ vid: '', role: 'coowner', isOwner: true }, false],
    [{ vid: 'demo-vehicle', role: 'coowner', isOwner: true }, false],
    [{ vid: 'v_a', role: 'coowner', isOwner: true, email: ' Demo@Example.test' }, false],
  ])('canViewSecrets(%j) = %s', (ctx, want) => {
    expect(canViewSecrets(ctx)).toBe(want);
  });

  // A refusal is held for one pair of kind and vessel, so neither v_b nor the other kind is
  // affected. The check right after the event requires the clearing to happen synchronously.
  it('remembers refusals per kind and vessel until role_updated', () => {
    markSecretDenied('devicepw', 'v_a');
    expect(isSecretDenied('devicepw', 'v_a')).toBe(true);
    expect(isSecretDenied('devicepw', 'v_b')).toBe(false);
    expect(isSecretDenied('webhooksecret', 'v_a')).toBe(false);
    emitWindowEvent('role_updated');
    expect(isSecretDenied('devicepw', 'v_a')).toBe(false);
    markSecretDenied('webhooksecret', 'v_a');
    clearSecretDenials();
    expect(isSecretDenied('webhooksecret', 'v_a')).toBe(false);
  });
});
