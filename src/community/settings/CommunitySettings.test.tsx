/*
 * Drives the community settings screen through a fake API that keeps one vessel profile in memory.
 * Saves change that profile and later loads return it, so the tests can tell a stored value from
 * one merely typed. Local storage supplies the active vessel and its name, and is reset around
 * each test. The tests act by role and label, then check both the sentence shown in the right card
 * and the arguments the API received.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVE_VEHICLE_KEY, VEHICLES_KEY } from '../../cloud';
import { setDefaultIdTokenProvider } from '../../cloud';
import { DEFAULT_VESSEL_PROFILE, type VesselProfile } from '../vessel/vesselSocial';
import { CommunitySettings, type CommunitySettingsApi } from './CommunitySettings';

/**
 * Builds a fresh API for each test, starting from the default profile with the given fields laid
 * over it. The profile sits in the closure, so nothing carries over between tests. Each method is
 * a mock, which lets a test replace a single answer to stage a failure.
 */
function fakeApi(stored: Partial<VesselProfile> = {}) {
  let profile: VesselProfile = { ...DEFAULT_VESSEL_PROFILE, ...stored };
  const api = {
    getVesselProfile: vi.fn(async () => profile),
    saveVesselProfile: vi.fn(async (_vid: string, fields: Partial<VesselProfile>) => {
      // Merges instead of replacing, so fields a save leaves out keep their stored values.
      profile = { ...profile, ...fields };
      return { ok: true as const };
    }),
    setDiscoveryOptIn: vi.fn(async (_vid: string, listed: boolean, choice?: { visibility?: VesselProfile['visibility']; radiusMiles?: number }) => {
      // Listing without a choice falls back to public, and unlisting gives private whatever the
      // choice says. The radius changes only when one is passed: after 25 miles, a call with false
      // alone leaves private and 25.
      profile = { ...profile, visibility: listed ? (choice?.visibility ?? 'public') : 'private', radiusMiles: choice?.radiusMiles ?? profile.radiusMiles };
      return { ok: true as const };
    }),
    uploadVesselPhoto: vi.fn(async () => ({ ok: true as const })),
    listMessagingBlocks: vi.fn(async () => [{ vehicleId: 'v_pest', blockedAt: 2, reported: true }]),
    unblockVessel: vi.fn(async () => ({ ok: true })),
    setDmOptIn: vi.fn(async () => undefined),
    fetchVesselPairingCode: vi.fn(async () => ({ ok: true as const, code: 'K7QX', pairUrl: 'https://marivane.app/?pair=Ab-_0123456789abcdefgh', expiresAt: 0 })),
    sharePairingCode: vi.fn(async () => 'copied' as const),
    // The spaces are deliberate: the first test expects the field to show "Sam Lee".
    displayName: () => '  Sam Lee ',
  } satisfies CommunitySettingsApi;
  return api;
}

// Makes v1 the active vessel. The name kept under its own key has spaces around it, and the first
// test expects the trimmed "Tern" as the prefilled public name.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(VEHICLES_KEY, JSON.stringify({ v1: { id: 'v1', config: { lt_vessel_name: 'Tern' } } }));
  localStorage.setItem(ACTIVE_VEHICLE_KEY, 'v1');
  localStorage.setItem('lt_vessel_name', '  Tern ');
  // No token is given out, so the tests run without a signed-in user.
  setDefaultIdTokenProvider(async () => null);
});
afterEach(() => localStorage.clear());

/**
 * Matches the start of the accessible name only, so further text after the label does no harm.
 */
const field = (name: string) => screen.getByRole('textbox', { name: new RegExp(`^${name}`) });
/**
 * "How you appear" is looked up as a form and the other cards as regions. Both are found by name,
 * which keeps a check for "Saved." inside the card it belongs to.
 */
const card = (name: string) => screen.getByRole(name === 'How you appear' ? 'form' : 'region', { name });

