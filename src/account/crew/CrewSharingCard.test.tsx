// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { CloudVehicleDoc } from '../../cloud';
import type { CrewInvite } from './crewInvites';
import type { MyInvites } from './myInvites';

const invites: { current: MyInvites } = { current: { invites: [], error: null, linkError: null } };
vi.mock('./useMyInvites', () => ({ useMyInvites: () => invites.current }));
vi.mock('../contact/useVerifiedAltEmail', () => ({ useVerifiedAltEmail: () => '' }));
const saveShowDemoVessel = vi.fn(async (_show: boolean) => undefined);
vi.mock('../../cloud', async (original) => ({ ...(await original<typeof import('../../cloud')>()), saveShowDemoVessel: (show: boolean) => saveShowDemoVessel(show) }));

const { CrewSharingCard } = await import('./CrewSharingCard');

afterEach(() => {
  cleanup();
  localStorage.clear();
  invites.current = { invites: [], error: null, linkError: null };
});

const NOW = 1_000_000;
const ME = { uid: 'u_me', email: 'me@x.test' };
const INVITE: CrewInvite = { id: 'i1', vehicleId: 'v1', vehicleName: 'Petrel', role: 'control', invitedBy: 'u_o', invitedByEmail: 'o@x.test', inviteeEmail: ME.email, status: 'pending', createdAt: 0, expiresAt: NOW + 1 };
const SHARED = { id: 'v_shared', owner: 'u_o', allowedUsers: ['u_o', ME.uid], members: { [ME.uid]: { role: 'monitor' } }, lt_vessel_name: 'Tern' } as unknown as CloudVehicleDoc;
const MINE = { id: 'v_mine', owner: ME.uid, allowedUsers: [ME.uid, 'u_c'], lt_vessel_name: 'Mine' } as unknown as CloudVehicleDoc;

function show(vessels: CloudVehicleDoc[] = []) {
  const update = vi.fn(async () => undefined);
  render(<CrewSharingCard user={ME} cloudVehicles={vessels} updateVehicleConfig={update} now={NOW} />);
  return { update };
}

describe('CrewSharingCard', () => {
  it('offers an expired invitation without Accept; an open one with it', () => {
    invites.current = { invites: [INVITE, { ...INVITE, id: 'i2', vehicleName: 'Skua', expiresAt: NOW }], error: null, linkError: null };
    show();
    const list = screen.getByRole('list', { name: 'Pending invitations' });
    const [open, expired] = within(list).getAllByRole('listitem');
    expect(within(open!).getByRole('button', { name: 'Accept' })).toBeEnabled();
    expect(expired).toHaveTextContent('Skua — Monitor & Control');
    expect(expired).toHaveTextContent('expired');
    expect(within(expired!).queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(within(expired!).getByRole('button', { name: 'Decline' })).toBeVisible();
  });

  it('lists vessels shared with me, never my own, and mutes through the configuration write', async () => {
    const { update } = show([SHARED, MINE]);
    const list = screen.getByRole('list', { name: 'Shared with me' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(list).toHaveTextContent('Tern — Monitor only');
    fireEvent.click(within(list).getByRole('button', { name: 'Mute' }));
    expect(await screen.findByText("Tern muted — its alerts won't reach you.")).toBeVisible();
    expect(update).toHaveBeenCalledWith('v_shared', expect.any(Function));
  });

  it('the hint names the account e-mail when nothing is shared', () => {
    show();
    expect(screen.getByText('No vessels are shared with you yet.')).toBeVisible();
    expect(screen.getByText(/ask the vessel's owner to invite/)).toHaveTextContent('me@x.test');
  });

  it('removing the demo vessel whose save fails keeps it and says so', async () => {
    localStorage.setItem('lt_vehicles', JSON.stringify({ 'demo-vehicle': { id: 'demo-vehicle', name: 'Demo' } }));
    saveShowDemoVessel.mockRejectedValueOnce(new Error('offline'));
    show();
    const row = await screen.findByText('🎬 Demo Vessel — Demo (read-only)');
    fireEvent.click(within(row.closest('li')!).getByRole('button', { name: 'Leave' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Leave "the demo vessel"? You\'ll lose access to it until its owner invites you again.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Leave' }));
    expect(await screen.findByText('Could not remove the demo vessel. Try again.')).toBeVisible();
    expect(screen.getByText('🎬 Demo Vessel — Demo (read-only)')).toBeVisible();
    await waitFor(() => expect(saveShowDemoVessel).toHaveBeenCalledWith(false));
  });
});
