// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DeleteAccountPanel, type DeleteAccountPanelProps } from './DeleteAccountPanel';
import type { DeletionPreview } from './accountDeletionRun';

// Unmounts the case's panel; one left behind would make the single-match role queries find two
// buttons and throw.
afterEach(cleanup);

/**
 * A plan with nothing in the way: no blocked vessel, not several owned, and none to tick, so the
 * typed word alone enables the button.
 */
const NONE: DeletionPreview = { blockedVessels: [], manyOwned: false, singleVesselName: null };

/**
 * Renders the panel with mocked steps and opens it, so a case starts on the form. `run` is spread
 * last and wins over the defaults; a case that passes its own `deleteAccount` therefore leaves the
 * returned mock unused. The default mock resolves to null, which the panel takes as success.
 */
function open(run: DeleteAccountPanelProps['run'] = {}, preview: DeletionPreview | null = NONE) {
  const deleteAccount = vi.fn(async () => null as string | null);
  const reload = vi.fn();
  render(<DeleteAccountPanel uid="u_me" run={{ preview: async () => preview, usesApple: () => false, deleteAccount, reload, ...run }} />);
  fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
  return { deleteAccount, reload };
}

/**
 * Both lookups are functions so that they query the current render. While the deletion runs the
 * button reads "Deleting…", and `go` would find nothing.
 */
const word = () => screen.getByRole('textbox', { name: 'Type DELETE to confirm' });
const go = () => screen.getByRole('button', { name: 'Permanently delete' });

describe('DeleteAccountPanel', () => {
  it('shows nothing without a uid', () => {
    const { container } = render(<DeleteAccountPanel uid={null} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The word is compared as typed, without trimming or changing case, so one extra space is enough
  // to keep the button off.
  it.each([['delete'], ['Delete'], ['DELETE '], [' DELETE'], ['DELET']])('keeps "Permanently delete" off for %j', (typed) => {
    open();
    fireEvent.change(word(), { target: { value: typed } });
    expect(go()).toBeDisabled();
  });

  it('deletes on exactly "DELETE" and reloads on success', async () => {
    const { deleteAccount, reload } = open();
    expect(screen.getByText(/cannot be undone/)).toBeVisible();
    fireEvent.change(word(), { target: { value: 'DELETE' } });
    fireEvent.click(go());
    await waitFor(() => expect(reload).toHaveBeenCalled());
    // Without an Apple step there is neither a token nor an error to hand over.
    expect(deleteAccount).toHaveBeenCalledWith(null, null);
  });

  it('the one vessel that goes with the account must be ticked first', async () => {
    open({}, { ...NONE, singleVesselName: 'Petrel' });
    fireEvent.change(word(), { target: { value: 'DELETE' } });
    // The preview arrives in a promise after the click, so the checkbox has to be waited for. The
    // word typed before that is kept, which leaves the missing tick as the reason the button is
    // off.
    const box = await screen.findByRole('checkbox', { name: 'I understand that my vehicle Petrel will also be permanently deleted.' });
    expect(go()).toBeDisabled();
    fireEvent.click(box);
    expect(go()).toBeEnabled();
  });

  it.each([
    ['a vessel with crew aboard', { ...NONE, blockedVessels: [{ id: 'v1', name: 'Petrel' }, { id: 'v2', name: 'Tern' }] }, /Make one of them the owner .* \(Petrel, Tern\)$/],
    ['several vessels of one’s own', { ...NONE, manyOwned: true }, /^You own multiple vehicles\./],
  ])('%s: a notice and Close, no way to delete', async (_n, preview, text) => {
    open({}, preview);
    // Waiting for the notice must come before looking for the missing text field: until the
    // preview arrives the panel still shows the form.
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeVisible();
  });

  it('a refusal shows its sentence and stays open', async () => {
    open({ deleteAccount: async () => 'Nothing was deleted. Because.' });
    fireEvent.change(word(), { target: { value: 'DELETE' } });
    fireEvent.click(go());
    expect(await screen.findByText('Nothing was deleted. Because.')).toBeVisible();
    // After a refusal the typed word is kept and the running state is cleared, so the user can
    // retry at once.
    expect(go()).toBeEnabled();
  });

  it('an Apple user is told, and cancelling Apple’s sign-in deletes nothing', async () => {
    const { deleteAccount } = open({ usesApple: () => true, confirmWithApple: async () => ({ kind: 'cancelled' }) });
    expect(await screen.findByText(/Apple will ask you to sign in once more/)).toBeVisible();
    fireEvent.change(word(), { target: { value: 'DELETE' } });
    fireEvent.click(go());
    expect(await screen.findByText('Nothing was deleted — the Apple confirmation was cancelled.')).toBeVisible();
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  // Here the deletion matters more than the disconnection: the error goes along as the second
  // argument with a null token, and the steps continue.
  it('an Apple failure other than a cancellation goes on, carrying its detail', async () => {
    const { deleteAccount } = open({ usesApple: () => true, confirmWithApple: async () => ({ kind: 'failed', error: 'this app cannot open Apple sign-in on desktop' }) });
    fireEvent.change(word(), { target: { value: 'DELETE' } });
    fireEvent.click(go());
    await waitFor(() => expect(deleteAccount).toHaveBeenCalledWith(null, 'this app cannot open Apple sign-in on desktop'));
  });

  it('a throw in the steps reads "Deletion failed: <message>"', async () => {
    open({
      deleteAccount: async () => {
        throw new Error('boom');
      },
    });
    fireEvent.change(word(), { target: { value: 'DELETE' } });
    fireEvent.click(go());
    expect(await screen.findByText('Deletion failed: boom')).toBeVisible();
  });
});