describe('community settings', () => {
  it('prefills the public name and the messaging name, and sends the messaging name only once edited', async () => {
    const api = fakeApi();
    render(<CommunitySettings api={api} />);
    expect(await screen.findByRole('textbox', { name: /^Vessel’s public name/ })).toHaveValue('Tern');
    expect(field('Your name in messages')).toHaveValue('Sam Lee');
    await userEvent.click(within(card('How you appear')).getByRole('button', { name: 'Save' }));
    expect(await within(card('How you appear')).findByRole('status')).toHaveTextContent('Saved.');
    // The messaging name was filled in from the display name but not edited, so the save carries
    // no value for it. After "Jamie" is typed, the second save does.
    expect(api.saveVesselProfile).toHaveBeenLastCalledWith('v1', { publicName: 'Tern', homePort: '', vesselType: '', loa: '' });

    await userEvent.clear(field('Your name in messages'));
    await userEvent.type(field('Your name in messages'), 'Jamie');
    await userEvent.click(within(card('How you appear')).getByRole('button', { name: 'Save' }));
    expect(await within(card('How you appear')).findByText('Saved.')).toBeInTheDocument();
    expect(api.saveVesselProfile).toHaveBeenLastCalledWith('v1', { publicName: 'Tern', homePort: '', vesselType: '', loa: '', messagingName: 'Jamie' });
  });

  it('reloads after a success, so an unsaved edit gives way to the stored value', async () => {
    const api = fakeApi({ publicName: 'Stored name' });
    render(<CommunitySettings api={api} />);
    await screen.findByRole('textbox', { name: /^Vessel’s public name/ });
    await userEvent.clear(field('Vessel’s public name'));
    // Typed but never saved. The visibility change that follows succeeds and reloads the profile,
    // which brings "Stored name" back.
    await userEvent.type(field('Vessel’s public name'), 'Unsaved');
    await userEvent.click(screen.getByRole('radio', { name: /^Public/ }));
    expect(await within(card('Who can see your vessel')).findByRole('status')).toHaveTextContent('Your vessel is public.');
    // The radius goes along with a public choice too; here it is 1, as no other has been picked
    // yet.
    expect(api.setDiscoveryOptIn).toHaveBeenCalledWith('v1', true, { visibility: 'public', radiusMiles: 1 });
    expect(field('Vessel’s public name')).toHaveValue('Stored name');

    await userEvent.click(screen.getByRole('radio', { name: /^Nearby boats only/ }));
    // The distance list is awaited, since it belongs to the nearby choice made just before.
    // Picking 25 miles saves at once, with no separate button.
    await userEvent.selectOptions(await screen.findByRole('combobox', { name: /^Visible within/ }), '25 miles');
    expect(await within(card('Who can see your vessel')).findByText('Visible to boats within 25 miles.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: /^Private/ }));
    // Going private passes no visibility or radius, only the false flag.
    expect(api.setDiscoveryOptIn).toHaveBeenLastCalledWith('v1', false);
  });

  it('keeps the shown visibility at the stored value when its save fails', async () => {
    const api = fakeApi();
    // Replaces the fake's own method for one call, so its profile is not touched and stays
    // private. The cast is needed because the fake's type knows only the successful answer.
    api.setDiscoveryOptIn.mockResolvedValueOnce({ ok: false, error: 'Request failed (500)' } as never);
    render(<CommunitySettings api={api} />);
    await userEvent.click(await screen.findByRole('radio', { name: /^Public/ }));
    expect(await within(card('Who can see your vessel')).findByRole('alert')).toHaveTextContent('Request failed (500)');
    // Private is still checked although Public was clicked, so the radio follows the stored value
    // and not the click.
    expect(screen.getByRole('radio', { name: /^Private/ })).toBeChecked();
  });

  it('shows a direct-message failure after the profile saved, and dims what all-off overrules', async () => {
    const api = fakeApi();
    // The empty message makes the screen fall back to its own sentence, checked below.
    api.setDmOptIn.mockRejectedValueOnce(new Error(''));
    render(<CommunitySettings api={api} />);
    const messaging = await screen.findByRole('region', { name: 'Messaging' });
    await userEvent.click(within(messaging).getByRole('checkbox', { name: /Allow direct messages/ }));
    await userEvent.click(within(messaging).getByRole('button', { name: 'Save messaging settings' }));
    expect(await within(card('Messaging')).findByRole('alert')).toHaveTextContent('Could not save your direct-message setting.');
    // The profile part was still saved, and just once, although the direct-message part failed.
    expect(api.saveVesselProfile).toHaveBeenCalledTimes(1);

    // One switch overrules the rest: the two narrower switches, the friends-only choice and the
    // direct-message checkbox must all be disabled after it.
    await userEvent.click(within(card('Messaging')).getByRole('switch', { name: 'Disable all messaging' }));
    const m = card('Messaging');
    expect(within(m).getByRole('switch', { name: 'Disable external vessel messaging' })).toBeDisabled();
    expect(within(m).getByRole('switch', { name: 'Disable all but crew messaging' })).toBeDisabled();
    expect(within(m).getByRole('radio', { name: /^Friends only/ })).toBeDisabled();
    expect(within(m).getByRole('checkbox', { name: /Allow direct messages/ })).toBeDisabled();
  });

  it('unblocks a vessel, and shows, copies and renews the pairing code', async () => {
    const api = fakeApi();
    render(<CommunitySettings api={api} />);
    const blocked = await screen.findByRole('region', { name: 'Blocked vessels' });
    // The suffix comes from the reported flag in the fake's block entry.
    expect(blocked).toHaveTextContent('v_pest · reported');
    await userEvent.click(within(blocked).getByRole('button', { name: 'Unblock v_pest' }));
    expect(api.unblockVessel).toHaveBeenCalledWith('v1', 'v_pest');
    // The fake returns v_pest on every load, so the test relies on the call and the status
    // sentence and does not expect the row to vanish.
    expect(await within(screen.getByRole('region', { name: 'Blocked vessels' })).findByRole('status')).toHaveTextContent('Unblocked.');

    const codeCard = card('Private pairing code');
    await userEvent.click(within(codeCard).getByRole('button', { name: 'Show my pairing code' }));
    expect(await within(card('Private pairing code')).findByText('K7QX')).toBeInTheDocument();
    expect(within(card('Private pairing code')).getByRole('status')).toHaveTextContent('Code ready.');
    // Either label is accepted, as the button may read Share or Copy. The "Code copied." sentence
    // follows from the fake answering "copied".
    await userEvent.click(within(card('Private pairing code')).getByRole('button', { name: /^(Share|Copy)$/ }));
    expect(await within(card('Private pairing code')).findByText('Code copied.')).toBeInTheDocument();
    // The vessel's name goes along with the code.
    expect(api.sharePairingCode).toHaveBeenCalledWith('K7QX', 'Tern');
    await userEvent.click(within(card('Private pairing code')).getByRole('button', { name: 'New code' }));
    expect(await within(card('Private pairing code')).findByText('New code — the old one no longer works.')).toBeInTheDocument();
    // The true flag marks the request for a new code. The fake gives K7QX both times, so the
    // renewal shows only in this flag and in the sentence above.
    expect(api.fetchVesselPairingCode).toHaveBeenLastCalledWith('v1', true);
  });

  it('shows only the read-only card for the demo vessel', () => {
    // Overrides the active vessel from the setup and must come before the render.
    localStorage.setItem(ACTIVE_VEHICLE_KEY, 'demo-vehicle');
    const api = fakeApi();
    render(<CommunitySettings api={api} />);
    expect(screen.getByRole('region', { name: 'The demo vessel is read-only' })).toHaveTextContent('Add your own boat to set them for yours.');
    // The screen must not even load a profile for the demo vessel.
    expect(api.getVesselProfile).not.toHaveBeenCalled();
  });
});
