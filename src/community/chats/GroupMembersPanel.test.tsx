/*
 * Checks which buttons the members panel offers to each role, that removing and leaving ask first,
 * and that day lines follow the stored time zone. The panel is rendered for real from a thread
 * record built by one fixture, and its list items are read back by vessel name. The day line tests
 * call the function directly and need no rendering.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_VEHICLE_ID, setDefaultIdTokenProvider } from '../../cloud';
import { readMessageThread } from '../messaging/messagingRecords';
import { dayLines } from './dayLines';
import { GroupMembersPanel } from './GroupMembersPanel';

/**
 * Only the members vary. The owner, the moderator and the invited vessel are fixed, so a test
 * changes role by choosing another `myVid`.
 */
const group = (members: string[]) =>
  readMessageThread('group_t1', {
    kind: 'group',
    title: 'Raft-up',
    vehicleIds: members,
    ownerVid: 'v_own',
    moderatorVids: ['v_mod'],
    invitedVids: ['v_inv'],
    names: { v_own: 'Owl', v_mod: 'Merlin', v_mem: 'Wren', v_inv: 'Ibis', [DEMO_VEHICLE_ID]: 'Demo' },
  });

/** The buttons beside each member and invited vessel, by name. */
function buttonsBy(name: string): string[] {
  // The glyph in front of the name ties the match to the vessel label. The result is empty both
  // for a row without buttons and for a name that has no row.
  const row = screen.getAllByRole('listitem').find((li) => li.textContent?.includes(`🛥 ${name}`));
  return row ? within(row).queryAllByRole('button').map((b) => b.textContent ?? '') : [];
}

beforeEach(() => setDefaultIdTokenProvider(async () => null));

describe('GroupMembersPanel', () => {
  // Each case gives a label, the acting vessel and the button texts expected beside each name, in
  // the order they are drawn.
  it.each([
    ['owner', 'v_own', { Owl: [], Merlin: ['Remove as moderator', 'Remove'], Wren: ['Make moderator', 'Remove'], Ibis: ['Withdraw'] }],
    ['moderator', 'v_mod', { Owl: [], Merlin: [], Wren: ['Remove'], Ibis: ['Withdraw'] }],
    ['member', 'v_mem', { Owl: [], Merlin: [], Wren: [], Ibis: [] }],
    ['demo vessel', DEMO_VEHICLE_ID, { Owl: [], Merlin: [], Wren: [], Ibis: [] }],
  ])('as the %s offers these actions', async (_, me, expected) => {
    // The acting vessel is appended and duplicates are then dropped: for `v_own` the four ids
    // shrink to three, while the demo vessel stays as a fourth. A repeated id would give two rows
    // the same key.
    render(<GroupMembersPanel thread={group(['v_own', 'v_mod', 'v_mem', me].filter((v, i, a) => a.indexOf(v) === i))} myVid={me} onLeft={() => {}} />);
    await screen.findByText(/Every vessel you are friends with|The demo vessel is read-only/);
    for (const [name, buttons] of Object.entries(expected)) expect(buttonsBy(name)).toEqual(buttons);
    if (me === DEMO_VEHICLE_ID) expect(screen.getByText('The demo vessel is read-only.')).toBeVisible();
  });

  it('asks before removing, and the owner’s leave question carries the owner’s sentence', async () => {
    const user = userEvent.setup();
    render(<GroupMembersPanel thread={group(['v_own', 'v_mod', 'v_mem'])} myVid="v_own" onLeft={() => {}} />);
    // The row is keyed by vessel id, so this element survives the redraw and can be queried again
    // after the click. A string name matches in full, so "Remove" finds the first-step button
    // only.
    const wren = screen.getAllByRole('listitem').find((li) => li.textContent?.includes('🛥 Wren'))!;
    await user.click(within(wren).getByRole('button', { name: 'Remove' }));
    expect(within(wren).getByRole('button', { name: 'Remove Wren?' })).toHaveAttribute('title', 'They stop seeing this group. Their messages stay.');
    await user.click(screen.getByRole('button', { name: 'Leave group' }));
    expect(screen.getByText(/You are the owner; the group carries on without one until it empties\./)).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Leave group' })).toBeVisible();
  });
});

describe('day lines', () => {
  // The zone is kept in localStorage, where it would otherwise carry over into later tests.
  afterEach(() => localStorage.removeItem('lt_tz'));

  it.each(['UTC', 'Pacific/Auckland'])('under lt_tz %s, 11:30 and 12:30 UTC on 1 July fall on the days of that zone', (zone) => {
    localStorage.setItem('lt_tz', zone);
    const lines = dayLines([{ sentAt: Date.UTC(2026, 6, 1, 11, 30) }, { sentAt: Date.UTC(2026, 6, 1, 12, 30) }, { sentAt: Date.UTC(2026, 6, 1, 12, 45) }]);
    expect(lines[0]).not.toBeNull();
    // In Auckland (UTC+12 in July) 12:30 UTC is past midnight: a second day line; in UTC the same day.
    expect(lines[1] !== null).toBe(zone === 'Pacific/Auckland');
    // 12:45 UTC is 00:45 in Auckland, the same day as the second time there and the same day as
    // both others in UTC, so neither zone adds a line.
    expect(lines[2]).toBeNull();
    if (zone === 'Pacific/Auckland') expect(lines[1]).not.toBe(lines[0]);
  });
});
