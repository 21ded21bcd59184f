/*
 * Runs the personal settings screen against a simulated cloud and the auth emulator, and checks
 * both the sentences on screen and what the cloud stored. The cloud is started once and shared,
 * while most tests sign up an account of their own, so their user records do not mix. A test sets
 * its identity token before rendering, because the screen reads its settings as soon as it mounts.
 * Picture decoding, the share sheet and the clipboard are replaced by fakes whose results each
 * test picks.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { installPhone, sharePlugin, startPhoneSim } from '../../../sim/phone';
import { ensureEmulatorUser, signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import type { CloudSim } from '../../../sim/cloud/server';
import { setDefaultIdTokenProvider } from '../../cloud';
import { platformImageCodec } from '../../platform';
import { fakeImageCodec, fakePicture } from '../../testing/fakeImageCodec';
import { pointCloudAt, startTestCloud } from '../../testing/hubTestRig';
import { PersonSettings } from './PersonSettings';
import { resetPersonPhotoCache } from './usePersonPhoto';

/**
 * Both are filled in beforeAll and shared by all tests; the demo account is a fixed login, so it
 * is looked up or created once.
 */
let cloud: CloudSim;
let demo: EmulatorAccount;

/**
 * Signs up a new account under a unique address, so its user record starts without a name, photo
 * or code from another test. Call it before render: from then on cloud calls carry this account's
 * token.
 */
async function signedIn(): Promise<EmulatorAccount> {
  const a = await signUpEmulatorUser(inject('authEmulatorHost'), uniqueEmail('person-screen'), 'person-pass-1');
  setDefaultIdTokenProvider(async () => a.idToken);
  return a;
}
/**
 * Cards are regions named by their title. Searching inside one proves that a status appears under
 * the card that caused it.
 */
const card = (name: string) => screen.getByRole('region', { name });
const chooser = () => screen.getByLabelText('Choose a photo');

/**
 * `bytes` decides how large each encoded picture comes out for its width and height, which lets a
 * test force the size limit without real image data. The returned codec records every encode.
 */
function useCodec(bytes: (w: number, h: number) => number) {
  const codec = fakeImageCodec(bytes);
  vi.spyOn(platformImageCodec, 'decode').mockImplementation(codec.decode);
  vi.spyOn(platformImageCodec, 'encodeJpeg').mockImplementation(codec.encodeJpeg);
  return codec;
}

/**
 * Sets the browser's share and clipboard, with undefined for a missing one. Call it again within a
 * test to change them midway.
 */
function platform(share: (() => Promise<void>) | undefined, writeText: (() => Promise<void>) | undefined) {
  const shareFn = share && vi.fn(share);
  const writeFn = writeText && vi.fn(writeText);
  Object.defineProperty(navigator, 'share', { value: shareFn, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: writeFn ? { writeText: writeFn } : undefined, configurable: true });
  return { shareFn, writeFn };
}

beforeAll(async () => {
  cloud = await startTestCloud(inject('authEmulatorHost'), inject('projectId'));
  demo = await ensureEmulatorUser(inject('authEmulatorHost'), 'demo@marivane.app', 'demo-pass');
  // jsdom has no object URLs. A fixed one also gives the photo test a known src to wait for.
  URL.createObjectURL = () => 'blob:own-photo';
  URL.revokeObjectURL = () => {};
});
afterAll(async () => {
  // The cloud is still undefined when its start failed; the optional call then keeps that first
  // error from being joined by a second.
  await cloud?.close();
});
// Photos are cached outside the component, so the cache is emptied to make each test load its own.
beforeEach(() => {
  pointCloudAt(cloud);
  resetPersonPhotoCache();
});

