import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessagingResult } from '../../messaging/messagingApi';

const ops = vi.hoisted(() => ({
  listFriendVessels: vi.fn(),
  resolveVesselThread: vi.fn(),
  listDmTargets: vi.fn(),
  createGroup: vi.fn(),
  listPersonDmTargets: vi.fn(),
  sendPersonMessage: vi.fn(),
}));
vi.mock('../../friends/vesselFriends', () => ({ listFriendVessels: ops.listFriendVessels }));
vi.mock('../../messaging/messagingApi', async (real) => ({
  ...(await real<typeof import('../../messaging/messagingApi')>()),
  resolveVesselThread: ops.resolveVesselThread,
  listDmTargets: ops.listDmTargets,
  createGroup: ops.createGroup,
  listPersonDmTargets: ops.listPersonDmTargets,
  sendPersonMessage: ops.sendPersonMessage,
}));

const { NewDirectMessage, NewGroup } = await import('./NewConversation');

const ok = (fields: Record<string, unknown> = {}): MessagingResult => ({ ...fields, ok: true });
const no = (error: string, fields: Record<string, unknown> = {}): MessagingResult => ({ ...fields, ok: false, error });

beforeEach(() => {
  for (const f of Object.values(ops)) f.mockReset();
  // The acting vessel is among them (a vessel befriended twice is read once by listFriendVessels, tested beside it).
  ops.listFriendVessels.mockResolvedValue([
    { vehicleId: 'v_tern', vehicleName: 'Tern' },
    { vehicleId: 'v_me', vehicleName: 'Me' },
    { vehicleId: 'v_gull', vehicleName: '' },
  ]);
});

function start(kind: 'dm' | 'group', vid: string) {
  const opened = vi.fn();
  const back = vi.fn();
  const Start = kind === 'dm' ? NewDirectMessage : NewGroup;
  render(<Start vid={vid} onBack={back} onOpened={opened} />);
  return { opened, back };
}

