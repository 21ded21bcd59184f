import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hasPermission, isVesselOwner, myVesselRole, ROLE_PERMISSIONS, VESSEL_ROLES, type Permission } from '../../src/cloud';
import { allows, standingOn } from './roles';

// Every permission there is: all a co-owner holds, and the owner's own.
const PERMISSIONS: readonly Permission[] = [...ROLE_PERMISSIONS.coowner, 'transfer_ownership'];

// The cloud decides rights from the vessel document on its side, the app on
// its own; both read the same document format, so for anyone the document lets
// in they must agree.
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
