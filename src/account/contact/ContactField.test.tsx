// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../../shell';
import { AccountInformationCard, moveWarningText } from './AccountInformationCard';
import { ContactField, INVALID_NUMBER_TEXT } from './ContactField';

/**
 * Looks the group up afresh on each call, so it follows re-renders. Scoping to it matters in the
 * full card, where other rows can hold buttons of the same name.
 */
const field = () => screen.getByRole('group', { name: 'Mobile number' });

function phoneField(props: Partial<Parameters<typeof ContactField>[0]> = {}) {
  // Resolves null, the field's answer for "saved", unless a test queues a refusal. The props are
  // spread last, so a test can override the defaults, but passing its own onSave would leave the
  // returned mock unused.
  const onSave = vi.fn<(v: string) => Promise<string | null>>(async () => null);
  render(<ContactField label="Mobile number" kind="phone" placeholder="555 123 4567" value="" verified={false} onSave={onSave} {...props} />);
  return onSave;
}

describe('ContactField', () => {
  // The first row has no country code and takes +1, that of the number stored before. The second
  // brings its own code, which replaces it. The third shows that clearing a number is a valid
  // save, not an invalid number.
  it.each([
    ['555 123 4567', '+15551234567'],
    ['+44 20 7946 0000', '+442079460000'],
    ['', ''],
  ])('saves %j as %j and leaves editing', async (typed, stored) => {
    const onSave = phoneField({ value: '+15550000000' });
    await userEvent.click(within(field()).getByRole('button', { name: 'Change' }));
    const input = screen.getByRole('textbox', { name: 'Mobile number' });
    await userEvent.clear(input);
    if (typed) await userEvent.type(input, typed);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith(stored);
    // The Save button exists only while editing, so its absence shows that the field closed.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('keeps an invalid number open with its sentence, and a refused write in editing with the typed value', async () => {
    const onSave = phoneField();
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Mobile number' }), '12345');
    // Enter must go through the same validation as the Save button.
    await userEvent.keyboard('{Enter}');
    expect(screen.getByText(INVALID_NUMBER_TEXT)).toBeTruthy();
    // An invalid number is stopped inside the field, before the save callback is reached.
    expect(onSave).not.toHaveBeenCalled();

    // Queued for one call only; a later save would get null again.
    onSave.mockResolvedValueOnce('Could not save.');
    await userEvent.clear(screen.getByRole('textbox', { name: 'Mobile number' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Mobile number' }), '555 123 4567');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not save.')).toBeTruthy();
    // The input keeps the text as typed, not the normalised '+15551234567', so the user can
    // correct or resend it.
    expect((screen.getByRole('textbox', { name: 'Mobile number' }) as HTMLInputElement).value).toBe('555 123 4567');
  });

  it('shows the stored number under its code with its badge, and the picker offers each row', async () => {
    // The two verify callbacks are supplied so that the absent Verify button below is due to the
    // verified flag, not to a field that cannot verify.
    phoneField({ value: '+3531234567', verified: true, onVerifyStart: async () => ({ ok: true }), onVerifyConfirm: async () => ({ ok: true }) });
    expect(within(field()).getByText('+353 1234567')).toBeTruthy();
    expect(within(field()).getByText('✓ Verified')).toBeTruthy();
    expect(within(field()).queryByRole('button', { name: 'Verify' })).toBeNull();
    await userEvent.click(within(field()).getByRole('button', { name: 'Change' }));
    const picker = screen.getByRole('combobox', { name: 'Mobile number country code' }) as HTMLSelectElement;
    // '+3531234567' has to split into '+353' and '1234567', and the picker must open on that code
    // rather than on a default.
    expect(picker.value).toBe('+353');
    expect(within(picker).getByRole('option', { name: '+1 US' })).toBeTruthy();
  });

  it('sends a code, shows where it went, keeps the stage on a failed code, and confirms', async () => {
    const start = vi.fn(async () => ({ ok: true, sentTo: '•••• 4567' }));
    // Answers are used in order: the first code is refused, the second accepted.
    const confirm = vi.fn().mockResolvedValueOnce({ ok: false, error: 'That code didn’t match — try again.' }).mockResolvedValueOnce({ ok: true });
    const onVerified = vi.fn();
    phoneField({ value: '+15551234567', onVerifyStart: start, onVerifyConfirm: confirm, onVerified });
    expect(within(field()).getByText('Awaiting confirmation')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Code sent to •••• 4567.')).toBeTruthy();
    const code = screen.getByRole('textbox', { name: 'Mobile number verification code' });
    // Confirm stays disabled while the code box is empty.
    expect((screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.type(code, '000000{Enter}');
    expect(await screen.findByText('That code didn’t match — try again.')).toBeTruthy();
    // The refusal replaces the "Code sent" line instead of standing beside it, while the code box
    // stays open for another try.
    expect(screen.queryByText('Code sent to •••• 4567.')).toBeNull();
    await userEvent.clear(code);
    await userEvent.type(code, '123456');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Called once for two attempts, so the refused code did not count as a verification.
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenLastCalledWith('123456');
    // Verify comes back because the badge follows the verified prop, which this test leaves false;
    // the field doesn't mark itself verified.
    expect(screen.getByRole('button', { name: 'Verify' })).toBeTruthy();
  });

  it('names "your contact" when the answer names none, and the default sentence for a silent failure', async () => {
    // The first answer fails without an error text and the second succeeds without sentTo, so each
    // reaches one fallback sentence.
    const start = vi.fn().mockResolvedValueOnce({ ok: false }).mockResolvedValueOnce({ ok: true });
    phoneField({ value: '+15551234567', onVerifyStart: start, onVerifyConfirm: async () => ({ ok: true }) });
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Could not send a code.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Code sent to your contact.')).toBeTruthy();
  });
});

describe('the demo account', () => {
  it('verifies the screen-held number with any code, writes nothing, and cannot change the channel', async () => {
    const updateUserConfig = vi.fn(async () => undefined);
    const user = { uid: 'demo', email: 'demo@marivane.app', providerData: [] } as unknown as User;
    // A null userConfig is enough here, since the demo number comes from the build setting and not
    // from a profile.
    render(
      <AccountInformationCard
        user={user}
        config={{ userConfig: null, updateUserConfig, cloudVehicles: [], updateVehicleConfig: vi.fn() }}
        onSignOut={() => undefined}
        signingOut={false}
      />,
    );
    expect(screen.getByText('Demo Account')).toBeTruthy();
    // The picker is on screen because the demo number starts unverified, and it is disabled so
    // that no channel change can begin.
    expect((screen.getByRole('combobox', { name: 'Send messages by' }) as HTMLSelectElement).disabled).toBe(true);
    expect(screen.getByText('Demo — no text message is sent.')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Email address friends can find you by' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    // 0199 is the end of the build's demo number; changing that setting means changing this text.
    expect(await screen.findByText('Code sent to •••• 0199.')).toBeTruthy();
    // Two digits are enough, because the card's demo branch never compares the code.
    await userEvent.type(screen.getByRole('textbox', { name: 'Mobile number verification code' }), '42{Enter}');
    expect(await within(field()).findByText('✓ Verified')).toBeTruthy();
    expect(screen.getByText('Send messages by')).toBeTruthy();
    // Checked last, so it covers the whole flow from sending the code to the badge.
    expect(updateUserConfig).not.toHaveBeenCalled();
  });
});

describe('the move warning', () => {
  it.each([
    [1, 'Couldn\'t update your alerts on 1 vessel — it will be retried next time the app opens.'],
    [3, 'Couldn\'t update your alerts on 3 vessels — it will be retried next time the app opens.'],
  ])('names %i vessel(s)', (n, text) => {
    // One and three cover both sides of the singular test.
    expect(moveWarningText(n)).toBe(text);
  });
});

describe('a change of channel moves the destinations', () => {
  // The same uid has to appear as the signed-in user, in allowedUsers and as the destination's
  // memberUid, so that the destination belongs to the person changing channel.
  const ME = 'u_chan';
  const sms = { id: 'sms:+15551234567', channel: 'sms', address: '+15551234567', label: 'Me', categories: ['flood'], verified: true, memberUid: ME };
  // The destinations are stored as JSON text inside the vessel document, and each call builds a
  // new object, so tests don't share a vessel.
  const vessel = (id: string) => ({ id, owner: 'u_o', allowedUsers: ['u_o', ME], sh_notify_endpoints: JSON.stringify([sms]) });
  const user = { uid: ME, email: 'chan@x.test', providerData: [{ providerId: 'password' }] } as unknown as User;

  // Renders the card with a verified SMS number, switches it to WhatsApp and returns the
  // profile-write spy. The update argument stands in for updateVehicleConfig, which takes a vessel
  // id and a function that computes the patch from the current document.
  async function switchTo(vessels: ReturnType<typeof vessel>[], update: (vid: string, patch: (fresh: Record<string, unknown>) => unknown) => Promise<unknown>) {
    const updateUserConfig = vi.fn(async () => undefined);
    render(
      <AccountInformationCard
        user={user}
        config={{
          userConfig: { contact: { mobile: '+15551234567', messaging: 'sms', verified: { mobile: true } } } as never,
          updateUserConfig,
          cloudVehicles: vessels as never,
          updateVehicleConfig: update as never,
        }}
        onSignOut={() => undefined}
        signingOut={false}
      />,
    );
    const card = screen.getByRole('region', { name: 'Account Information' });
    const changes = within(card).getAllByRole('button', { name: 'Change' });
    // The mobile number has a Change button too. The channel row is rendered after the contact
    // fields, so its button is the last one.
    await userEvent.click(changes[changes.length - 1]!);
    // The picker exists only after that click, because a verified number shows the channel as
    // plain text.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Send messages by' }), 'whatsapp');
    return updateUserConfig;
  }

  it('rewrites each vessel’s SMS destination as WhatsApp, from the fresh document', async () => {
    const written: Record<string, string> = {};
    const update = vi.fn(async (vid: string, patch: (fresh: Record<string, unknown>) => unknown) => {
      // Runs the patch function against a newly built vessel, as a store would with its current
      // document; a null patch records nothing.
      const p = patch(vessel(vid)) as { sh_notify_endpoints?: string } | null;
      if (p?.sh_notify_endpoints) written[vid] = p.sh_notify_endpoints;
    });
    const updateUserConfig = await switchTo([vessel('v_1'), vessel('v_2')], update);
    // The card does not await the moves, so switchTo can return before they finish and the test
    // has to poll. The keys are sorted because the order in which vessels finish is not part of
    // the contract.
    await vi.waitFor(() => expect(Object.keys(written).sort()).toEqual(['v_1', 'v_2']));
    expect(updateUserConfig).toHaveBeenCalledWith({ contact: { messaging: 'whatsapp' } });
    const moved = JSON.parse(written['v_1']!) as { channel: string; memberUid: string }[];
    // Exactly one entry, now WhatsApp: the SMS destination was replaced, not kept beside a new
    // one.
    expect(moved.map((e) => e.channel)).toEqual(['whatsapp']);
    expect(screen.queryByText(/Couldn't update your alerts/)).toBeNull();
  });

  it.each([
    [1, 'Couldn\'t update your alerts on 1 vessel — it will be retried next time the app opens.'],
    [3, 'Couldn\'t update your alerts on 3 vessels — it will be retried next time the app opens.'],
  ])('%i vessel(s) whose write fails are named in the warning', async (n, text) => {
    // An async function that throws gives a rejected promise, which has to end up as a counted
    // failure rather than stop the remaining vessels.
    const update = vi.fn(async () => {
      throw new Error('offline');
    });
    // Keeps console warnings from the failing writes out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await switchTo(Array.from({ length: n }, (_v, i) => vessel(`v_f${i}`)), update);
    expect(await screen.findByText(text)).toBeTruthy();
    // One attempt per vessel: with n = 3, one failure doesn't stop the other two, and nothing is
    // retried straight away.
    expect(update).toHaveBeenCalledTimes(n);
  });
});