describe('Message a vessel', () => {
  it('lists friend vessels but the acting one, when every answer is in, and opens the resolved thread', async () => {
    let answer: (r: MessagingResult) => void = () => undefined;
    ops.resolveVesselThread.mockImplementation((_vid: string, target: string) =>
      target === 'v_tern' ? new Promise((r) => (answer = r)) : Promise.resolve(no('Not accepting messages', { reason: 'They only take messages from friends nearby.' })),
    );
    const { opened } = start('dm', 'v_me');
    expect(await screen.findByText('Checking who is reachable…')).toBeVisible();
    await waitFor(() => expect(ops.resolveVesselThread).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Checking who is reachable…')).toBeVisible();
    answer(ok({ threadId: 'v_me__v_tern', name: '<b>Tern</b>' }));
    const list = await screen.findByRole('list', { name: 'Friend vessels' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((r) => r.querySelector('span')?.textContent)).toEqual(['🛥 <b>Tern</b>', '🛥 v_gull']);
    expect(ops.resolveVesselThread.mock.calls.map((c) => c[1])).toEqual(['v_tern', 'v_gull']);
    expect(within(rows[1]!).getByRole('button', { name: 'Message' })).toBeDisabled();
    expect(within(rows[1]!).getByText('They only take messages from friends nearby.')).toBeVisible();

    ops.resolveVesselThread.mockResolvedValueOnce(ok({ threadId: 'v_me__v_tern' }));
    await userEvent.click(within(rows[0]!).getByRole('button', { name: 'Message' }));
    expect(opened).toHaveBeenCalledWith('v_me__v_tern');
  });

  it('shows a second refusal and opens nothing; People… informs per row', async () => {
    ops.resolveVesselThread.mockResolvedValue(ok({ threadId: 't1' }));
    const { opened } = start('dm', 'v_me');
    const rows = within(await screen.findByRole('list', { name: 'Friend vessels' })).getAllByRole('listitem');
    ops.resolveVesselThread.mockResolvedValueOnce(no('Failed (403)', { reason: 'This vessel can’t be messaged.' }));
    await userEvent.click(within(rows[0]!).getByRole('button', { name: 'Message' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This vessel can’t be messaged.');
    expect(opened).not.toHaveBeenCalled();

    ops.listDmTargets.mockResolvedValueOnce(ok({ targets: [{ uid: 'u1', name: 'Ann' }] })).mockResolvedValueOnce(no('Failed (500)'));
    await userEvent.click(within(rows[0]!).getByRole('button', { name: 'People…' }));
    expect(await screen.findByText('✉️ Ann')).toBeVisible();
    await userEvent.click(within(rows[1]!).getByRole('button', { name: 'People…' }));
    expect(await within(rows[1]!).findByText(/^Nobody aboard is open to direct messages yet\./)).toBeVisible();
    expect(screen.queryByText('✉️ Ann')).toBeNull();
  });

  it('says so when there are no friend vessels, also when the read fails', async () => {
    ops.listFriendVessels.mockRejectedValue(new Error('offline'));
    start('dm', 'v_me');
    expect(await screen.findByText('You are not friends with any vessels yet. Add a friend from the Friends list first.')).toBeVisible();
  });
});

describe('Message someone', () => {
  it('chooses a person, keeps the text on a failed send, clears the choice on a second vessel', async () => {
    ops.listPersonDmTargets.mockImplementation(async (v: string) => (v === 'v_tern' ? { ok: true, targets: [{ uid: 'u_ann', name: 'Ann' }] } : { ok: true, targets: [] }));
    const { opened } = start('dm', '');
    expect(screen.getByText('Loading…')).toBeVisible();
    const rows = within(await screen.findByRole('list', { name: 'Friend vessels' })).getAllByRole('listitem');
    expect(rows).toHaveLength(3);
    await userEvent.click(within(rows[0]!).getByRole('button', { name: 'People…' }));
    await userEvent.click(await screen.findByRole('button', { name: '✉️ Ann' }));
    expect(screen.getByRole('button', { name: '✉️ Ann' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Ann', { selector: 'strong' }).parentElement).toHaveTextContent('To Ann aboard Tern');
    const box = screen.getByRole('textbox', { name: 'Message' });
    const send = screen.getByRole('button', { name: 'Send' });
    await userEvent.type(box, '   ');
    expect(send).toBeDisabled();
    await userEvent.type(box, 'Ahoy');
    ops.sendPersonMessage.mockResolvedValueOnce({ ok: false, error: 'This person doesn’t accept direct messages.' });
    await userEvent.click(send);
    expect(await screen.findByRole('alert')).toHaveTextContent('This person doesn’t accept direct messages.');
    expect(box).toHaveValue('   Ahoy');
    ops.sendPersonMessage.mockResolvedValueOnce({ ok: true, threadId: 'dm_x' });
    await userEvent.click(send);
    expect(ops.sendPersonMessage).toHaveBeenLastCalledWith({ targetUid: 'u_ann', targetVehicleId: 'v_tern', text: '   Ahoy' });
    expect(opened).toHaveBeenCalledWith('dm_x');

    await userEvent.click(within(rows[1]!).getByRole('button', { name: 'People…' }));
    expect(await screen.findByText('Nobody aboard has opened direct messages yet.')).toBeVisible();
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
  });

  it('with no friend vessels points to the pairing code', async () => {
    ops.listFriendVessels.mockResolvedValue([]);
    start('dm', '');
    expect(await screen.findByText('No boats have added you as a friend yet. Give a boat’s crew your pairing code (under You).')).toBeVisible();
  });
});

describe('New group', () => {
  it('asks the cloud even with no name or vessel, shows its refusal, and opens the created group', async () => {
    const { opened } = start('group', 'v_me');
    const boxes = await screen.findAllByRole('checkbox');
    expect(boxes.map((b) => b.parentElement?.textContent)).toEqual(['🛥 Tern', '🛥 v_gull']);
    ops.createGroup.mockResolvedValueOnce(no('Give the group a name.'));
    await userEvent.click(screen.getByRole('button', { name: 'Create and invite' }));
    expect(ops.createGroup).toHaveBeenLastCalledWith('v_me', '', []);
    expect(await screen.findByRole('alert')).toHaveTextContent('Give the group a name.');
    await userEvent.type(screen.getByRole('textbox', { name: 'Group name' }), 'Raft-up');
    await userEvent.click(boxes[1]!);
    await userEvent.click(boxes[0]!);
    ops.createGroup.mockResolvedValueOnce(ok({}));
    await userEvent.click(screen.getByRole('button', { name: 'Create and invite' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not create the group.');
    expect(ops.createGroup).toHaveBeenLastCalledWith('v_me', 'Raft-up', ['v_gull', 'v_tern']);
    ops.createGroup.mockResolvedValueOnce(ok({ threadId: 'g_1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Create and invite' }));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('g_1'));
  });
});

describe('placeholders', () => {
  it.each([
    ['dm', 'demo-vehicle', 'Message a vessel', 'The demo vessel is read-only.'],
    ['group', 'demo-vehicle', 'New group', 'The demo vessel is read-only.'],
    ['group', '', 'Groups are made of vessels', /^A group is a set of boats and their crews\./],
  ] as const)('%s on %s shows %s and asks nothing', async (kind, vid, title, line) => {
    const { back } = start(kind, vid);
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByText(line)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '← Back' }));
    expect(back).toHaveBeenCalled();
    for (const f of Object.values(ops)) expect(f).not.toHaveBeenCalled();
  });
});
