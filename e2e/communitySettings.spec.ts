/*
 * Walks one vessel owner through the cards of the Community settings in a single long session,
 * checking what the screen says and, for several cards, what the simulated cloud has stored. Where
 * a card is made to fail, a fault that lasts for one request is planted just before the click, the
 * error must appear in that card, and the same action repeated must succeed. The steps share one
 * page and one vessel, so a setting saved by one card remains in place for those after it.
 */
import { expectAccessible } from './a11y';
import { addFault, confirmedAccount, getDoc, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage } from './pages/communityPage';

// These tests fault the shared simulated cloud's profile and messaging routes: one after another.
test.describe.configure({ mode: 'default' });

const SLOW = { timeout: 20_000 };

/** A 4 × 4 PNG: small enough for any check, decodable by the browser. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8CAB+GTG8HSALfKY52fTcuYAAAAAElFTkSuQmCC', 'base64');

test('community settings: each card saves, one failure each, a blocked vessel unblocked, the pairing code copied and renewed', async ({ page, context, mv }) => {
  test.setTimeout(180_000);
  const owner = await confirmedAccount(mv.authHost, 'e2e-cs-owner');
  // For a uid starting `Ab3-xYz9` this gives `v_cs_ab3xxyz9`, so each run's new account has a
  // vessel of its own.
  const vid = `v_cs_${owner.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1, lt_vessel_name: 'Kestrel' });
  // Seeded before signing in. No vessel document is written for this id, and the card is expected
  // to list it by the id itself.
  await putDoc(mv.cloudUrl, `vehicles/${vid}/messagingBlocks/v_loud_horn`, { blockedAt: Date.now(), reported: true });
  // Granted before the page opens, because the pairing code card may write to the clipboard near
  // the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const community = new CommunityPage(page, mv);
  await community.signIn(owner, '?view=friends&social=you');
  // Returns a locator that is looked up anew at each use, so it still works after a card has
  // redrawn itself.
  const region = (name: string) => page.getByRole('region', { name });

  // Who can see the vessel: a refusal keeps the stored choice, then Public saves.
  const visibility = region('Who can see your vessel');
  await expect(visibility.getByRole('radio', { name: /^Private/ })).toBeChecked({ timeout: 30_000 });
  await expectAccessible(page, 'community settings');
  // This fault carries an error text, which the card must show word for word. The 503 on the
  // profile route further down has an empty body, and there the app falls back to its own message
  // with the status, `Save failed (503)`.
  await addFault(mv.cloudUrl, { path: '/api/location/discovery/opt-in', method: 'POST', status: 500, body: { error: 'The map is resting.' }, times: 1 });
  await visibility.getByRole('radio', { name: /^Public/ }).click();
  await expect(visibility.getByRole('alert')).toHaveText('The map is resting.', SLOW);
  await expect(visibility.getByRole('radio', { name: /^Private/ })).toBeChecked();
  await visibility.getByRole('radio', { name: /^Public/ }).click();
  await expect(visibility.getByRole('status')).toHaveText('Your vessel is public.', SLOW);
  // `first()` keeps the check from failing should more than one radio have a name that begins with
  // Public.
  await expect(visibility.getByRole('radio', { name: /^Public/ }).first()).toBeChecked();

  // How you appear: the public name saved, the messaging name left unset though it was prefilled.
  const appear = page.getByRole('form', { name: 'How you appear' });
  // Nothing has been saved as the public name yet, so the field starts from the vessel's own name.
  await expect(appear.getByRole('textbox', { name: /^Vessel’s public name/ })).toHaveValue('Kestrel');
  await appear.getByRole('textbox', { name: /^Vessel’s public name/ }).fill('Kestrel of Newport');
  await appear.getByRole('textbox', { name: /^Home port/ }).fill('Newport, RI');
  await addFault(mv.cloudUrl, { path: '/api/vessel/profile', method: 'POST', status: 503, body: {}, times: 1 });
  await appear.getByRole('button', { name: 'Save' }).click();
  await expect(appear.getByRole('alert')).toHaveText('Save failed (503)', SLOW);
  // Pressed again without refilling the fields: the edits must have survived the failed save.
  await appear.getByRole('button', { name: 'Save' }).click();
  await expect(appear.getByRole('status')).toHaveText('Saved.', SLOW);
  await expect(appear.getByRole('textbox', { name: /^Vessel’s public name/ })).toHaveValue('Kestrel of Newport');
  expect(await getDoc(mv.cloudUrl, `vehicles/${vid}/social/profile`)).toMatchObject({ publicName: 'Kestrel of Newport', homePort: 'Newport, RI' });
  // Passes both when the user document is missing and when it merely lacks the field.
  expect((await getDoc(mv.cloudUrl, `users/${owner.uid}`))?.['messagingName']).toBeUndefined();

  // Messaging: anyone may start a conversation; the direct-message choice failing after the profile saved.
  const messaging = region('Messaging');
  await messaging.getByRole('radio', { name: /^Anyone on Marivane/ }).click();
  await messaging.getByRole('checkbox', { name: /Allow direct messages/ }).check();
  // Saving this card takes two requests, the profile first and the direct-message choice second.
  // Only the second is made to fail, so the stored profile must already say `anyone` while the
  // card shows the error.
  await addFault(mv.cloudUrl, { path: '/api/messaging/dm-opt-in', method: 'POST', status: 500, body: { error: 'Direct messages are resting.' }, times: 1 });
  await messaging.getByRole('button', { name: 'Save messaging settings' }).click();
  await expect(messaging.getByRole('alert')).toHaveText('Direct messages are resting.', SLOW);
  expect(await getDoc(mv.cloudUrl, `vehicles/${vid}/social/profile`)).toMatchObject({ allowMessagesFrom: 'anyone' });
  // `check()` does nothing to a box that is already ticked, so this works whether or not the
  // failure cleared it.
  await messaging.getByRole('checkbox', { name: /Allow direct messages/ }).check();
  await messaging.getByRole('button', { name: 'Save messaging settings' }).click();
  await expect(messaging.getByRole('status')).toHaveText('Messaging settings saved.', SLOW);
  await messaging.getByRole('switch', { name: 'Disable all messaging' }).click();
  // Turning everything off locks the narrower choices. Only the controls on screen are checked
  // here, not what is stored.
  await expect(messaging.getByRole('switch', { name: 'Disable all but crew messaging' })).toBeDisabled();
  await expect(messaging.getByRole('checkbox', { name: /Allow direct messages/ })).toBeDisabled();

  // The blocked vessel, unblocked.
  const blocked = region('Blocked vessels');
  await expect(blocked).toContainText('v_loud_horn · reported');
  await blocked.getByRole('button', { name: 'Unblock v_loud_horn' }).click();
  await expect(blocked.getByRole('status')).toHaveText('Unblocked.', SLOW);
  await expect(blocked.getByRole('listitem')).toHaveCount(0);
  expect(await getDoc(mv.cloudUrl, `vehicles/${vid}/messagingBlocks/v_loud_horn`)).toBeNull();

  // The photo, resized here and sent.
  const photo = region('Vessel photo');
  await expect(photo).toContainText('No photo yet.');
  // The file is handed over from memory, straight to the input, so no file dialog opens.
  await photo.locator('input[type="file"]').setInputFiles({ name: 'boat.png', mimeType: 'image/png', buffer: PNG });
  await expect(photo.getByRole('status')).toHaveText('Photo updated.', SLOW);
  await expect(region('Vessel photo')).toContainText('A photo is set.');
  // The new photo must also reach the You button outside the card.
  await expect(community.you().locator('img')).toBeVisible(SLOW);

  // The pairing code: shown, copied, renewed.
  const code = region('Private pairing code');
  await code.getByRole('button', { name: 'Show my pairing code' }).click();
  await expect(code.getByRole('status')).toHaveText('Code ready.', SLOW);
  // Picks the paragraph whose whole text is four capitals or digits. Should the text come back
  // null, the empty string fails the next check.
  const first = (await code.locator('p').filter({ hasText: /^[A-Z0-9]{4}$/ }).textContent()) ?? '';
  expect(first).toMatch(/^[A-Z0-9]{4}$/);
  // The button may offer sharing or copying, so either label and either result is accepted.
  await code.getByRole('button', { name: /^(Share|Copy)$/ }).click();
  await expect(code.getByRole('status')).toHaveText(/^(Shared\.|Code copied\.)$/, SLOW);
  await code.getByRole('button', { name: 'New code' }).click();
  await expect(code.getByRole('status')).toHaveText('New code — the old one no longer works.', SLOW);
  // Checked after the status has confirmed the renewal, so the old code is no longer expected on
  // screen.
  await expect(code.locator('p').filter({ hasText: /^[A-Z0-9]{4}$/ })).not.toHaveText(first);
  await expect(code).toContainText('Works for 7 days. Anyone with it can ask to be your friend — nothing more.');
  await expectAccessible(page, 'community settings after every card');
});
