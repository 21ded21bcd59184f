// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import type { CloudVehicleDoc } from '../../cloud';
import { useCrewSharing } from './useCrewSharing';
import { withheldText } from './CrewSharingTab';

const ME = { uid: 'u_me', email: 'me@example.test' };

/**
 * Renders the hook for a single vessel. The "general" tab keeps the loading effect idle, so only
 * derived values are exercised and no cloud call is made. The cast lets each row give just the
 * fields it needs.
 */
function derive(doc: Record<string, unknown>) {
  const v = { id: 'v1', ...doc } as unknown as CloudVehicleDoc;
  const { result } = renderHook(() => useCrewSharing({ user: ME, cloudVehicles: [v], activeVid: 'v1', activeTab: 'general' }));
  return result.current;
}

describe('useCrewSharing derived values', () => {
  // Without a recorded owner, a co-owner is treated as owner while `activeOwner` stays null. An
  // unrecognised role such as "captain" must grant nothing.
  it.each([
    ['the recorded owner', { owner: 'u_me', allowedUsers: ['u_me'] }, { isActiveOwner: true, isActiveAdmin: true }],
    ['a co-owner of an owner-less vessel counts as owner', { allowedUsers: ['u_me', 'u_b'] }, { isActiveOwner: true, isActiveAdmin: true, activeOwner: null }],
    ['a co-owner of an owned vessel is admin, not owner', { owner: 'u_b', allowedUsers: ['u_b', 'u_me'] }, { isActiveOwner: false, isActiveAdmin: true }],
    ['a monitor is neither', { owner: 'u_b', allowedUsers: ['u_b', 'u_me'], members: { u_me: { role: 'monitor' } } }, { isActiveOwner: false, isActiveAdmin: false }],
    ['an unknown role gives none', { owner: 'u_b', allowedUsers: ['u_b', 'u_me'], members: { u_me: { role: 'captain' } } }, { isActiveAdmin: false }],
  ])('%s', (_n, doc, want) => {
    // Only the fields named in a row are compared.
    expect(derive(doc)).toMatchObject(want);
  });

  it('puts an admin missing from members first as co-owner with their e-mail; reads missing fields with fallbacks', () => {
    // "u_me" is allowed on the vessel but has no `members` entry, so the hook has to add it. "u_c"
    // has an empty entry and shows the fallback role and e-mail.
    const d = derive({ owner: 'u_b', allowedUsers: ['u_b', 'u_me'], members: { u_b: { email: 'b@x.test' }, u_c: {} } });
    expect(d.activeMembers).toEqual([
      { uid: 'u_me', role: 'coowner', email: 'me@example.test' },
      { uid: 'u_b', role: 'monitor', email: 'b@x.test' },
      { uid: 'u_c', role: 'monitor', email: '(unknown)' },
    ]);
    // Neither the document nor local storage gives a name here, so the last fallback is used.
    expect(d.activeVehicleName).toBe('this vessel');
  });
});

describe('withheldText', () => {
  // Whole sentences are pinned, including the order of the clauses and the curved apostrophes; a
  // new permission or a rewording shows up here.
  it.each([
    ['coowner', 'They won’t be able to transfer the vessel.'],
    ['admin', 'They won’t be able to transfer the vessel, invite or remove people, add friends, add devices, see passwords, change the router’s network, rename the Wi-Fi.'],
    [
      'monitor_quiet',
      'They won’t be able to transfer the vessel, invite or remove people, add friends, add devices, remove devices, see passwords, change the router’s network, rename the Wi-Fi, change settings, operate valves or relays.',
    ],
  ])('%s', (role, text) => {
    expect(withheldText(role)).toBe(text);
  });
});
