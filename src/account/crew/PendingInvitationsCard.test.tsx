// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PendingInvitationsCard, type PendingInvitationsCardProps } from './PendingInvitationsCard';
import type { CrewInvite } from './crewInvites';

// Removes the rendered card after each case, so that queries by role or text don't find leftovers.
afterEach(cleanup);

/**
 * A fixed clock passed as `now`, so no result here depends on when the tests run.
 */
const NOW = 1_000_000;
/**
 * Expires one unit after `NOW`, the smallest margin at which it still counts as pending.
 */
const INVITE: CrewInvite = {
  id: 'i1',
  vehicleId: 'v1',
  vehicleName: 'Petrel',
  role: 'control',
  invitedBy: 'u_owner',
  invitedByEmail: 'owner@x.test',
  inviteeEmail: 'me@x.test',
  status: 'pending',
  createdAt: 0,
  expiresAt: NOW + 1,
};
/**
 * The same open invitation turned into an ownership transfer by its `kind`. The spaces around the
 * marina name are deliberate input: the question expected below contains the name without them.
 */
const TRANSFER: CrewInvite = { ...INVITE, id: 'i2', vehicleName: 'Tern', kind: 'ownership', marinaName: ' Harbour North ', invitedByEmail: 'desk@harbour.test' };

/**
 * Renders the card with one open invitation and actions that succeed, unless overridden.
 * `onAcceptOwnership` is supplied here, so these tests don't reach the default that would use the
 * signed-in account.
 */
function show(over: Partial<PendingInvitationsCardProps> = {}) {
  const p: PendingInvitationsCardProps = {
    invites: [INVITE],
    error: null,
    linkError: null,
    onAccept: vi.fn(async () => undefined),
    onAcceptOwnership: vi.fn(async () => ({ vehicleId: 'v1', sharedWithMarina: true, shareDeviceHealth: false })),
    onDecline: vi.fn(async () => undefined),
    now: NOW,
    ...over,
  };
  // Hands back the props along with the render result, so a test can check the very mocks the card
  // was given.
  return { p, ...render(<PendingInvitationsCard {...p} />) };
}

describe('PendingInvitationsCard', () => {
  // Each case must leave no open invitation. They pin the edges: an expiry equal to `NOW` is
  // already over, NaN counts as not open rather than as endless, and an accepted invitation is
  // hidden although its expiry is still ahead.
  it.each([
    ['nothing at all without invitations or errors', { invites: [] }],
    ['nothing for an expired invitation (expiry equal to now)', { invites: [{ ...INVITE, expiresAt: NOW }] }],
    ['nothing for an invitation without an expiry', { invites: [{ ...INVITE, expiresAt: Number.NaN }] }],
    ['nothing for a settled invitation', { invites: [{ ...INVITE, status: 'accepted' }] }],
  ])('%s', (_n, over) => {
    const { container } = show(over);
    // The card must render null here; an empty frame or a lone title would fail.
    expect(container).toBeEmptyDOMElement();
  });

  it.each([['error' as const], ['linkError' as const]])('shows only the red line, without a title, for a %s', (key) => {
    // The computed key puts the failure in either `error` or `linkError`. The card shows its own
    // fixed sentence for both, not the text passed in.
    show({ invites: [], [key]: 'Could not load invitations.' });
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't load your invitations. If someone invited you, try again in a moment.");
    expect(screen.queryByText("You've been invited aboard")).toBeNull();
  });

  it('lists an invitation with its role and sender; Accept and Decline run with it', async () => {
    const { p } = show();
    expect(screen.getByText("You've been invited aboard")).toBeVisible();
    expect(screen.getByText('Petrel')).toBeVisible();
    expect(screen.getByText(/Monitor & Control/)).toBeVisible();
    expect(screen.getByText('from owner@x.test')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // Accept passes the whole invitation, while Decline below passes only its id.
    await waitFor(() => expect(p.onAccept).toHaveBeenCalledWith(INVITE));
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(p.onDecline).toHaveBeenCalledWith('i1'));
  });

  // The second case uses an Error with an empty message, which must give the fallback instead of a
  // blank alert.
  it.each([
    ['the refusal’s sentence', new Error('This invitation was sent to another email address.'), 'This invitation was sent to another email address.'],
    ['the fallback', new Error(''), 'Failed to accept'],
  ])('a failed accept keeps the invitation and shows %s; the buttons wait while it runs', async (_n, err, text) => {
    // Filled with the promise's reject function once Accept is pressed, so the test decides when
    // the action fails and can look at the card while it is still running.
    let fail: (e: Error) => void = () => undefined;
    show({ onAccept: () => new Promise<void>((_r, j) => (fail = j)) });
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // Decline waits although Accept was pressed, because the busy flag covers both actions.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Decline' })).toBeDisabled());
    fail(err);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('Petrel')).toBeVisible();
    // The buttons must come back after a failure, so that the user can try again.
    expect(screen.getByRole('button', { name: 'Accept' })).toBeEnabled();
  });
});

describe('an ownership transfer', () => {
  it('asks Yes or No first; the health box shows only after Yes; Yes, tick, then No sends no device health', async () => {
    const { p } = show({ invites: [TRANSFER] });
    expect(screen.getByText(/Ownership transfer/)).toBeVisible();
    expect(screen.getByText('from Harbour North (desk@harbour.test)')).toBeVisible();
    expect(screen.getByText("When you accept, the boat becomes yours: you are its owner, and the marina's staff no longer have access to it.")).toBeVisible();
    expect(screen.getByText('Choose Yes or No to accept.')).toBeVisible();
    const accept = screen.getByRole('button', { name: 'Accept' });
    // Accept is present but blocked until the question is answered, and the hint above says why.
    expect(accept).toBeDisabled();
    const group = screen.getByRole('group', { name: "Keep sharing this boat's alarms with Harbour North?" });
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Yes' }));
    expect(group).toBeVisible();
    // Ticking the box and then choosing No is the case that matters: the tick is still held in the
    // card's state when Accept is pressed.
    fireEvent.click(screen.getByRole('checkbox', { name: /Share device health with Harbour North/ }));
    expect(screen.getByText(/Harbour North staff will see each device's name and type/)).toBeVisible();
    fireEvent.click(screen.getByRole('radio', { name: 'No' }));
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText('Choose Yes or No to accept.')).toBeNull();
    fireEvent.click(accept);
    // Both flags are false despite the earlier tick, since device health counts only with Yes.
    await waitFor(() => expect(p.onAcceptOwnership).toHaveBeenCalledWith(TRANSFER, { shareWithMarina: false, shareDeviceHealth: false }));
    // The invitation is still in the props here, so this checks the confirmation itself and not
    // that the row goes away.
    expect(await screen.findByText('You now own Tern.')).toBeVisible();
  });

  it('sends device health with Yes and the box ticked', async () => {
    const { p } = show({ invites: [TRANSFER] });
    fireEvent.click(screen.getByRole('radio', { name: 'Yes' }));
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // The counterpart of the case above: with Yes still chosen, the tick is passed on.
    await waitFor(() => expect(p.onAcceptOwnership).toHaveBeenCalledWith(TRANSFER, { shareWithMarina: true, shareDeviceHealth: true }));
  });

  it('names "the marina" when the invitation names none', () => {
    // Name, marina id and sender address are all blank, so the sender line has to fall back to
    // "the marina" and leave out the bracketed address too.
    show({ invites: [{ ...TRANSFER, marinaName: '', marinaId: '' , invitedByEmail: '' }] });
    expect(screen.getByText('from the marina')).toBeVisible();
  });
});
