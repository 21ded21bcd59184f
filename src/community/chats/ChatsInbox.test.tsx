/*
 * Checks the inbox as a reader sees it: group order, icons, unread dots, mutes, ages, the buttons
 * each sort of user gets, and paging. Threads go through the same record reader and crew-row
 * helper that the app uses, then into the rendered component with a fixed clock. Rows are looked
 * up by region and button name, so the accessible names are tested along with the text.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_MUTES, readMessageThread } from '../messaging/messagingRecords';
import { ChatsInbox, INBOX_PAGE } from './ChatsInbox';
import { shownThreads } from './ChatsRouter';

/**
 * A fixed present, so that ages such as "2 min ago" do not depend on when the test runs.
 */
const NOW = 1_800_000_000_000;
const t = (id: string, fields: Record<string, unknown>) => readMessageThread(id, fields);

/**
 * Renders an empty inbox of vessel `v_me` with the given props laid over it, and returns the `go`
 * mock so a test can check where a press leads.
 */
function inbox(over: Partial<Parameters<typeof ChatsInbox>[0]> = {}) {
  const go = vi.fn();
  render(<ChatsInbox threads={[]} invites={[]} mutes={EMPTY_MUTES} marks={{}} myVid="v_me" myUid="u_me" onMutes={() => undefined} go={go} now={NOW} {...over} />);
  return go;
}

describe('the crew row', () => {
  it('is added for a vessel whose crew never wrote, and only once', () => {
    // The added row carries time 0. A thread that already has the crew id stops a second one being
    // added, and an empty vessel id adds none.
    expect(shownThreads([], 'v_me').map((x) => [x.id, x.kind, x.lastMessageAt])).toEqual([['crew_v_me', 'crew', 0]]);
    expect(shownThreads([t('crew_v_me', { kind: 'crew', lastMessageAt: 5 })], 'v_me')).toHaveLength(1);
    expect(shownThreads([], '')).toEqual([]);
  });
});

