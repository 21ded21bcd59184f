/*
 * Pins down the decisions behind cloud sync as plain input and output: the role a device stores,
 * the vessel map after a cloud list is taken in, the vessel picked at start-up and the local
 * vessels to drop. The cases pass documents, maps and id lists directly and set up no storage or
 * network. Roles are checked twice, as exact values and then through the permissions they lead to.
 * The start-up choice also has two angles, a table of traced cases and a property over random ids.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chooseStartupVessel, localVesselsToDrop, planVesselImport, roleMirrorOf, type RoleMirror } from './cloudSyncDecisions';
import { hasPermission } from '../vessel/roles';

describe('roleMirrorOf', () => {
  // The user "me" is in allowedUsers but is not the owner, so a result of monitor proves that a
  // member entry, even a malformed one, is settled before the allowedUsers fallback, which would
  // give coowner. The parameter is unknown so that texts, lists and null can stand in for an
  // entry.
  const crew = (me: unknown): Record<string, unknown> => ({ owner: 'o', allowedUsers: ['o', 'me'], members: { o: { role: 'coowner' }, me } });
  const cases: [string, Record<string, unknown>, string | null, RoleMirror][] = [
    ['a member entry', { owner: 'o', allowedUsers: ['o', 'me'], members: { me: { role: 'control' } } }, 'me', { role: 'control', owner: '' }],
    ['the owner', { owner: 'me', allowedUsers: ['me'] }, 'me', { role: 'coowner', owner: '1' }],
    ['the owner with a member entry', { owner: 'me', allowedUsers: ['me'], members: { me: { role: 'coowner' } } }, 'me', { role: 'coowner', owner: '1' }],
    ['the owner with an unknown role', { owner: 'me', allowedUsers: ['me'], members: { me: { role: 'captain' } } }, 'me', { role: 'coowner', owner: '1' }],
    ['the single user of a document without owner', { allowedUsers: ['me'] }, 'me', { role: 'coowner', owner: '1' }],
    ...(['monitor_quiet', 'monitor', 'control', 'admin', 'coowner'] as const).map(
      (role): [string, Record<string, unknown>, string, RoleMirror] => [`a known role (${role})`, crew({ role, email: 'me@example.com' }), 'me', { role, owner: '' }],
    ),
    // A role outside the table, or an entry that cannot be read, never stands for full rights.
    ['an unknown role', crew({ role: 'captain' }), 'me', { role: 'monitor', owner: '' }],
    ['an empty role', crew({ role: '' }), 'me', { role: 'monitor', owner: '' }],
    ['an entry without a role', crew({ email: 'me@example.com' }), 'me', { role: 'monitor', owner: '' }],
    ['an entry that is a text', crew('control'), 'me', { role: 'monitor', owner: '' }],
    ['an entry that is a list', crew(['coowner']), 'me', { role: 'monitor', owner: '' }],
    ['an entry that is null', crew(null), 'me', { role: 'monitor', owner: '' }],
    ['a listed user without a member entry', { owner: 'o', allowedUsers: ['o', 'me'] }, 'me', { role: 'coowner', owner: '' }],
    // A document that does not list the user gives no rights on the vessel.
    ['a document that does not list the user', { owner: 'o', allowedUsers: ['o'], members: { o: { role: 'coowner' } } }, 'me', { role: 'none', owner: '' }],
    ['a document that gives no role', { allowedUsers: [] }, 'me', { role: 'none', owner: '' }],
    ['a document with no member fields at all', { lt_vessel_name: 'Sea Breeze' }, 'me', { role: 'none', owner: '' }],
    // Nothing in the cloud to take rights from: a vessel made here and not created yet, or local only.
    ['no document', {}, 'me', { role: 'coowner', owner: '' }],
    ['nobody signed in', { owner: 'me', allowedUsers: ['me'] }, null, { role: 'coowner', owner: '' }],
  ];
  it.each(cases)('for %s', (_n, doc, uid, expected) => {
    expect(roleMirrorOf(doc, uid)).toEqual(expected);
  });

  // The text "coowner" is a role name in the wrong shape: the entry counts as listed but is not a
  // record, so it yields monitor. The last row reaches the same refusals through the role for no
  // rights.
  it.each([
    ['an unknown role', crew({ role: 'captain' })],
    ['a malformed entry', crew('coowner')],
    ['a document that does not list the user', { owner: 'o', allowedUsers: ['o'] }],
  ])('%s grants neither control nor secrets', (_n, doc) => {
    const { role, owner } = roleMirrorOf(doc, 'me');
    // The mirror holds ownership as "1" or an empty text, while the permission check takes a
    // boolean, so it is converted here as ActiveVesselSync does.
    const ctx = { role, isOwner: owner === '1' };
    expect(hasPermission(ctx, 'control_devices')).toBe(false);
    expect(hasPermission(ctx, 'view_secrets')).toBe(false);
    expect(hasPermission(ctx, 'change_settings')).toBe(false);
  });
});

describe('planVesselImport', () => {
  it('copies the cloud name into a known vessel, adds an unknown one, and leaves tombstoned ones out', () => {
    const plan = planVesselImport(
      { a: { id: 'a', config: { lt_vessel_name: 'Old', lt_unit: 'metric' } } },
      [
        { id: 'a', lt_vessel_name: 'New', lt_unit: 'imperial' },
        { id: 'b', lt_vessel_name: 'Bee' },
        { id: 'gone', lt_vessel_name: 'Gone' },
      ],
      ['gone'],
    );
    expect(plan.changed).toBe(true);
    expect(plan.cloudIds).toEqual(['a', 'b']);
    // Vessel "a" keeps metric although the cloud says imperial, because a known vessel takes only
    // the name. Vessel "b" is new and takes the whole document, less its id, which moves to the
    // entry itself.
    expect(plan.map).toEqual({
      a: { id: 'a', config: { lt_vessel_name: 'New', lt_unit: 'metric' } },
      b: { id: 'b', config: { lt_vessel_name: 'Bee' } },
    });
  });

  it('changes nothing when the map already agrees', () => {
    // The returned map is a new object even when nothing differs, so the flag is what tells a
    // caller whether there is anything to store.
    const map = { a: { id: 'a', config: { lt_vessel_name: 'A' } } };
    expect(planVesselImport(map, [{ id: 'a', lt_vessel_name: 'A' }], []).changed).toBe(false);
  });
});

describe('chooseStartupVessel', () => {
  // Columns after the title: mode, profile vessel, current vessel, cloud ids, local ids, expected
  // pick. In the second row "zz" is unknown, so the choice falls through; "a" is in the cloud list
  // and stays the candidate, and a candidate equal to the current vessel gives null.
  it.each([
    ['"default" names a known vessel', 'default', 'b', 'a', ['a', 'b'], ['a'], 'b'],
    ['"default" names an unknown vessel and the current one is listed', 'default', 'zz', 'a', ['a', 'b'], ['a'], null],
    ['"last" and the current vessel is listed', 'last', 'b', 'a', ['a', 'b'], ['a'], null],
    ['"last" and the current vessel is only local', 'last', '', 'loc', ['b', 'c'], ['loc'], 'b'],
    ['no current vessel', 'last', '', '', ['c'], [], 'c'],
    ['an empty cloud list', 'last', '', 'loc', [], ['loc'], null],
    ['"last" on the demo boat, which no own list holds', 'last', '', 'demo-vehicle', ['b'], ['demo-vehicle', 'b'], null],
    ['"default" naming an own vessel while on the demo boat', 'default', 'b', 'demo-vehicle', ['b'], ['demo-vehicle', 'b'], 'b'],
  ] as const)('%s', (_n, mode, profileActiveId, currentId, cloudIds, localIds, expected) => {
    expect(chooseStartupVessel({ mode, profileActiveId, currentId, cloudIds, localIds })).toBe(expected);
  });

  it('only ever picks a known vessel other than the current one', () => {
    // A pool this small makes the lists and the current vessel overlap often, and the empty id
    // covers a missing profile or current vessel.
    const id = fc.constantFrom('a', 'b', 'c', 'd', '');
    fc.assert(
      fc.property(fc.constantFrom('default', 'last'), id, id, fc.uniqueArray(id), fc.uniqueArray(id), (mode, profileActiveId, currentId, cloudIds, localIds) => {
        const pick = chooseStartupVessel({ mode, profileActiveId, currentId, cloudIds, localIds });
        // Null means stay, so there is no pick to check.
        if (pick === null) return;
        expect(pick).not.toBe(currentId);
        expect([...cloudIds, ...localIds]).toContain(pick);
      }),
      { seed: 20260101, numRuns: 500 },
    );
  });
});

describe('localVesselsToDrop', () => {
  // Every id except "stale" is protected by exactly one rule, so losing any single rule would add
  // its id to the result.
  it('keeps the demo vessel and vessels pending, tombstoned or confirmed but not yet listed', () => {
    expect(
      localVesselsToDrop({
        localIds: ['demo-vehicle', 'listed', 'pending', 'tomb', 'confirmed', 'stale'],
        cloudIds: ['listed'],
        pending: new Set(['pending']),
        tombstoned: ['tomb'],
        awaitingListing: new Set(['confirmed']),
      }),
    ).toEqual(['stale']);
  });
});