describe('PersonSettings', () => {
  it('loads, then saves a trimmed name only when it differs, and switches direct messages with their sentences', async () => {
    const me = await signedIn();
    // Must come before render, because the stored settings are read once on mount.
    cloud.store.set(`users/${me.uid}`, { messagingName: 'Ana' });
    const user = userEvent.setup();
    render(<PersonSettings />);
    // Checked at once after render, before the answer can arrive; the whole screen waits for it.
    expect(screen.getByText('Loading…')).toBeVisible();
    const field = await screen.findByLabelText('Your name');
    expect(field).toHaveValue('Ana');
    const save = within(card('How you appear')).getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    // Typing continues after the loaded text, giving "Ana Beltrán  " with two blanks at the end.
    // Save is enabled because the trimmed text now differs from "Ana".
    await user.type(field, ' Beltrán  ');
    await user.click(save);
    await within(card('How you appear')).findByText('Name saved.');
    expect(cloud.store.get(`users/${me.uid}`)?.['messagingName']).toBe('Ana Beltrán');
    // The field itself takes over the trimmed name, which makes it equal to the stored one and
    // disables Save again.
    expect(field).toHaveValue('Ana Beltrán');
    expect(save).toBeDisabled();

    const dm = screen.getByRole('checkbox', { name: /Allow direct messages from crews of boats I’m friends with/ });
    expect(dm).not.toBeChecked();
    await user.click(dm);
    await within(card('Direct messages')).findByText('Crews of boats you are a friend of can message you.');
    expect(dm).toBeChecked();
    // A new action replaces the status of the one before, even when that stood under another card.
    expect(screen.queryByText('Name saved.')).toBeNull();
    await user.click(dm);
    await within(card('Direct messages')).findByText('Direct messages to you are off.');
    // Switching off stores an explicit false and does not remove the setting.
    expect(cloud.store.get(`users/${me.uid}`)?.['socialAllowDm']).toBe(false);
  });

  it('shows, shares and renews the pairing code with its QR', async () => {
    await signedIn();
    const user = userEvent.setup();
    // Comes after userEvent.setup(), which installs its own clipboard and would otherwise replace
    // this one.
    const { shareFn, writeFn } = platform(
      async () => Promise.reject(new Error('sheet broke')),
      async () => {},
    );
    render(<PersonSettings />);
    await user.click(await screen.findByRole('button', { name: 'Show my pairing code' }));
    const codeCard = card('Your pairing code');
    await within(codeCard).findByText('Code ready.');
    // The code differs from run to run, so it is read from the screen by its shape and compared
    // later.
    const first = within(codeCard).getByText(/^[A-Z0-9]{4}$/).textContent ?? '';
    expect(within(codeCard).getByRole('img', { name: 'QR code that opens a Marivane pairing request' })).toBeVisible();
    // A failed sheet copies the code instead.
    await user.click(within(codeCard).getByRole('button', { name: 'Share' }));
    await within(codeCard).findByText('Code copied.');
    // The new account has no name, so the message says "me" and not the vessel wording that a
    // blank name would give.
    expect(shareFn).toHaveBeenCalledWith({ text: `Add me on Marivane with pairing code ${first}` });
    expect(writeFn).toHaveBeenCalledWith(first);
    await user.click(within(codeCard).getByRole('button', { name: 'New code' }));
    await within(codeCard).findByText('New code — the old one no longer works.');
    expect(within(codeCard).getByText(/^[A-Z0-9]{4}$/).textContent).not.toBe(first);
    // Now there is no share sheet and the clipboard refuses. The renewal that follows renders the
    // panel again, and its button is then found as "Copy", not "Share".
    platform(undefined, async () => Promise.reject(new Error('denied')));
    await user.click(within(codeCard).getByRole('button', { name: 'New code' }));
    await within(codeCard).findByText('New code — the old one no longer works.');
    await user.click(within(codeCard).getByRole('button', { name: 'Copy' }));
    await within(codeCard).findByText('Could not copy — select the code and copy it by hand.');
  });

  // Only a completed or cancelled sheet reads as shared; the two other endings must put the bare
  // code on the clipboard.
  it.each([
    ['completed', 'Shared.', false],
    ['cancelled', 'Shared.', false],
    ['failed', 'Code copied.', true],
    ['unavailable', 'Code copied.', true],
  ] as const)('on the phone, a share sheet that ends %s reads "%s"', async (answer, text, copied) => {
    await signedIn();
    const phone = startPhoneSim({ platform: 'android' });
    // The share plugin is added to the simulated phone before the phone is installed. It ends each
    // sheet with the given answer and records what was offered.
    const sheet = sharePlugin(answer)(phone);
    const removePhone = installPhone(phone);
    try {
      // After the user's setup, which puts a clipboard of its own in place.
      const user = userEvent.setup();
      // The browser's own share is left undefined, so an offered text can have come only through
      // the phone's plugin.
      const { writeFn } = platform(undefined, async () => {});
      render(<PersonSettings />);
      await user.click(await screen.findByRole('button', { name: 'Show my pairing code' }));
      const codeCard = card('Your pairing code');
      await within(codeCard).findByText('Code ready.');
      const code = within(codeCard).getByText(/^[A-Z0-9]{4}$/).textContent ?? '';
      await user.click(within(codeCard).getByRole('button', { name: 'Share' }));
      await within(codeCard).findByText(text);
      expect(sheet.offered).toEqual([{ text: `Add me on Marivane with pairing code ${code}` }]);
      if (copied) expect(writeFn).toHaveBeenCalledExactlyOnceWith(code);
      else expect(writeFn).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave the phone in place for the tests
      // after it.
      removePhone();
    }
  });

  it('resizes a chosen picture, sends it and shows it; a picture it cannot read or shrink sends nothing', async () => {
    const me = await signedIn();
    // A picture 7 wide encodes to 3,000,000 bytes and is refused as too large; any other width
    // gives 5,000 bytes and passes.
    const codec = useCodec((w) => (w === 7 ? 3_000_000 : 5_000));
    render(<PersonSettings />);
    await screen.findByLabelText('Your name');
    const photoCard = card('Your photo');
    expect(within(photoCard).queryByRole('img', { name: 'Your photo' })).toBeNull();

    fireEvent.change(chooser(), { target: { files: [new Blob(['not a picture'], { type: 'image/png' })] } });
    await within(photoCard).findByText('Could not process that image.');
    fireEvent.change(chooser(), { target: { files: [fakePicture(7, 7)] } });
    await within(photoCard).findByText('That image is still too large after resizing.');
    // Both refusals happen on the device, so neither the user record nor the request log may show
    // a photo. The check must stay ahead of the upload below.
    expect(cloud.store.get(`users/${me.uid}`)?.['socialPhotoKey']).toBeUndefined();
    expect(cloud.requests.filter((r) => r.path === '/api/person/photo')).toEqual([]);

    fireEvent.change(chooser(), { target: { files: [fakePicture(4000, 3000)] } });
    await within(photoCard).findByText('Photo updated.');
    // The longer side is brought down to 1200: 4000 × 0.3 = 1200 and 3000 × 0.3 = 900, which keeps
    // the proportions.
    expect(codec.encoded.at(-1)).toEqual({ width: 1200, height: 900, quality: 0.85 });
    // The chooser is emptied after use; a browser reports no change when the same file is picked
    // into a field that still holds it.
    expect(chooser()).toHaveValue('');
    expect(cloud.store.get(`users/${me.uid}`)?.['socialPhotoKey']).toMatch(/^p_/);
    // The picture is fetched again only after the upload has succeeded, so it can appear later
    // than the status text.
    await waitFor(() => expect(within(photoCard).getByRole('img', { name: 'Your photo' })).toHaveAttribute('src', 'blob:own-photo'));
  });

  it('for the demo login shows the read-only note in place of every control', async () => {
    setDefaultIdTokenProvider(async () => demo.idToken);
    render(<PersonSettings />);
    // One note for each of the four cards. The wait is needed because the demo login is recognised
    // only once its token has been read, and the absence checks below mean nothing before that.
    await waitFor(() => expect(screen.getAllByText('The demo vessel is read-only.')).toHaveLength(4));
    expect(screen.queryByLabelText('Your name')).toBeNull();
    expect(screen.queryByLabelText('Choose a photo')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show my pairing code' })).toBeNull();
  });
});