describe('the inbox', () => {
  it('groups rows in their order with their icons, marks and ages', () => {
    const threads = [
      t('group_dock_d1', { kind: 'group', title: 'Dock 4', lastMessageAt: NOW - 120_000 }),
      t('group_marina_m1', { kind: 'group', title: 'North Marina' }),
      t('g_1', { kind: 'group', title: '<img src=x onerror=alert(1)>', lastMessageAt: NOW - 10_000 }),
      t('v_1', { kind: 'vessel', vehicleIds: ['v_me', 'v_2'], names: { v_2: 'Tern' }, lastMessageAt: NOW - 3_600_000 }),
      ...shownThreads([], 'v_me'),
    ];
    // The mark for Dock 4 equals its last message time, which counts as read. The group and the
    // vessel thread have no mark and stay unread; muting `v_1` does not take its dot away.
    inbox({ threads, marks: { group_dock_d1: NOW - 120_000 }, mutes: { threadIds: ['v_1'], vehicleIds: [], userIds: [] } });
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual(['Places', 'Crew', 'Groups', 'Direct']);
    const places = within(screen.getByRole('region', { name: 'Places' })).getAllByRole('button', { name: /Dock|Marina/ });
    // 120,000 ms is shown as 2 minutes. North Marina was given no message time and so shows no
    // age.
    expect(places.map((b) => b.textContent)).toEqual(['🛟 Dock 4 · 2 min ago', '⚓ North Marina']);
    const group = within(screen.getByRole('region', { name: 'Groups' })).getAllByRole('button')[0]!;
    expect(group).toHaveTextContent('● 👥 <img src=x onerror=alert(1)> · just now');
    // The title holds markup; it has to appear as plain text and create no image element.
    expect(group.querySelector('img')).toBeNull();
    const direct = within(screen.getByRole('region', { name: 'Direct' })).getAllByRole('button')[0]!;
    expect(direct).toHaveTextContent('● 🛥 Tern · muted · 1 h ago');
    expect(direct.className).toMatch(/unread/);
    // The pattern is anchored at both ends to prove that a crew row with time 0 has neither an
    // unread dot nor an age.
    expect(within(screen.getByRole('region', { name: 'Crew' })).getAllByRole('button')[0]).toHaveTextContent(/^⚓ Crew$/);
    expect(screen.getByRole('button', { name: 'Unmute this conversation' })).toHaveTextContent('🔕');
  });

  // The third column is the exact set of start buttons expected, and the last says whether the
  // demo note appears.
  it.each([
    ['a vessel', 'v_me', ['＋ Message a vessel', '＋ Group'], false],
    ['no vessel', '', ['＋ Message someone'], false],
    ['the demo vessel', 'demo-vehicle', [], true],
  ])('with %s offers its new-conversation buttons', (_name, myVid, buttons, demoNote) => {
    inbox({ myVid, threads: shownThreads([], myVid), invites: [{ threadId: 'g_9', title: 'Raft-up', fromVehicleId: 'v_2', invitedAt: 1 }] });
    for (const b of ['＋ Message a vessel', '＋ Message someone', '＋ Group']) {
      // Compares presence with expectation for each label, so a button that should be missing
      // fails the test just as a lost one does.
      expect(screen.queryByRole('button', { name: b }) !== null).toBe(buttons.includes(b));
    }
    expect(screen.queryByText('The demo vessel is read-only.') !== null).toBe(demoNote);
    expect(screen.getByRole('button', { name: 'Decline' })).toBeVisible();
    // "Decline" is offered in all three cases, "Accept" only where the demo note is absent.
    expect(screen.queryByRole('button', { name: 'Accept' }) !== null).toBe(!demoNote);
  });

  it('says so without conversations, and opens routes', async () => {
    const user = userEvent.setup();
    const go = inbox({ myVid: '' });
    expect(screen.getByText('No conversations yet.')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '＋ Message someone' }));
    expect(go).toHaveBeenCalledWith({ at: 'new-dm' });
  });

  // There are 70 direct, 30 place and 1 crew conversations, 101 in all. The first page of 50 takes
  // the 30 places and the crew row, leaving 19 for direct; the next pages reach 100 and then all
  // 101.
  it('draws a first page of a long inbox, in the groups’ order, and the rest a page at a time', async () => {
    const user = userEvent.setup();
    // Latest first, as the listener gives them; places sort before the rest whatever their age.
    const threads = [
      ...Array.from({ length: 70 }, (_, i) => t(`v_${String(i).padStart(3, '0')}`, { kind: 'vessel', vehicleIds: ['v_me', `v${i}`], names: { [`v${i}`]: `Boat ${i}` }, lastMessageAt: NOW - i * 1000 })),
      ...Array.from({ length: 30 }, (_, i) => t(`group_dock_${i}`, { kind: 'group', title: `Dock ${i}`, lastMessageAt: NOW - 100_000 - i * 1000 })),
      ...shownThreads([], 'v_me'),
    ];
    inbox({ threads, marks: { v_000: NOW } });
    // Each row has one mute button, so counting them counts rows. Ignoring case lets the pattern
    // match both "Mute" and "Unmute".
    const rows = () => screen.getAllByRole('button', { name: /mute this conversation/i }).length;
    expect(rows()).toBe(INBOX_PAGE);
    expect(within(screen.getByRole('region', { name: 'Places' })).getAllByRole('button', { name: /Dock/ })).toHaveLength(30);
    expect(within(screen.getByRole('region', { name: 'Crew' })).getAllByRole('button', { name: /Crew/ })).toHaveLength(1);
    // The 31 are the 30 places and the crew row, which are drawn ahead of the direct
    // conversations.
    expect(within(screen.getByRole('region', { name: 'Direct' })).getAllByRole('button', { name: /Boat/ })).toHaveLength(INBOX_PAGE - 31);
    // The newest vessel conversation is read; the next one is not.
    expect(screen.getByRole('button', { name: /Boat 0 ·/ })).toHaveTextContent(/^🛥 Boat 0/);
    expect(screen.getByRole('button', { name: /Boat 1 ·/ })).toHaveTextContent(/^● 🛥 Boat 1/);
    await user.click(screen.getByRole('button', { name: 'Show more conversations' }));
    expect(rows()).toBe(2 * INBOX_PAGE);
    await user.click(screen.getByRole('button', { name: 'Show more conversations' }));
    expect(rows()).toBe(threads.length);
    // With 150 allowed and 101 present, nothing is left to show and the button goes away.
    expect(screen.queryByRole('button', { name: 'Show more conversations' })).toBeNull();
  });
});
