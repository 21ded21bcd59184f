import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hasPermission, isVesselOwner, myVesselRole, VESSEL_ROLES, type Permission } from '../../src/cloud';
import { allows, standingOn } from './roles';

// The cloud decides rights from the vessel document on its side, the app on
// its own; both read the same document format, so for anyone the document lets
// in they must agree.
const PERMISSIONS: readonly Permission[] = [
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

describe('the cloud’s rights agree with the app’s', () => {
  it.each([...VESSEL_ROLES, null].flatMap((role) => [false, true].map((isOwner) => [role, isOwner] as const)))(
    'role %s, owner %s: the same permissions',
    (role, isOwner) => {
      const cloud = PERMISSIONS.filter((p) => allows({ role, isOwner }, p));
      const app = PERMISSIONS.filter((p) => hasPermission({ role, isOwner }, p));
      expect(cloud).toEqual(app);
    },
  );

  const uid = fc.constantFrom('u1', 'u2', 'u3');
  const roleText = fc.constantFrom(...VESSEL_ROLES, '', 'owner', 'crew');
  const doc = fc.record(
    {
      owner: fc.oneof(uid, fc.constant('')),
      allowedUsers: fc.uniqueArray(uid, { maxLength: 3 }),
      members: fc.dictionary(uid, fc.oneof(fc.record({ role: roleText, email: fc.constant('a@b.c') }, { requiredKeys: [] }), fc.constant(null))),
    },
    { requiredKeys: [] },
  );

  it('for every document, a caller it lets in has the role and ownership the app reads', () => {
    fc.assert(
      fc.property(doc, uid, (d, who) => {
        const standing = standingOn(d, who);
        if (!standing) {
          // Left out only when the caller is neither listed nor the owner.
          expect(isVesselOwner(d, who)).toBe(false);
          expect((d.allowedUsers ?? []).includes(who)).toBe(false);
          return;
        }
        expect(standing).toEqual({ role: myVesselRole(d, who), isOwner: isVesselOwner(d, who) });
      }),
      { seed: 20240612, numRuns: 400 },
    );
  });
});
