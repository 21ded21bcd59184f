// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CrewSharingTab, type CrewSharingTabProps } from './CrewSharingTab';
import type { CrewInvite } from './crewInvites';

// Unmounting comes first, then the real navigator is restored, so neither a rendered tab nor a
// stubbed clipboard from one case can reach the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * An expiry of 100 makes the outcome depend on the `now` a test passes: at 500 this invitation
 * reads as expired, although its stored status stays 'pending'.
 */
const INVITE: CrewInvite = {
  id: 'i1',
  vehicleId: 'v1',
  vehicleName: 'Petrel',
  role: 'control',
  invitedBy: 'u_me',
  invitedByEmail: 'me@x.test',
  inviteeEmail: 'mate@x.test',
  status: 'pending',
  createdAt: 0,
  expiresAt: 100,
};

/**
 * The defaults describe the owner and admin of vessel v1 with one other member aboard. Each call
 * makes fresh mocks, so call counts don't carry over between cases, and `over` is spread last so
 * that a test's own values win.
 */
function props(over: Partial<CrewSharingTabProps> = {}): CrewSharingTabProps {
  return {
    user: { uid: 'u_me', email: 'me@x.test' },
    showLogin: false,
    onShowLogin: vi.fn(),
    shareMsg: null,
    onShareMsg: vi.fn(),
    friendsBusy: false,
    activeVehicleName: 'Petrel',
    isActiveAdmin: true,
    hasActiveCloudVehicle: true,
    shareEmail: '',
    onShareEmailChange: vi.fn(),
    shareRole: 'monitor',
    onShareRoleChange: vi.fn(),
    onCreateInvite: vi.fn(),
    lastInvite: null,
    activeMembers: [
      { uid: 'u_me', role: 'coowner', email: 'me@x.test' },
      { uid: 'u_mate', role: 'control', email: 'mate@x.test' },
    ],
    activeVid: 'v1',
    onRemoveMember: vi.fn(),
    activeOwner: 'u_me',
    isActiveOwner: true,
    onTransferOwnership: vi.fn(),
    sentInvitesForActive: [],
    onCancelInvite: vi.fn(),
    ...over,
  };
}

describe('CrewSharingTab', () => {
  it('lists the people with the crown, (you), Revoke and Make owner, and pending or expired invitations', () => {
    // With `now` at 500 the first invitation (expiry 100) is past its time, and the copy with
    // expiry 1e15 is still open. The copy needs its own id because the list rows are keyed by it.
    render(<CrewSharingTab {...props({ sentInvitesForActive: [INVITE, { ...INVITE, id: 'i2', expiresAt: 1e15 }], now: 500 })} />);
    expect(screen.getByText(/me@x\.test \(you\) — Owner/)).toBeTruthy();
    expect(screen.getByTitle('Owner')).toBeTruthy();
    // Two members are listed but one button is expected: the user's own row never offers Revoke,
    // and the pending invitations offer Cancel instead.
    expect(screen.getAllByRole('button', { name: 'Revoke' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Make owner' })).toHaveLength(1);
    expect(screen.getByText(/mate@x\.test — Monitor & Control \(expired\)/)).toBeTruthy();
    expect(screen.getByText(/mate@x\.test — Monitor & Control \(pending\)/)).toBeTruthy();
  });

  it('Make owner asks first; keeping it changes nothing, consenting hands over', async () => {
    const p = props();
    render(<CrewSharingTab {...p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Make owner' }));
    await screen.findByText(/Transfer ownership of "Petrel" to mate@x\.test\?/);
    // Declining must close the dialog without calling the handler. The row button is then pressed
    // again, which proves that a refusal leaves the transfer available.
    fireEvent.click(screen.getByRole('button', { name: 'Keep it' }));
    expect(p.onTransferOwnership).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Make owner' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Transfer ownership' }));
    // The handler receives the member's uid, not the e-mail shown in the question.
    expect(p.onTransferOwnership).toHaveBeenCalledWith('u_mate');
  });

  // Each row gives a name, a clipboard write that resolves or rejects, and the message that must
  // follow from it.
  it.each([
    ['granted', () => Promise.resolve(), { text: 'Invitation message copied to clipboard.', type: 'success' }],
    ['refused', () => Promise.reject(new Error('denied')), { text: 'Could not copy — select the message and copy it manually.', type: 'error' }],
  ])('copying the message when the clipboard is %s says so only after the write', async (_n, writeText, msg) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const p = props({ lastInvite: INVITE });
    render(<CrewSharingTab {...p} />);
    expect((screen.getByLabelText('Invitation message') as HTMLTextAreaElement).value).toBe(
      'You\'ve been invited to "Petrel" on Marivane as "Monitor & Control". To accept: 1) Install Marivane, 2) Sign in with mate@x.test, 3) open Settings → Sharing and accept the pending invitation.',
    );
    fireEvent.click(screen.getByRole('button', { name: '📋 Copy invitation message' }));
    // The click handler is still awaiting the write at this point, so a message here would mean
    // success was reported before it was known.
    expect(p.onShareMsg).not.toHaveBeenCalled();
    await waitFor(() => expect(p.onShareMsg).toHaveBeenCalledWith(msg));
  });

  it('shows a non-admin why they cannot share, and the demo vessel only its read-only note', () => {
    const { rerender } = render(<CrewSharingTab {...props({ isActiveAdmin: false })} />);
    expect(screen.getByText('Only an admin of the active vessel can share it.')).toBeTruthy();
    // The default props make the user an admin again, so this shows that the demo check comes
    // before the admin check and hides the form even from an admin.
    rerender(<CrewSharingTab {...props({ activeVid: 'demo-vehicle' })} />);
    expect(screen.getByText('The demo vessel is read-only.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create Invite' })).toBeNull();
  });
});
