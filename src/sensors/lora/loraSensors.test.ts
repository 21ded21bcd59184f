/*
 * Checks which of the four sensor permissions each role gets on an ordinary vessel, and that the
 * demo vessel refuses them whatever the role.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_VEHICLE_ID } from '../../cloud';
import { loraSensorPermissions } from './loraSensors';

describe('loraSensorPermissions', () => {
  // Ownership counts without a role, so the first row passes null. An unrecognised role such as
  // `captain` gets nothing rather than a default.
  it.each<[string, { role: string | null; isOwner: boolean }, [boolean, boolean, boolean, boolean]]>([
    ['the owner', { role: null, isOwner: true }, [true, true, true, true]],
    ['a co-owner', { role: 'coowner', isOwner: false }, [true, true, true, true]],
    ['an admin', { role: 'admin', isOwner: false }, [false, true, true, true]],
    ['control', { role: 'control', isOwner: false }, [false, false, false, true]],
    ['monitor', { role: 'monitor', isOwner: false }, [false, false, false, false]],
    ['monitor, no notifications', { role: 'monitor_quiet', isOwner: false }, [false, false, false, false]],
    ['an unknown role', { role: 'captain', isOwner: false }, [false, false, false, false]],
    ['no role', { role: null, isOwner: false }, [false, false, false, false]],
  ])('%s: add, rename, remove, relay', (_label, role, [add, rename, remove, relay]) => {
    expect(loraSensorPermissions(role, 'v_boat')).toEqual({ add, rename, remove, relay });
  });

  // Both would be granted permissions elsewhere, so a refusal here can come just from the vessel
  // id, which is tested before the role.
  it.each([
    { role: 'coowner', isOwner: true },
    { role: 'admin', isOwner: false },
  ])('grants nothing on the demo vessel to %j', (role) => {
    expect(loraSensorPermissions(role, DEMO_VEHICLE_ID)).toEqual({ add: false, rename: false, remove: false, relay: false });
  });
});
